/*
 * Edits or deletes one reservation, taken from the record attached to the navigation or else from
 * a lookup. The outer component shows progress until a record is there and leaves with a message
 * if the lookup fails, so the inner form can fill its state from a complete record. Saving
 * validates, compares the dates with the year's other stays and then sends the update, while
 * deleting asks for confirmation first; both go back on success. Meanwhile guests reported by the
 * check-in section are merged into the form being edited.
 */
import DeleteIcon from '@mui/icons-material/Delete';
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
} from '@mui/material';
import { getYear, parseISO } from 'date-fns';
import { useCallback, useEffect, useRef, useState } from 'react';
import { errorText } from '../../../core/app_exception';
import { CenteredProgress } from '../../../core/centered_progress';
import { useAppNavigation, useAttachedRecord, useIdParam } from '../../../core/navigation';
import { formatDouble } from '../../../core/number_format';
import { AppBarAction, PageScaffold } from '../../../core/page_scaffold';
import { queryPhase } from '../../../core/query_view';
import { useSaveOnce } from '../../../core/save_once';
import { useSnackBar } from '../../../core/snack_bar';
import { calendarDayOf } from '../../../data/models/date_time_text';
import { Reservation } from '../../../data/models/reservation';
import { ReservationStatus } from '../../../data/models/reservation_status';
import { useRefreshAfterSending } from '../../checkin/providers/checkin_provider';
import {
  checkOverlap,
  useReservationReads,
  useDeleteReservation,
  useReservationLookup,
  useUpdateReservation,
} from '../providers/reservation_provider';
import { CheckinSection } from '../widgets/checkin_section';
import { ReservationForm } from '../widgets/reservation_form';
import { editReservationBody } from '../widgets/reservation_form_logic';
import {
  hasActualData,
  useReservationForm,
  withStatus,
  withoutActual,
  type ReservationFormState,
} from '../widgets/reservation_form_state';
import { OVERLAP_MESSAGE, showSaveFailure } from '../widgets/reservation_snack';
import { SaveButton } from '../widgets/save_button';
import { withSentGuests } from '../widgets/sent_guests';

/** Changes or deletes one reservation; opened without its record it loads it first. */
export function EditReservationScreen() {
  const locationId = useIdParam('id');
  const apartmentId = useIdParam('apartmentId');
  const reservationId = useIdParam('reservationId');
  const attached = useAttachedRecord(Reservation);
  // The lookup is switched off when the record came along with the navigation.
  const lookup = useReservationLookup(
    { reservationId, apartmentId, locationId },
    { enabled: attached === null },
  );
  const navigation = useAppNavigation();
  const snack = useSnackBar();
  const failed = lookup.error;
  // Showing a message and navigating are side effects, so they wait for an effect; until the pop
  // takes hold, the render below keeps showing progress.
  useEffect(() => {
    // No record to edit: back to the apartment, saying why.
    if (failed !== null) {
      snack.show(`Greška: ${errorText(failed)}`, 'error');
      navigation.pop();
    }
  }, [failed, navigation, snack]);
  // The form is filled once: never from the copy of an earlier run while its fetch is on the way.
  const reservation = attached ?? (queryPhase(lookup) === 'data' ? lookup.data : undefined);
  // This return comes after all the hooks, so their order is the same with and without a record.
  if (reservation) return <EditReservationForm reservation={reservation} locationId={locationId} />;
  return (
    <PageScaffold title="Uredi Rezervaciju" back>
      <CenteredProgress />
    </PageScaffold>
  );
}

/**
 * Turns the stored record into the form's text fields. A missing actual price becomes an empty
 * string, which submit reads as not entered, whereas a stored 0 goes through formatDouble like any
 * other number. The guests are copied into a new array, apart from the record's own list, which
 * the form component keeps as its merge base.
 */
function initialForm(reservation: Reservation): ReservationFormState {
  const amount = (value: number | null) => (value === null ? '' : formatDouble(value));
  return {
    startDate: calendarDayOf(reservation.startDate),
    endDate: calendarDayOf(reservation.endDate),
    actualStartDate: reservation.actualStartDate && calendarDayOf(reservation.actualStartDate),
    actualEndDate: reservation.actualEndDate && calendarDayOf(reservation.actualEndDate),
    price: formatDouble(reservation.pricePerNight),
    totalPrice: formatDouble(reservation.totalPrice),
    actualPrice: amount(reservation.actualPricePerNight),
    actualTotalPrice: amount(reservation.actualTotalPrice),
    status: reservation.status,
    notes: reservation.notes ?? '',
    internalNotes: reservation.internalNotes ?? '',
    guests: [...reservation.guests],
  };
}

const REALIZED_INCOMPLETE = 'Za status "Realizirano" stvarni datumi i cijene su obavezni.';

function EditReservationForm({ reservation, locationId }: { reservation: Reservation; locationId: number }) {
  const navigation = useAppNavigation();
  const snack = useSnackBar();
  const reads = useReservationReads();
  const update = useUpdateReservation();
  const saveOnce = useSaveOnce();
  const remove = useDeleteReservation();
  const api = useReservationForm(() => initialForm(reservation));
  // The status waiting for the user's consent. While it is set the dialog is open and the form
  // still holds the old status, so cancelling only has to reset this to null.
  const [clearingTo, setClearingTo] = useState<ReservationStatus | null>(null);
  // The dialog this opens has no onClose, so Escape or a click beside it leaves it open and one of
  // its buttons has to be pressed.
  const [confirmingDelete, setConfirmingDelete] = useState(false);
  // Shared by both mutations: a running save blocks the delete action, and a running delete
  // replaces the save button with a spinner.
  const busy = update.isPending || remove.isPending;
  const apartmentId = reservation.apartment.id;
  // The lists to refresh are those of the year the stay began in when the form opened.
  const year = getYear(parseISO(calendarDayOf(reservation.startDate)));

  // The guests send from their own phones: once the section sees a sending, the stay is read
  // again and its guests join the form, so a save does not drop them.
  const refreshAfterSending = useRefreshAfterSending();
  // The stored guests the form was last brought in line with, starting with those of the record.
  // It is the base of the merge, beside the guests now in the form and those just read.
  const openedGuests = useRef(reservation.guests);
  const followedSending = useRef<string | null>(null);
  // Holds the newest api.update, so that onSent can call it after a fetch without listing it as a
  // dependency and changing identity with it.
  const updateForm = useRef(api.update);
  updateForm.current = api.update;
  const onSent = useCallback(
    (sentAt: string) => {
      // The mark is set before the request starts, so a repeated report of the same sending, even
      // during the fetch, does not start a second read. A later sending has another sentAt and
      // passes.
      if (followedSending.current === sentAt) return;
      followedSending.current = sentAt;
      refreshAfterSending({ apartmentId, locationId, year }, reservation.id).then(
        (stored) => {
          // With nothing read back, the form and the merge base stay as they are.
          if (stored === undefined) return;
          // The old base is taken out before the ref moves on, because the updater may run later
          // and would then find the new guests in the ref. The updater works on the current form,
          // so edits made during the fetch take part in the merge.
          const opened = openedGuests.current;
          openedGuests.current = stored.guests;
          updateForm.current((current) => ({
            ...current,
            guests: withSentGuests(opened, current.guests, stored.guests),
          }));
        },
        () => {
          // Tried again when the section next sees the sending.
          followedSending.current = null;
        },
      );
    },
    [refreshAfterSending, apartmentId, locationId, year, reservation.id],
  );

  // Applies a status at once unless that would discard entered actual dates or prices. Going from
  // realized to another status with such data only opens the dialog; without such data it goes
  // straight through.
  const onStatusChange = (status: ReservationStatus) => {
    const { form } = api;
    if (status === form.status) return;
    if (
      form.status === ReservationStatus.realized &&
      status !== ReservationStatus.realized &&
      hasActualData(form)
    ) {
      setClearingTo(status);
      return;
    }
    api.update((current) => withStatus(current, status));
  };

  const submit = async () => {
    if (!api.validate()) return;
    const { form } = api;
    const realized = form.status === ReservationStatus.realized;
    // A realized stay needs all four actual values. Prices are text here, so "0" counts as entered
    // and only the empty string as missing.
    if (
      realized &&
      (!form.actualStartDate ||
        !form.actualEndDate ||
        form.actualPrice === '' ||
        form.actualTotalPrice === '')
    ) {
      snack.show(REALIZED_INCOMPLETE);
      return;
    }
    // Narrows the planned dates, which the body needs even for a realized stay.
    if (!form.startDate || !form.endDate) return;
    const key = { apartmentId, locationId, year };
    // A failed read leaves an empty list, so it does not stop the save.
    const existing = await reads.reservationsForApartment(key).catch((): Reservation[] => []);
    // A realized stay is checked by its actual dates, any other by its planned ones. Planned for
    // 10 to 14 June but realized 11 to 15 June, it is compared as 11 to 15 June.
    const start = realized && form.actualStartDate ? form.actualStartDate : form.startDate;
    const end = realized && form.actualEndDate ? form.actualEndDate : form.endDate;
    // The stay's own id goes along because the list can contain this very stay, whose dates would
    // clash with themselves.
    if (checkOverlap(start, end, existing, reservation.id)) {
      snack.show(OVERLAP_MESSAGE, 'warning');
      return;
    }
    // The planned dates go into the body even when the overlap check used the actual ones, which
    // travel in the spread form.
    const body = editReservationBody(apartmentId, {
      ...form,
      startDate: form.startDate,
      endDate: form.endDate,
    });
    return update.mutateAsync(
      { ...key, id: reservation.id, body },
      {
        onSuccess: () => {
          snack.show('Rezervacija uspješno ažurirana!');
          navigation.pop();
        },
        onError: (error) => showSaveFailure(snack, error, 'Greška: '),
      },
    );
  };

  // The dialog closes before the request starts, so its button cannot send a second one. Unlike
  // submit this uses mutate, which returns no promise, so a failure is handled in onError alone.
  const deleteReservation = () => {
    setConfirmingDelete(false);
    remove.mutate(
      { apartmentId, locationId, year, id: reservation.id },
      {
        onSuccess: () => {
          snack.show('Rezervacija uspješno obrisana!');
          navigation.pop();
        },
        onError: (error) => snack.show(`Greška prilikom brisanja: ${errorText(error)}`, 'error'),
      },
    );
  };

  return (
    <PageScaffold
      title="Uredi Rezervaciju"
      back
      actions={
        <AppBarAction
          label="Obriši"
          onClick={() => {
            if (!busy) setConfirmingDelete(true);
          }}
        >
          <DeleteIcon />
        </AppBarAction>
      }
    >
      <ReservationForm
        variant="edit"
        api={api}
        locationId={locationId}
        reservationId={reservation.id}
        onStatusChange={onStatusChange}
        afterGuests={<CheckinSection reservation={reservation} locationId={locationId} onSent={onSent} />}
        saveButton={
          busy ? (
            <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
              <CircularProgress aria-label="Spremanje" />
            </Box>
          ) : (
            <SaveButton text="SPREMI PROMJENE" busy={false} onClick={() => saveOnce(submit)} />
          )
        }
      />
      <Dialog
        open={clearingTo !== null}
        onClose={() => setClearingTo(null)}
        aria-labelledby="clear-actual-title"
      >
        <DialogTitle id="clear-actual-title">Promjena statusa</DialogTitle>
        <DialogContent>
          <DialogContentText>
            Promjenom statusa iz &quot;Realizirano&quot; obrisat će se uneseni stvarni datumi i cijene. Želite
            li nastaviti?
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setClearingTo(null)}>Odustani</Button>
          <Button
            color="error"
            onClick={() => {
              const status = clearingTo;
              setClearingTo(null);
              // One update drops the actual values and sets the status, so the form never holds
              // one change without the other. The status stands after the spread because it has to
              // replace the old one.
              if (status) api.update((current) => ({ ...withoutActual(current), status }));
            }}
          >
            Nastavi i obriši
          </Button>
        </DialogActions>
      </Dialog>
      <Dialog open={confirmingDelete} aria-labelledby="delete-reservation-title">
        <DialogTitle id="delete-reservation-title">Potvrda brisanja</DialogTitle>
        <DialogContent>
          <DialogContentText>Jeste li sigurni da želite obrisati ovu rezervaciju?</DialogContentText>
          <DialogContentText>Ova akcija je nepovratna.</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setConfirmingDelete(false)}>Odustani</Button>
          <Button color="error" onClick={deleteReservation}>
            Obriši
          </Button>
        </DialogActions>
      </Dialog>
    </PageScaffold>
  );
}
