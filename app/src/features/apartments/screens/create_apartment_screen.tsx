/*
 * Shows the shared apartment form empty and turns its body into one create call for the location
 * in the path. The screen is popped only when that call succeeds; a failure goes to the snack bar
 * and leaves the form open with its texts.
 */
import { useAppNavigation, useIdParam } from '../../../core/navigation';
import { useSaveOnce } from '../../../core/save_once';
import { useErrorSnack } from '../../../core/snack_bar';
import { useCreateApartment } from '../providers/apartment_provider';
import { ApartmentForm, EMPTY_APARTMENT_TEXTS } from '../widgets/apartment_form';

/** A new apartment of the location; closes back to the location's detail when saved. */
export function CreateApartmentScreen() {
  const locationId = useIdParam('id');
  const navigation = useAppNavigation();
  const create = useCreateApartment();
  const saveOnce = useSaveOnce();
  useErrorSnack(create.error);
  return (
    <ApartmentForm
      title="Novi Apartman"
      saveLabel="SPREMI"
      initial={EMPTY_APARTMENT_TEXTS}
      locationId={locationId}
      saving={create.isPending}
      save={(body) =>
        saveOnce(() => create.mutateAsync({ locationId, body }, { onSuccess: () => navigation.pop() }))
      }
    />
  );
}
