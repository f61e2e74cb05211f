/*
 * Asks for the name and iCal address of a new calendar connection. Both the button and Enter lead
 * to save, which checks the fields, stores the messages and calls onSave with trimmed values only
 * if there are none. The caller does the sending, passes its state back as busy, and closes the
 * dialog by unmounting it.
 */
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
} from '@mui/material';
import { useId, useState } from 'react';
import type { CalendarConnectionBody } from '@velmora/contract/calendar';
import { CALENDAR_URL_MAX } from '@velmora/contract/calendar';

/**
 * A missing field means that its input is valid; an empty object lets the save through.
 */
export interface ConnectionErrors {
  label?: string;
  url?: string;
}

/** The form's messages, before anything is sent; the service checks the address again. */
function connectionErrors(label: string, url: string): ConnectionErrors {
  const errors: ConnectionErrors = {};
  if (label.trim() === '') errors.label = 'Naziv je obavezan';
  // Trimmed as in save, so the length and form are judged on exactly what is sent.
  const address = url.trim();
  if (address === '') errors.url = 'Adresa kalendara je obavezna';
  else if (address.length > CALENDAR_URL_MAX) errors.url = 'Adresa kalendara je predugačka';
  // webcal:// (a calendar's subscribe link) is read as https:// by the service.
  else if (!/^(https?|webcals?):\/\/[^\s/]+/i.test(address))
    errors.url = 'Adresa mora počinjati s http://, https:// ili webcal://';
  return errors;
}

/** "Nova veza kalendara": a label and the portal's iCal address; stays open until the save succeeds. */
export function ConnectionDialog({
  busy,
  onSave,
  onClose,
}: {
  busy: boolean;
  onSave: (body: CalendarConnectionBody) => void;
  onClose: () => void;
}) {
  const titleId = useId();
  const [label, setLabel] = useState('');
  const [url, setUrl] = useState('');
  // Replaced only by the next save, so a message stays while the user corrects the field.
  const [errors, setErrors] = useState<ConnectionErrors>({});

  // Tests the local result and not the state, because setErrors takes effect only at the next
  // render.
  const save = () => {
    const found = connectionErrors(label, url);
    setErrors(found);
    if (found.label || found.url) return;
    onSave({ label: label.trim(), url: url.trim() });
  };

  return (
    <Dialog open onClose={onClose} fullWidth aria-labelledby={titleId}>
      <DialogTitle id={titleId}>Nova veza kalendara</DialogTitle>
      <DialogContent>
        <Box
          component="form"
          noValidate
          onSubmit={(event) => {
            // Keeps the browser from submitting the form itself, which would reload the page and
            // lose the input.
            event.preventDefault();
            save();
          }}
          sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}
        >
          <TextField
            label="Naziv"
            value={label}
            onChange={(event) => setLabel(event.target.value)}
            error={Boolean(errors.label)}
            helperText={errors.label}
            placeholder="npr. Booking.com"
            fullWidth
          />
          <TextField
            label="Adresa kalendara (iCal)"
            value={url}
            onChange={(event) => setUrl(event.target.value)}
            error={Boolean(errors.url)}
            helperText={errors.url}
            type="url"
            slotProps={{ htmlInput: { autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false } }}
            fullWidth
          />
          {/* Enter in a field saves. */}
          <button type="submit" hidden />
        </Box>
      </DialogContent>
      <DialogActions sx={{ pb: 'calc(8px + env(safe-area-inset-bottom, 0px))' }}>
        <Button onClick={onClose}>Odustani</Button>
        <Button
          variant="contained"
          onClick={save}
          disabled={busy}
          startIcon={busy ? <CircularProgress size={16} color="inherit" aria-label="Spremanje" /> : undefined}
        >
          Spremi
        </Button>
      </DialogActions>
    </Dialog>
  );
}
