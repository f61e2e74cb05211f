/*
 * Shows a dialog where the host picks a cut-off arrival day and sees what marking up to it would
 * affect. The chosen day lives in local state. Each render recounts the stays from it, and those
 * counts drive both the texts and the confirm button. Nothing is marked here: confirming hands the
 * day to the caller, who does the saving, reports it through `saving` and closes the dialog
 * through `open`.
 */
import EventIcon from '@mui/icons-material/Event';
import {
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
} from '@mui/material';
import { isValid, lightFormat, parseISO } from 'date-fns';
import { useId, useState } from 'react';
import { ISO_DAY } from '../../../core/iso_day';
import type { UnregisteredStay } from '../../../data/models/registration';
import { dayText } from '../../registration/registration_draft';
import { counted, GUESTS, markedUntil, STAYS } from '../../registration/unregistered_groups';
import { CroatianDatePicker } from './croatian_date_picker';
import { dialogPaperSafeArea } from './dialog_safe_area';

export const REGISTER_UNTIL_TITLE = 'Označi sve prijavljenima do …';

/**
 * Picks the last arrival day and says how many stays and guests would be marked before it is
 * done: for a host who starts with a season already registered elsewhere.
 */
export function RegisterUntilDialog({
  open,
  stays,
  initialUntil,
  today,
  saving,
  onConfirm,
  onClose,
}: {
  open: boolean;
  stays: readonly UnregisteredStay[];
  /** The day offered first (YYYY-MM-DD). */
  initialUntil: string;
  today: string;
  /**
   * While true, the backdrop and Escape no longer close the dialog, cancelling is disabled and a
   * spinner replaces the confirm button, so one save can't be started twice from here.
   */
  saving: boolean;
  onConfirm: (until: string) => void;
  onClose: () => void;
}) {
  const titleId = useId();
  // `initialUntil` is read on mount only. A later change of the prop does not move the day while
  // this component stays mounted.
  const [until, setUntil] = useState(initialUntil);
  const [picking, setPicking] = useState(false);
  // A fresh picker per opening, starting on the day shown (a controlled value without an
  // onChange would never report the day picked).
  const [opening, setOpening] = useState(0);
  // Stays without entered guests are counted apart. With `stays` 0 and `withoutGuests` 2 the
  // confirm button is disabled, yet the second text still names those 2 stays.
  const counts = markedUntil(stays, until);
  const nothing = counts.stays === 0;
  return (
    <Dialog
      open={open}
      onClose={saving ? undefined : onClose}
      fullWidth
      aria-labelledby={titleId}
      slotProps={{ paper: { sx: dialogPaperSafeArea } }}
    >
      <DialogTitle id={titleId}>{REGISTER_UNTIL_TITLE}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Button
          variant="outlined"
          startIcon={<EventIcon />}
          onClick={() => {
            // Both updates land in one render, so the picker with the new key (0 becomes 1, and so
            // on) mounts already open and reads `defaultValue` afresh.
            setOpening((n) => n + 1);
            setPicking(true);
          }}
          sx={{ minHeight: 48, justifyContent: 'flex-start' }}
        >
          Dolazak do: {dayText(until)}.
        </Button>
        <DialogContentText role="status">
          {nothing
            ? `Nema boravaka s neprijavljenim gostima i dolaskom do ${dayText(until)}.`
            : `Označit će se prijavljenima ${counted(counts.stays, STAYS)} i ${counted(counts.guests, GUESTS)} s dolaskom do ${dayText(until)}.`}
        </DialogContentText>
        {counts.withoutGuests > 0 && (
          <DialogContentText>
            {`Bez unesenih gostiju: ${counted(counts.withoutGuests, STAYS)}; ostaju na popisu dok im ne unesete goste.`}
          </DialogContentText>
        )}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={onClose} disabled={saving} sx={{ minHeight: 44 }}>
          Odustani
        </Button>
        {saving ? (
          <CircularProgress aria-label="Spremanje" size={32} />
        ) : (
          <Button
            variant="contained"
            disabled={nothing}
            onClick={() => onConfirm(until)}
            sx={{ minHeight: 44 }}
          >
            Označi
          </Button>
        )}
      </DialogActions>
      <CroatianDatePicker
        key={opening}
        open={picking}
        defaultValue={parseISO(until)}
        maxDate={parseISO(today)}
        onAccept={(date) => {
          // A cleared or invalid date keeps the previous day. `parseISO` reads a bare day as local
          // midnight and `lightFormat` writes local fields, so the day survives the round trip in
          // any time zone.
          if (date && isValid(date)) setUntil(lightFormat(date, ISO_DAY));
        }}
        onClose={() => setPicking(false)}
      />
    </Dialog>
  );
}
