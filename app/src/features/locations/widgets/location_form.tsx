/*
 * Edits the texts of a location and hands the complete body to the caller on save. The typed
 * values live in the form's own state, while the caller runs the save and reports it back through
 * saving. EMPTY_LOCATION_BODY and locationBodyOf give the starting values for a blank form and for
 * an existing record.
 */
import { Box, Button, CircularProgress, Stack, TextField } from '@mui/material';
import { useState, type FormEvent } from 'react';
import type { Location } from '../../../data/models/location';
import type { LocationBody } from '../../../data/repositories/location_repository';

/**
 * satisfies rejects a key that LocationBody lacks, and as const keeps the literal keys so that
 * values[key] is typed. A field missing from this list is not reported.
 */
const FIELDS = [
  { key: 'name', label: 'Naziv lokacije', lines: 1 },
  { key: 'address', label: 'Adresa', lines: 1 },
  { key: 'city', label: 'Grad', lines: 1 },
  { key: 'description', label: 'Opis', lines: 3 },
  { key: 'internal_notes', label: 'Interne bilješke', lines: 3 },
] as const satisfies readonly { key: keyof LocationBody; label: string; lines: number }[];

export const EMPTY_LOCATION_BODY: LocationBody = {
  name: '',
  address: '',
  city: '',
  description: '',
  internal_notes: '',
};

/** The form's starting texts from a record; an absent value gives an empty field. */
export function locationBodyOf(location: Location): LocationBody {
  // The inputs are controlled and need a string, so null must not reach them.
  return {
    name: location.name,
    address: location.address ?? '',
    city: location.city ?? '',
    description: location.description ?? '',
    internal_notes: location.internalNotes ?? '',
  };
}

/** The five fields of a location and the save button. Validates only on save; sends the texts exactly as typed. */
export function LocationForm({
  initial,
  saveLabel,
  saving,
  onSave,
}: {
  initial: LocationBody;
  saveLabel: string;
  /** The save is running: the button is disabled and shows progress. */
  saving: boolean;
  onSave: (body: LocationBody) => void;
}) {
  // initial is read on the first render only. A later change of the prop does not replace what is
  // in the fields; that takes a remount.
  const [values, setValues] = useState<LocationBody>(initial);
  const [nameError, setNameError] = useState<string | null>(null);

  const _saveLocation = (event: FormEvent) => {
    event.preventDefault();
    // Drops a submit that arrives while a save is running, so onSave is not called a second time.
    if (saving) return;
    // Only the empty string is refused. The error is worked out again at the next submit, so it
    // stays visible while the user types.
    const error = values.name === '' ? 'Naziv je obavezan' : null;
    setNameError(error);
    if (error) return;
    onSave({ ...values });
  };

  return (
    <Box component="form" noValidate onSubmit={_saveLocation} sx={{ p: 2 }}>
      <Stack spacing={2}>
        {FIELDS.map(({ key, label, lines }) => (
          <TextField
            key={key}
            label={label}
            value={values[key]}
            onChange={(e) => setValues((v) => ({ ...v, [key]: e.target.value }))}
            multiline={lines > 1}
            rows={lines > 1 ? lines : undefined}
            error={key === 'name' && nameError !== null}
            helperText={key === 'name' ? (nameError ?? undefined) : undefined}
            fullWidth
          />
        ))}
        <Button type="submit" variant="contained" size="large" fullWidth disabled={saving}>
          {saving ? <CircularProgress size={24} color="inherit" aria-label="Spremanje" /> : saveLabel}
        </Button>
      </Stack>
    </Box>
  );
}
