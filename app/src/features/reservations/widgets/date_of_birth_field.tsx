import EventIcon from '@mui/icons-material/Event';
import { IconButton, InputAdornment, TextField } from '@mui/material';
import { format, isValid, parseISO } from 'date-fns';
import { useState } from 'react';
import { parseDateOfBirth, shownDateOfBirth, todayInZagreb } from '../../registration/registration_draft';
import { CroatianDatePicker } from './croatian_date_picker';

/**
 * "Datum rođenja": typed as dd.MM.yyyy, d.M.yyyy or digits alone (ddMMyyyy, as a phone's number
 * pad types it), shown as dd.MM.yyyy once the field is left; or picked from a calendar; never
 * after today.
 */
export function DateOfBirthField(props: {
  value: string;
  onChange: (text: string) => void;
  error: string | null;
  helperText?: string;
}) {
  const [picking, setPicking] = useState(false);
  // A fresh picker per opening, starting on the typed day: a controlled value without an
  // onChange never reached onAccept, so a picked day was lost.
  const [opening, setOpening] = useState(0);
  const typed = parseDateOfBirth(props.value);
  const shown = 'day' in typed && typed.day !== null ? parseISO(typed.day) : null;
  return (
    <>
      <TextField
        label="Datum rođenja"
        value={props.value}
        onChange={(event) => props.onChange(event.target.value)}
        onBlur={() => {
          const shownText = shownDateOfBirth(props.value);
          if (shownText !== props.value) props.onChange(shownText);
        }}
        placeholder="dd.mm.gggg"
        error={props.error !== null}
        helperText={props.error ?? props.helperText}
        slotProps={{
          htmlInput: { inputMode: 'numeric', autoComplete: 'off' },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <IconButton
                  aria-label="Odaberi datum rođenja"
                  edge="end"
                  onClick={() => {
                    setOpening((n) => n + 1);
                    setPicking(true);
                  }}
                >
                  <EventIcon />
                </IconButton>
              </InputAdornment>
            ),
          },
        }}
        fullWidth
      />
      <CroatianDatePicker
        key={opening}
        open={picking}
        defaultValue={shown}
        openTo="year"
        views={['year', 'month', 'day']}
        maxDate={parseISO(todayInZagreb())}
        minDate={new Date(1900, 0, 1)}
        onAccept={(date) => {
          if (date && isValid(date)) props.onChange(format(date, 'dd.MM.yyyy'));
        }}
        onClose={() => setPicking(false)}
      />
    </>
  );
}
