/*
 * Offers a blank booking form for the apartment named in the route and sends it as one create
 * request. The apartment query gates the form and also supplies the location id that the request
 * needs. A save passes field validation, the date check and the overlap check in that order, and a
 * step that fails ends it before anything is sent. The year used for the overlap read and the
 * request comes from the link's arrival day, or from the shared year atom when there is none.
 */
import { isMatch } from 'date-fns';
import { useAtomValue } from 'jotai';
import { useSearchParams } from 'react-router';
import { ISO_DAY, type IsoDay } from '../../../core/iso_day';
import { useAppNavigation, useIdParam } from '../../../core/navigation';
import { PageScaffold } from '../../../core/page_scaffold';
import { QueryView } from '../../../core/query_view';
import { useSaveOnce } from '../../../core/save_once';
import { useSnackBar } from '../../../core/snack_bar';
import type { Reservation } from '../../../data/models/reservation';
import { useApartmentDetail } from '../../apartments/providers/apartment_provider';
import { checkOverlap, useReservationReads, useCreateReservation } from '../providers/reservation_provider';
import { selectedYearAtom } from '../providers/selected_year_provider';
import { ReservationForm } from '../widgets/reservation_form';
import { createReservationBody } from '../widgets/reservation_form_logic';
import { EMPTY_FORM, useReservationForm, withStatus } from '../widgets/reservation_form_state';
import { OVERLAP_MESSAGE, showSaveFailure } from '../widgets/reservation_snack';
import { SaveButton } from '../widgets/save_button';

/** The arrival a link hands the form (`?start=YYYY-MM-DD`, the planner's free day), if it is a day. */
function arrivalOf(text: string | null): IsoDay | null {
  // Both tests are needed: the pattern insists on the full digit count, and isMatch turns down
  // days that do not exist. "2025-02-30" has the right shape but still gives null, so the form
  // opens without an arrival.
  return text !== null && /^\d{4}-\d{2}-\d{2}$/.test(text) && isMatch(text, ISO_DAY) ? text : null;
}

/** Books a new stay of one apartment; opened with a day, the form starts with it as the arrival. */
export function CreateReservationScreen() {
  const apartmentId = useIdParam('apartmentId');
  const navigation = useAppNavigation();
  const snack = useSnackBar();
  const reads = useReservationReads();
  const apartment = useApartmentDetail(apartmentId);
  const arrival = arrivalOf(useSearchParams()[0].get('start'));
  // The year shown on the apartment detail underneath, or the arrival's.
  const selectedYear = useAtomValue(selectedYearAtom);
  const year = arrival === null ? selectedYear : Number(arrival.slice(0, 4));
  const create = useCreateReservation();
  const saveOnce = useSaveOnce();
  const api = useReservationForm(() =>
    arrival === null ? EMPTY_FORM : { ...EMPTY_FORM, startDate: arrival },
  );

  const saveReservation = async () => {
    if (!api.validate()) return;
    const { form } = api;
    // Besides telling the user, this narrows both dates to present values, which the overlap check
    // and the body below rely on.
    if (!form.startDate || !form.endDate) {
      snack.show('Molimo odaberite datume.');
      return;
    }
    const booked = apartment.data;
    if (!booked) return;
    const key = { apartmentId, locationId: booked.locationId, year };
    // A failed read becomes an empty list: the save goes on with no stays to compare against.
    const existing: readonly Reservation[] = await reads.reservationsForApartment(key).catch(() => []);
    if (checkOverlap(form.startDate, form.endDate, existing)) {
      snack.show(OVERLAP_MESSAGE, 'warning');
      return;
    }
    // The dates are repeated after the spread so that their narrowed, non-null types replace the
    // nullable ones of the form.
    const body = createReservationBody(apartmentId, {
      ...form,
      startDate: form.startDate,
      endDate: form.endDate,
    });
    return create.mutateAsync(
      { ...key, body },
      {
        onSuccess: () => navigation.pop(),
        onError: (error) => showSaveFailure(snack, error, ''),
      },
    );
  };

  // Covers the mutation only, not the overlap read that runs before it; saveOnce wraps the whole
  // function.
  const busy = create.isPending;
  return (
    <PageScaffold title="Nova Rezervacija" back>
      <QueryView query={apartment} errorPrefix="Greška pri učitavanju apartmana: ">
        {(loaded) => (
          <ReservationForm
            variant="create"
            api={api}
            locationId={loaded.locationId}
            onStatusChange={(status) => api.update((current) => withStatus(current, status))}
            saveButton={
              <SaveButton text="SPREMI REZERVACIJU" busy={busy} onClick={() => saveOnce(saveReservation)} />
            }
          />
        )}
      </QueryView>
    </PageScaffold>
  );
}
