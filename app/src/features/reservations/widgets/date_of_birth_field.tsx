/*
 * Edits a birth date as plain text that the parent owns, with a calendar as a second way to fill
 * it. The text is parsed on each render to give the picker its starting day, and an accepted day
 * is written back as dd.MM.yyyy through the same callback as typing. The component itself holds
 * nothing but whether the picker is open.
 */
import EventIcon from '@mui/icons-material/Event';
import { IconButton, InputAdornment, TextField } from '@mui/material';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { MobileDatePicker } from '@mui/x-date-pickers/MobileDatePicker';
import { format, isValid, parseISO } from 'date-fns';
import { hr } from 'date-fns/locale/hr';
import { useState } from 'react';
import { parseDateOfBirth, todayInZagreb } from '../../registration/registration_draft';

// The picker is opened from the field's calendar button, so it shows no field of its own.
function NoField() {
  return null;
}

/** "Datum rođenja": typed as dd.MM.yyyy or picked from a calendar; never after today. */
export function DateOfBirthField(props: {
  value: string;
  onChange: (text: string) => void;
  /**
   * Null means no error; any other text marks the field red and takes the place of the helper
   * text.
   */
  error: string | null;
  helperText?: string;
}) {
  const [picking, setPicking] = useState(false);
  const typed = parseDateOfBirth(props.value);
  // Empty or unparsable text gives null, so the picker then opens without a chosen day. parseISO
  // reads a bare date as local midnight and format prints local fields, so the day does not shift
  // on the way back.
  const shown = 'day' in typed && typed.day !== null ? parseISO(typed.day) : null;
  return (
    <>
      <TextField
        label="Datum rođenja"
        value={props.value}
        onChange={(event) => props.onChange(event.target.value)}
        placeholder="dd.mm.gggg"
        error={props.error !== null}
        helperText={props.error ?? props.helperText}
        slotProps={{
          htmlInput: { inputMode: 'numeric', autoComplete: 'off' },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <IconButton aria-label="Odaberi datum rođenja" edge="end" onClick={() => setPicking(true)}>
                  <EventIcon />
                </IconButton>
              </InputAdornment>
            ),
          },
        }}
        fullWidth
      />
      <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={hr}>
        <MobileDatePicker
          open={picking}
          value={shown}
          openTo="year"
          views={['year', 'month', 'day']}
          maxDate={parseISO(todayInZagreb())}
          minDate={new Date(1900, 0, 1)}
          onAccept={(date) => {
            // The picker can hand over null or an invalid date, and format throws on the latter;
            // the typed text then stays as it was.
            if (date && isValid(date)) props.onChange(format(date, 'dd.MM.yyyy'));
          }}
          onClose={() => setPicking(false)}
          slots={{ field: NoField }}
        />
      </LocalizationProvider>
    </>
  );
}
