import AddCircleIcon from '@mui/icons-material/AddCircle';
import EditIcon from '@mui/icons-material/Edit';
import RemoveCircleOutlineIcon from '@mui/icons-material/RemoveCircleOutlineOutlined';
import { Box, ButtonBase, Chip, Divider, IconButton, TextField, Typography } from '@mui/material';
import { formatDayMonthYear, type IsoDay } from '../../../core/iso_day';
import type { ReservationGuest } from '../../../data/models/reservation';
import type { DateSide } from './reservation_form_state';

/** A section heading: capitals, bold, over a divider. */
export function SectionTitle({ text, id }: { text: string; id?: string }) {
  return (
    <Box sx={{ mt: 3, mb: 1.5 }}>
      <Typography
        component="h2"
        id={id}
        sx={{ fontWeight: 700, textTransform: 'uppercase', fontSize: '0.95rem' }}
      >
        {text}
      </Typography>
      <Divider />
    </Box>
  );
}

/** "dd.MM.yyyy" of a picked day. */
function dayText(day: IsoDay): string {
  return formatDayMonthYear(day);
}

/**
 * The whole box is one button, so it can also be reached and pressed from the keyboard. A null
 * value shows `emptyText` instead of a date.
 */
function DateBox(props: { label: string; value: IsoDay | null; emptyText: string; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={props.onTap}
      sx={{
        flex: 1,
        minHeight: 56,
        px: 1.5,
        py: 1,
        border: 1,
        borderColor: 'rgba(0, 0, 0, 0.38)',
        borderRadius: 2,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        textAlign: 'left',
      }}
    >
      <Typography variant="caption" sx={{ color: 'rgba(0, 0, 0, 0.7)' }}>
        {props.label}
      </Typography>
      <Typography>{props.value ? dayText(props.value) : props.emptyText}</Typography>
    </ButtonBase>
  );
}

/** Two tappable date boxes, "<label> Početak" and "<label> Kraj". */
export function DateRow(props: {
  /**
   * Prefix for both boxes: "Planirano:" gives "Planirano: Početak" and "Planirano: Kraj".
   */
  label: string;
  start: IsoDay | null;
  end: IsoDay | null;
  emptyText: string;
  /**
   * Reports only the side; the caller adds whether the planned or the actual date is meant.
   */
  onTap: (side: DateSide) => void;
}) {
  return (
    <Box sx={{ display: 'flex', gap: 1.5, mb: 2 }}>
      <DateBox
        label={`${props.label} Početak`}
        value={props.start}
        emptyText={props.emptyText}
        onTap={() => props.onTap('start')}
      />
      <DateBox
        label={`${props.label} Kraj`}
        value={props.end}
        emptyText={props.emptyText}
        onTap={() => props.onTap('end')}
      />
    </Box>
  );
}

/** The per-night and the total price side by side, with a decimal keyboard. */
export function PriceRow(props: {
  label: string;
  /** " (€)" on the create form, nothing on the edit form. */
  unit: string;
  perNight: string;
  total: string;
  perNightError?: string | null;
  totalError?: string | null;
  onPerNight: (text: string) => void;
  onTotal: (text: string) => void;
}) {
  return (
    // Each field wide enough for its whole label ("Planirana Cijena: Noćenje (€)"): one below
    // the other on a phone, side by side where there is room.
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5, mb: 2 }}>
      <TextField
        label={`${props.label} Noćenje${props.unit}`}
        value={props.perNight}
        onChange={(event) => props.onPerNight(event.target.value)}
        error={Boolean(props.perNightError)}
        helperText={props.perNightError ?? undefined}
        slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        sx={{ flex: '1 1 260px' }}
      />
      <TextField
        label={`${props.label} Ukupno${props.unit}`}
        value={props.total}
        onChange={(event) => props.onTotal(event.target.value)}
        error={Boolean(props.totalError)}
        helperText={props.totalError ?? undefined}
        slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        sx={{ flex: '1 1 260px' }}
      />
    </Box>
  );
}

/** One row per guest entry: the name, edit (pencil) and remove (minus in a circle, at once). */
export function GuestEntryRows(props: {
  guests: readonly ReservationGuest[];
  onEdit: (index: number) => void;
  onRemove: (index: number) => void;
}) {
  return (
    <Box component="ul" sx={{ listStyle: 'none', p: 0, m: 0 }}>
      {props.guests.map((entry, index) => (
        <Box
          component="li"
          key={entry.guestDetails.id}
          sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}
        >
          <Typography sx={{ flex: 1, minWidth: 0 }} noWrap>
            {`${entry.guestDetails.firstName} ${entry.guestDetails.lastName}`}
          </Typography>
          {entry.enteredByGuest && <EnteredByGuestChip />}
          <IconButton aria-label="Uredi" onClick={() => props.onEdit(index)}>
            <EditIcon />
          </IconButton>
          <IconButton aria-label="Ukloni" onClick={() => props.onRemove(index)} sx={{ color: '#C62828' }}>
            <RemoveCircleOutlineIcon />
          </IconButton>
        </Box>
      ))}
    </Box>
  );
}

/** The blue plus in a circle that opens the guest dialog on the create form. */
export function AddGuestIconButton({ onClick }: { onClick: () => void }) {
  // The button has no visible text, so the `aria-label` is what gives it a name for screen
  // readers.
  return (
    <IconButton aria-label="Dodaj" onClick={onClick} sx={{ color: '#1976D2' }}>
      <AddCircleIcon />
    </IconButton>
  );
}

/** The mark of data the guests typed themselves through the stay's check-in link. */
export function EnteredByGuestChip() {
  return <Chip label="Upisao gost" size="small" variant="outlined" sx={{ flexShrink: 0 }} />;
}
