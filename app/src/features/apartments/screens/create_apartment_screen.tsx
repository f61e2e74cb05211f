import { useProviderContainer } from '../../../core/provider_scope';
import { apartmentActionsProvider } from '../providers/apartment_provider';
import { ApartmentForm, EMPTY_APARTMENT_TEXTS } from '../widgets/apartment_form';

/** A new apartment of the location; closes back to the location's detail when saved. */
export function CreateApartmentScreen({ locationId }: { locationId: number }) {
  const container = useProviderContainer();
  return (
    <ApartmentForm
      title="Novi Apartman"
      saveLabel="SPREMI"
      initial={EMPTY_APARTMENT_TEXTS}
      locationId={locationId}
      save={(body) => container.read(apartmentActionsProvider.notifier).createApartment(body, locationId)}
    />
  );
}
