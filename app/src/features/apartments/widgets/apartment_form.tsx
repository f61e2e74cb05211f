/*
 * Holds the typed texts and the field messages, and hands its screen a body only when the texts
 * are valid. Typing changes just the texts; a submit runs `apartmentBodyOf` over them, replaces
 * the messages with its result and calls `save` if there is a body. The running state comes back
 * through `saving`, so the request and the closing belong to the caller.
 */
import { Box, Button, CircularProgress, TextField } from '@mui/material';
import { useState, type FormEvent } from 'react';
import { PageScaffold } from '../../../core/page_scaffold';
import type { ApartmentBody } from '../../../data/repositories/apartment_repository';
import { apartmentBodyOf, type ApartmentFormErrors, type ApartmentFormTexts } from './apartment_form_values';

/**
 * The bed counts open at '0', so an untouched create form passes their check; name, capacity and
 * price still have to be typed.
 */
export const EMPTY_APARTMENT_TEXTS: ApartmentFormTexts = {
  name: '',
  capacity: '',
  price: '',
  description: '',
  internalNotes: '',
  mainBeds: '0',
  extraBeds: '0',
};

export interface ApartmentFormProps {
  title: string;
  saveLabel: string;
  /** The texts the fields start with; read once, when the form opens. */
  initial: ApartmentFormTexts;
  /** Goes into the body as `location_id`. */
  locationId: number;
  /** The save is running: the button is disabled and shows progress. */
  saving: boolean;
  /** Starts the save of a valid form; the screen closes the form when it is done. */
  save: (body: ApartmentBody) => void;
}

/** The apartment form that the create and the edit screen share: fields, validation, save. */
export function ApartmentForm({ title, saveLabel, initial, locationId, saving, save }: ApartmentFormProps) {
  const [texts, setTexts] = useState<ApartmentFormTexts>(initial);
  const [errors, setErrors] = useState<ApartmentFormErrors>({});

  const _saveApartment = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // A submit that arrives while the save runs is dropped, before it can touch the messages or
    // save again.
    if (saving) return;
    // `initial` lets an unchanged bed count stay out of the body: opened with '2', a '2' sends
    // nothing and a '3' sends 3.
    const result = apartmentBodyOf(texts, locationId, initial);
    // A valid form has null errors; the empty object then clears the messages of an earlier try.
    setErrors(result.errors ?? {});
    if (result.body !== null) save(result.body);
  };

  const field = (key: keyof ApartmentFormTexts) => ({
    value: texts[key],
    onChange: (event: { target: { value: string } }) => {
      const digitsOnly = key === 'capacity' || key === 'mainBeds' || key === 'extraBeds';
      // Typing '1a2' leaves '12'. The price is kept as typed, since it may hold a comma or a
      // point, and is judged at submit.
      const value = digitsOnly ? event.target.value.replace(/\D/g, '') : event.target.value;
      // Building on the current state keeps both changes when two fields change before the next
      // render.
      setTexts((current) => ({ ...current, [key]: value }));
    },
  });
  // Messages change only at submit, so one stays visible while its field is being corrected.
  const message = (key: keyof ApartmentFormErrors) => ({
    error: errors[key] !== undefined,
    helperText: errors[key],
  });

  return (
    <PageScaffold title={title} back>
      <Box
        component="form"
        noValidate
        onSubmit={_saveApartment}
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
        <Box sx={{ display: 'flex', gap: 2 }}>
          <TextField
            label="Osnovni kreveti"
            {...field('mainBeds')}
            {...message('mainBeds')}
            slotProps={{ htmlInput: { inputMode: 'numeric', pattern: '[0-9]*' } }}
            fullWidth
          />
          <TextField
            label="Pomoćni kreveti"
            {...field('extraBeds')}
            {...message('extraBeds')}
            slotProps={{ htmlInput: { inputMode: 'numeric', pattern: '[0-9]*' } }}
            fullWidth
          />
        </Box>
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
