import { useEffect, useRef } from 'react';
import { errorText } from '../../../core/app_exception';
import { asyncValueOrNull, whenAsync } from '../../../core/async_result';
import { CenteredProgress } from '../../../core/centered_progress';
import { useAppNavigation } from '../../../core/navigation';
import { CenteredMessage, PageScaffold } from '../../../core/page_scaffold';
import { useListen, useProviderContainer, useWatch } from '../../../core/provider_scope';
import { useSnackBar } from '../../../core/snack_bar';
import type { Reservation } from '../../../data/models/reservation';
import { apartmentDetailProvider } from '../../apartments/providers/apartment_provider';
import {
  checkOverlap,
  reservationActionsProvider,
  reservationsForApartmentProvider,
  selectedYearProvider,
} from '../providers/reservation_provider';
import { ReservationForm } from '../widgets/reservation_form';
import { createReservationBody } from '../widgets/reservation_form_logic';
import { EMPTY_FORM, useReservationForm, withStatus } from '../widgets/reservation_form_state';
import { OVERLAP_MESSAGE, showSaveFailure } from '../widgets/reservation_snack';
import { SaveButton } from '../widgets/save_button';

export interface CreateReservationScreenProps {
  apartmentId: number;
}

/** Books a new stay of one apartment. */
export function CreateReservationScreen({ apartmentId }: CreateReservationScreenProps) {
  const container = useProviderContainer();
  const navigation = useAppNavigation();
  const snack = useSnackBar();
  const apartment = useWatch(apartmentDetailProvider(apartmentId));
  const actionState = useWatch(reservationActionsProvider);
  const api = useReservationForm(() => EMPTY_FORM);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useListen(reservationActionsProvider, (_previous, next) => {
    if (next.kind === 'error') showSaveFailure(snack, next.error, '');
  });

  const saveReservation = async () => {
    if (!api.validate()) return;
    const { form } = api;
    if (!form.startDate || !form.endDate) {
      snack.show('Molimo odaberite datume.');
      return;
    }
    const booked = asyncValueOrNull(container.read(apartmentDetailProvider(apartmentId)));
    if (!booked) return;
    // The year shown on the apartment detail underneath.
    const year = container.read(selectedYearProvider);
    const key = { apartmentId, locationId: booked.locationId, year };
    const existing: readonly Reservation[] = await container
      .readAsync(reservationsForApartmentProvider(key))
      .catch(() => []);
    if (checkOverlap(form.startDate, form.endDate, existing)) {
      snack.show(OVERLAP_MESSAGE, 'warning');
      return;
    }
    const body = createReservationBody(apartmentId, {
      ...form,
      startDate: form.startDate,
      endDate: form.endDate,
    });
    const notifier = container.read(reservationActionsProvider.notifier);
    const done = await notifier.createReservation(body, booked.locationId, year, apartmentId);
    if (done && shown.current) navigation.pop();
  };

  const busy = actionState.kind === 'loading';
  return (
    <PageScaffold title="Nova Rezervacija" back>
      {whenAsync(apartment, {
        loading: () => <CenteredProgress />,
        error: (error) => (
          <CenteredMessage>{`Greška pri učitavanju apartmana: ${errorText(error)}`}</CenteredMessage>
        ),
        data: (loaded) => (
          <ReservationForm
            variant="create"
            api={api}
            locationId={loaded.locationId}
            onStatusChange={(status) => api.update((current) => withStatus(current, status))}
            saveButton={
              <SaveButton text="SPREMI REZERVACIJU" busy={busy} onClick={() => void saveReservation()} />
            }
          />
        ),
      })}
    </PageScaffold>
  );
}
