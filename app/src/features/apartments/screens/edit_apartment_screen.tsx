import { errorText } from '../../../core/app_exception';
import { whenAsync } from '../../../core/async_result';
import { CenteredProgress } from '../../../core/centered_progress';
import { formatDouble } from '../../../core/number_format';
import { CenteredMessage, PageScaffold } from '../../../core/page_scaffold';
import { useProviderContainer, useWatch } from '../../../core/provider_scope';
import { Apartment } from '../../../data/models/apartment';
import { apartmentActionsProvider, apartmentDetailProvider } from '../providers/apartment_provider';
import { ApartmentForm } from '../widgets/apartment_form';

const TITLE = 'Uredi Apartman';

/**
 * Edits the attached apartment. Opened without one (a reload, a bookmark, a shared link) it
 * loads the apartment by the id in the path.
 */
export function EditApartmentScreen({ apartmentId, attached }: { apartmentId: number; attached: unknown }) {
  if (attached instanceof Apartment && attached.id === apartmentId)
    return <EditApartmentForm apartment={attached} />;
  return <LoadedEditApartmentScreen apartmentId={apartmentId} />;
}

function LoadedEditApartmentScreen({ apartmentId }: { apartmentId: number }) {
  const detail = useWatch(apartmentDetailProvider(apartmentId));
  return whenAsync(detail, {
    loading: () => (
      <PageScaffold title={TITLE} back>
        <CenteredProgress />
      </PageScaffold>
    ),
    error: (error) => (
      <PageScaffold title={TITLE} back>
        <CenteredMessage>{`Greška: ${errorText(error)}`}</CenteredMessage>
      </PageScaffold>
    ),
    data: (apartment) => <EditApartmentForm key={apartment.id} apartment={apartment} />,
  });
}

function EditApartmentForm({ apartment }: { apartment: Apartment }) {
  const container = useProviderContainer();
  return (
    <ApartmentForm
      title={TITLE}
      saveLabel="SPREMI IZMJENE"
      initial={{
        name: apartment.name,
        capacity: String(apartment.capacity),
        price: formatDouble(apartment.pricePerNight),
        description: apartment.description ?? '',
        internalNotes: apartment.internalNotes ?? '',
      }}
      locationId={apartment.locationId}
      save={(body) =>
        container
          .read(apartmentActionsProvider.notifier)
          .updateApartment(apartment.id, apartment.locationId, body)
      }
    />
  );
}
