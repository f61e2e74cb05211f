/*
 * Shows the empty location form and sends its content as a create; the page is popped only on
 * success, so a refusal leaves the input in place.
 */
import { useAppNavigation } from '../../../core/navigation';
import { PageScaffold } from '../../../core/page_scaffold';
import { useSaveOnce } from '../../../core/save_once';
import { useErrorSnack } from '../../../core/snack_bar';
import { useCreateLocation } from '../providers/location_provider';
import { EMPTY_LOCATION_BODY, LocationForm } from '../widgets/location_form';

/** A new location; closes onto the list once the service has it. */
export function CreateLocationScreen() {
  const navigation = useAppNavigation();
  const create = useCreateLocation();
  // Covers the moment between the first tap and the render in which isPending reaches the form.
  const saveOnce = useSaveOnce();
  useErrorSnack(create.error);
  return (
    <PageScaffold title="Nova Lokacija" back>
      <LocationForm
        initial={EMPTY_LOCATION_BODY}
        saveLabel="SPREMI"
        saving={create.isPending}
        onSave={(body) => saveOnce(() => create.mutateAsync(body, { onSuccess: () => navigation.pop() }))}
      />
    </PageScaffold>
  );
}
