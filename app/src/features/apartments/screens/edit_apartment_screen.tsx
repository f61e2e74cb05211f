/*
 * Changes an existing apartment, taken from the record that navigation handed over or loaded by
 * its id. Both ways end in the same form, which is opened with the record's values as texts.
 * Saving passes through the save-once guard to the update, and the screen is left when that
 * succeeds.
 */
import { useAppNavigation, useAttachedRecord, useIdParam } from '../../../core/navigation';
import { formatDouble } from '../../../core/number_format';
import { PageScaffold } from '../../../core/page_scaffold';
import { QueryView } from '../../../core/query_view';
import { useSaveOnce } from '../../../core/save_once';
import { useErrorSnack } from '../../../core/snack_bar';
import { Apartment } from '../../../data/models/apartment';
import { useApartmentDetail, useUpdateApartment } from '../providers/apartment_provider';
import { ApartmentForm } from '../widgets/apartment_form';

const TITLE = 'Uredi Apartman';

/**
 * Edits the attached apartment. Opened without one (a reload, a bookmark, a shared link) it
 * loads the apartment by the id in the path.
 */
export function EditApartmentScreen() {
  const apartmentId = useIdParam('apartmentId');
  const record = useAttachedRecord(Apartment);
  // A record counts only if its id is the one in the path. With apartment 7 attached under the
  // path of 8, the record is dropped and 8 is loaded.
  const attached = record?.id === apartmentId ? record : null;
  // Hooks must run on each render, so the load is switched off by a flag instead of being skipped.
  const detail = useApartmentDetail(apartmentId, { enabled: attached === null });
  if (attached) return <EditApartmentForm apartment={attached} />;
  return (
    <QueryView
      query={detail}
      frame={(content) => (
        <PageScaffold title={TITLE} back>
          {content}
        </PageScaffold>
      )}
    >
      {(apartment) => <EditApartmentForm key={apartment.id} apartment={apartment} />}
    </QueryView>
  );
}

/**
 * The form works on texts, so numbers are converted and a missing description or note becomes an
 * empty text.
 */
function EditApartmentForm({ apartment }: { apartment: Apartment }) {
  const navigation = useAppNavigation();
  const update = useUpdateApartment();
  const saveOnce = useSaveOnce();
  useErrorSnack(update.error);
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
        mainBeds: String(apartment.mainBeds),
        extraBeds: String(apartment.extraBeds),
      }}
      locationId={apartment.locationId}
      saving={update.isPending}
      save={(body) =>
        saveOnce(() =>
          update.mutateAsync(
            { apartmentId: apartment.id, locationId: apartment.locationId, body },
            { onSuccess: () => navigation.pop() },
          ),
        )
      }
    />
  );
}
