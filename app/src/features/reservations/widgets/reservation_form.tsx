/*
 * Renders the reservation fields for both creating and editing, with a table of settings for the
 * differences between the two. The form's values and errors live in the `api` passed in; local
 * state only records which picker or dialog is open and what it was opened for. A tap stores that
 * target, the dialog reports back, and the handler clears the target and sends a change to
 * `update`. Status changes and saving are left to the screen around it.
 */
import AddIcon from '@mui/icons-material/Add';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import { Box, Button, MenuItem, TextField, Typography } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { lightFormat } from 'date-fns';
import { ISO_DAY, type IsoDay } from '../../../core/iso_day';
import { SAFE_AREA } from '../../../core/page_scaffold';
import { useSnackBarClearance } from '../../../core/snack_bar';
import type { Guest } from '../../../data/models/guest';
import type { ReservationGuest } from '../../../data/models/reservation';
import { ReservationStatus } from '../../../data/models/reservation_status';
import { AddGuestDialog } from './add_guest_dialog';
import { EditReservationGuestDialog } from './edit_reservation_guest_dialog';
import {
  AddGuestIconButton,
  DateRow,
  GuestEntryRows,
  PriceRow,
  SectionTitle,
} from './reservation_form_parts';
import {
  withDate,
  withGuest,
  withPlannedCopied,
  withPrices,
  type DateSide,
  type ReservationFormApi,
} from './reservation_form_state';
import { StayDatePicker, type DatePickRequest } from './stay_date_picker';

type ReservationFormVariant = 'create' | 'edit';

/**
 * What differs between the two forms as plain values. Differences in layout, such as where the add
 * button stands, are tested on `variant` in the markup instead.
 */
interface Variant {
  readonly lastDate: IsoDay;
  readonly emptyDate: string;
  readonly unit: string;
  /** Confirming the day the picker offered changes nothing (the edit form). */
  readonly ignoreUnchanged: boolean;
  /** A new guest entry is primary when the list was empty (the create form). */
  readonly firstGuestPrimary: boolean;
}

/**
 * Lower limit of the date picker for both variants and for planned and actual days alike; only the
 * upper limit varies.
 */
const FIRST_DATE = '2020-01-01';

/**
 * The `Record` type demands an entry for each variant, so adding a name to
 * `ReservationFormVariant` fails to compile until its settings are given here.
 */
const VARIANTS: Record<ReservationFormVariant, Variant> = {
  create: {
    lastDate: '2101-01-01',
    emptyDate: 'Odaberi',
    unit: ' (€)',
    ignoreUnchanged: false,
    firstGuestPrimary: true,
  },
  edit: {
    lastDate: '2030-01-01',
    emptyDate: 'Nije postavljeno',
    unit: '',
    ignoreUnchanged: true,
    firstGuestPrimary: false,
  },
};

/**
 * One picker serves four dates: start and end, planned and actual. `side` and `actual` remember
 * which of them was tapped, so that the answer is written to the right field.
 */
interface PickTarget extends DatePickRequest {
  readonly side: DateSide;
  readonly actual: boolean;
}

/**
 * Uses the device's local calendar day. A UTC day would be wrong just after midnight: at 00:30 on
 * 2 July in a zone two hours ahead, UTC still says 1 July.
 */
function todayAsStayDay(): IsoDay {
  return lightFormat(new Date(), ISO_DAY);
}

export interface ReservationFormProps {
  readonly variant: ReservationFormVariant;
  readonly api: ReservationFormApi;
  /** The location whose guest register the add dialog offers. */
  readonly locationId: number;
  /** The dropdown reported a status; the screen applies its own rules. */
  readonly onStatusChange: (status: ReservationStatus) => void;
  /** The save button (or its progress indicator), under the guests. */
  readonly saveButton: ReactNode;
  /** The stored reservation (the edit form): its guests' registration data can be edited. */
  readonly reservationId?: number;
  /** Shown under the guests (the edit form's check-in link). */
  readonly afterGuests?: ReactNode;
}

/** The height of the save bar: the button (48 px) and 8 px around it. */
const SAVE_BAR_PX = 64;

/**
 * The save button kept in reach at the bottom of the screen while the form scrolls; a refusal's
 * snack bar shows above it, not over it.
 */
function SaveBar({ children }: { children: ReactNode }) {
  useSnackBarClearance(SAVE_BAR_PX);
  return (
    <Box
      // The screen's usable height ends at its top (tests measure what is covered by it).
      data-bottom-bar
      sx={{
        position: 'sticky',
        bottom: 0,
        zIndex: 'mobileStepper',
        mt: 3,
        mx: -2,
        px: 2,
        py: 1,
        pb: `calc(8px + ${SAFE_AREA.bottom})`,
        bgcolor: 'background.default',
        borderTop: 1,
        borderColor: 'divider',
      }}
    >
      {children}
    </Box>
  );
}

/** The fields both reservation forms share: plan, realization, status and notes, guests. */
export function ReservationForm({
  variant,
  api,
  locationId,
  onStatusChange,
  saveButton,
  reservationId,
  afterGuests,
}: ReservationFormProps) {
  const v = VARIANTS[variant];
  // `update` is given functions of the current form throughout. Spreading `form` from this render
  // instead could overwrite a change made since.
  const { form, errors, update } = api;
  const [picking, setPicking] = useState<PickTarget | null>(null);
  const [addingGuest, setAddingGuest] = useState(false);
  // Keeps the position along with the entry: the entry fills the dialog, the position says where
  // the result goes back.
  const [editing, setEditing] = useState<{ index: number; entry: ReservationGuest } | null>(null);
  // Only controls whether the actual dates and prices are shown. Nothing in this component clears
  // them when the status moves away from realized.
  const realized = form.status === ReservationStatus.realized;

  // Opens the picker for one date and works out where it starts. The field's own day comes first,
  // then the planned day of the same side, then the other end of the row, and today last.
  const selectDate = (side: DateSide, actual: boolean) => {
    const planned = side === 'start' ? form.startDate : form.endDate;
    const own = actual ? (side === 'start' ? form.actualStartDate : form.actualEndDate) : planned;
    // The other end of the same row: an end is picked near its start, a start near its end.
    const other = actual
      ? side === 'start'
        ? (form.actualEndDate ?? form.endDate)
        : (form.actualStartDate ?? form.startDate)
      : side === 'start'
        ? form.endDate
        : form.startDate;
    // For an actual date not yet set, the planned one is offered: with a planned end of 2025-08-10
    // and no actual end, `initial` is 2025-08-10.
    const initial = own ?? planned ?? null;
    // `initial` stays null when neither day exists, while `reference` always has a value. Tapping
    // an empty start with an end of 2025-08-10 gives `initial` null and `reference` 2025-08-10.
    setPicking({ side, actual, initial, reference: initial ?? other ?? todayAsStayDay() });
  };
  // Runs when the picker closes, with or without a day. `offered` is compared with the pick to
  // tell a plain confirmation from a change.
  const onPicked = (picked: IsoDay | null, offered: IsoDay | null) => {
    const target = picking;
    // Cleared before the checks so that cancelling closes the picker too. `target` still holds the
    // request, since `picking` is a constant of this render.
    setPicking(null);
    if (!target || !picked) return;
    // Skipped in the create form, where confirming a suggested day counts as choosing it and is
    // stored.
    if (v.ignoreUnchanged && picked === offered) return;
    update((current) => withDate(current, target.side, target.actual, picked));
  };

  // The emptiness test reads `current` inside the updater, so it sees the list the guest is added
  // to. In the create form the first guest gets true and the second false; in the edit form it is
  // false for both.
  const onGuestSelected = (guest: Guest) =>
    update((current) => withGuest(current, guest, v.firstGuestPrimary && current.guests.length === 0));

  // Builds the planned or the actual price row from the same code. Each handler first puts the
  // typed text into its field, then calls `withPrices` with the side that was typed; that order
  // matters, because `withPrices` works on the form it is given.
  const priceRow = (actual: boolean) => (
    <PriceRow
      label={actual ? 'Stvarna Cijena:' : 'Planirana Cijena:'}
      unit={v.unit}
      perNight={actual ? form.actualPrice : form.price}
      total={actual ? form.actualTotalPrice : form.totalPrice}
      perNightError={actual ? errors.actualPrice : errors.price}
      totalError={actual ? errors.actualTotalPrice : errors.totalPrice}
      onPerNight={(text) =>
        update((current) =>
          withPrices({ ...current, [actual ? 'actualPrice' : 'price']: text }, actual, 'perNight'),
        )
      }
      onTotal={(text) =>
        update((current) =>
          withPrices({ ...current, [actual ? 'actualTotalPrice' : 'totalPrice']: text }, actual, 'total'),
        )
      }
    />
  );

  return (
    <Box sx={{ p: 2 }}>
      <SectionTitle text="Planirani podaci (plan)" />
      <DateRow
        label="Planirano:"
        start={form.startDate}
        end={form.endDate}
        emptyText={v.emptyDate}
        onTap={(side) => selectDate(side, false)}
      />
      {priceRow(false)}

      {realized && (
        <>
          <SectionTitle text="Realizacija (stvarni podaci)" />
          <Button
            startIcon={<ContentCopyIcon />}
            onClick={() => update(withPlannedCopied)}
            sx={{ mb: 1, textTransform: 'none' }}
          >
            Kopiraj iz plana
          </Button>
          <DateRow
            label="Stvarno:"
            start={form.actualStartDate}
            end={form.actualEndDate}
            emptyText={v.emptyDate}
            onTap={(side) => selectDate(side, true)}
          />
          {priceRow(true)}
        </>
      )}

      <SectionTitle text="Status i bilješke" />
      <TextField
        select
        fullWidth
        label="Status"
        value={form.status.name}
        onChange={(event) => {
          // The select reports a name, so the status object is looked up again. An unknown name is
          // ignored. The dropdown shows the new status only after the screen has put it into the
          // form.
          const status = ReservationStatus.values.find((s) => s.name === event.target.value);
          if (status) onStatusChange(status);
        }}
        sx={{ mb: 2 }}
      >
        {ReservationStatus.values.map((status) => (
          <MenuItem key={status.name} value={status.name}>
            {status.label}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        fullWidth
        multiline
        minRows={2}
        label="Bilješke"
        value={form.notes}
        onChange={(event) => {
          // Read before `update`, so the updater depends on a fixed text and not on the event or
          // its input element.
          const notes = event.target.value;
          update((current) => ({ ...current, notes }));
        }}
        sx={{ mb: 2 }}
      />
      <TextField
        fullWidth
        multiline
        minRows={2}
        label="Interne bilješke"
        value={form.internalNotes}
        onChange={(event) => {
          const internalNotes = event.target.value;
          update((current) => ({ ...current, internalNotes }));
        }}
      />

      <SectionTitle text="Gosti" />
      {variant === 'create' && (
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Typography sx={{ flex: 1, fontWeight: 500 }}>Popis gostiju</Typography>
          <AddGuestIconButton onClick={() => setAddingGuest(true)} />
        </Box>
      )}
      {variant === 'create' && form.guests.length === 0 ? (
        <Typography sx={{ py: 1 }}>Nema dodanih gostiju.</Typography>
      ) : (
        <GuestEntryRows
          guests={form.guests}
          onEdit={(index) => {
            // The index comes from the rendered list; if no entry stands there, the dialog stays
            // closed.
            const entry = form.guests[index];
            if (entry) setEditing({ index, entry });
          }}
          onRemove={(index) =>
            update((current) => ({ ...current, guests: current.guests.filter((_, i) => i !== index) }))
          }
        />
      )}
      {variant === 'edit' && (
        <Button
          variant="outlined"
          startIcon={<AddIcon />}
          onClick={() => setAddingGuest(true)}
          sx={{ mt: 1 }}
        >
          Dodaj gosta
        </Button>
      )}
      {afterGuests}

      <SaveBar>{saveButton}</SaveBar>

      <StayDatePicker request={picking} firstDate={FIRST_DATE} lastDate={v.lastDate} onClose={onPicked} />
      <AddGuestDialog
        open={addingGuest}
        locationId={locationId}
        onGuestSelected={onGuestSelected}
        onClose={() => setAddingGuest(false)}
      />
      <EditReservationGuestDialog
        entry={editing?.entry ?? null}
        stay={reservationId === undefined ? undefined : { locationId, reservationId }}
        arrivalDay={form.startDate}
        onClose={(result) => {
          // Taken before the state is cleared, as in `onPicked`; a null result means the entry
          // stays as it was.
          const target = editing;
          setEditing(null);
          if (!target || !result) return;
          // Replaces by position, not by guest id, so the list must keep its order while the
          // dialog is open. With index 1 of three entries, entries 0 and 2 are passed on as the
          // same objects.
          update((current) => ({
            ...current,
            guests: current.guests.map((entry, i) => (i === target.index ? result : entry)),
          }));
        }}
      />
    </Box>
  );
}
