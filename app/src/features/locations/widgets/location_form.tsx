import { Box, Button, CircularProgress, Stack, TextField } from '@mui/material';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { errorText } from '../../../core/app_exception';
import { useListen, useWatch } from '../../../core/provider_scope';
import { useSnackBar } from '../../../core/snack_bar';
import type { Location } from '../../../data/models/location';
import type { LocationBody } from '../../../data/repositories/location_repository';
import { locationActionsProvider } from '../providers/location_provider';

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
  return {
    name: location.name,
    address: location.address ?? '',
    city: location.city ?? '',
    description: location.description ?? '',
    internal_notes: location.internalNotes ?? '',
  };
}

/**
 * The five fields of a location and the save button. Validates only on save; sends the texts
 * exactly as typed; reports a failed save from the notifier's state in a red snack bar.
 */
export function LocationForm({
  initial,
  saveLabel,
  onSave,
  onSaved,
}: {
  initial: LocationBody;
  saveLabel: string;
  onSave: (body: LocationBody) => Promise<boolean>;
  onSaved: () => void;
}) {
  const actions = useWatch(locationActionsProvider);
  const snackBar = useSnackBar();
  const [values, setValues] = useState<LocationBody>(initial);
  const [nameError, setNameError] = useState<string | null>(null);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useListen(locationActionsProvider, (_previous, next) => {
    if (next.kind === 'error') snackBar.show(errorText(next.error), 'error');
  });

  const saving = actions.kind === 'loading';
  const _saveLocation = async (event: FormEvent) => {
    event.preventDefault();
    if (saving) return;
    const error = values.name === '' ? 'Naziv je obavezan' : null;
    setNameError(error);
    if (error) return;
    const done = await onSave({ ...values });
    if (done && shown.current) onSaved();
  };

  return (
    <Box component="form" noValidate onSubmit={(e) => void _saveLocation(e)} sx={{ p: 2 }}>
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
