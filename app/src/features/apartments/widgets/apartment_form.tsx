import { Box, Button, CircularProgress, TextField } from '@mui/material';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { errorText } from '../../../core/app_exception';
import { useAppNavigation } from '../../../core/navigation';
import { PageScaffold } from '../../../core/page_scaffold';
import { useListen, useWatch } from '../../../core/provider_scope';
import { useSnackBar } from '../../../core/snack_bar';
import type { ApartmentBody } from '../../../data/repositories/apartment_repository';
import { apartmentActionsProvider } from '../providers/apartment_provider';
import { apartmentBodyOf, type ApartmentFormErrors, type ApartmentFormTexts } from './apartment_form_values';

export const EMPTY_APARTMENT_TEXTS: ApartmentFormTexts = {
  name: '',
  capacity: '',
  price: '',
  description: '',
  internalNotes: '',
};

export interface ApartmentFormProps {
  title: string;
  saveLabel: string;
  /** The texts the fields start with; read once, when the form opens. */
  initial: ApartmentFormTexts;
  /** Goes into the body as `location_id`. */
  locationId: number;
  /** Calls the notifier; true when saved. */
  save: (body: ApartmentBody) => Promise<boolean>;
}

/** The apartment form that the create and the edit screen share: fields, validation, save. */
export function ApartmentForm({ title, saveLabel, initial, locationId, save }: ApartmentFormProps) {
  const navigation = useAppNavigation();
  const snackBar = useSnackBar();
  const actions = useWatch(apartmentActionsProvider);
  const saving = actions.kind === 'loading';
  const [texts, setTexts] = useState<ApartmentFormTexts>(initial);
  const [errors, setErrors] = useState<ApartmentFormErrors>({});
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useListen(apartmentActionsProvider, (_previous, next) => {
    if (next.kind === 'error') snackBar.show(errorText(next.error), 'error');
  });

  const _saveApartment = async (event: FormEvent) => {
    event.preventDefault();
    if (saving) return;
    const result = apartmentBodyOf(texts, locationId);
    setErrors(result.errors ?? {});
    if (result.body === null) return;
    if ((await save(result.body)) && shown.current) navigation.pop();
  };

  const field = (key: keyof ApartmentFormTexts) => ({
    value: texts[key],
    onChange: (event: { target: { value: string } }) => {
      const value = key === 'capacity' ? event.target.value.replace(/\D/g, '') : event.target.value;
      setTexts((current) => ({ ...current, [key]: value }));
    },
  });
  const message = (key: keyof ApartmentFormErrors) => ({
    error: errors[key] !== undefined,
    helperText: errors[key],
  });

  return (
    <PageScaffold title={title} back>
      <Box
        component="form"
        noValidate
        onSubmit={(event) => void _saveApartment(event)}
        sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2, maxWidth: 600, mx: 'auto' }}
      >
        <TextField label="Naziv apartmana" {...field('name')} {...message('name')} fullWidth />
        <TextField
          label="Kapacitet"
          {...field('capacity')}
          {...message('capacity')}
          slotProps={{ htmlInput: { inputMode: 'numeric', pattern: '[0-9]*' } }}
          fullWidth
        />
        <TextField
          label="Cijena po noćenju (€)"
          {...field('price')}
          {...message('price')}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          fullWidth
        />
        <TextField label="Opis" {...field('description')} multiline rows={3} fullWidth />
        <TextField label="Interne bilješke" {...field('internalNotes')} multiline rows={3} fullWidth />
        <Button
          type="submit"
          variant="contained"
          size="large"
          fullWidth
          disabled={saving}
          aria-label={saving ? 'Spremanje u tijeku' : undefined}
          sx={{ minHeight: 48 }}
        >
          {saving ? <CircularProgress size={24} sx={{ color: '#fff' }} /> : saveLabel}
        </Button>
      </Box>
    </PageScaffold>
  );
}
