/*
 * Edits the tourist tax settings: a regime switch, the fields of the chosen regime and a submit
 * button. The typed texts and the field messages are local state; the loaded settings seed the
 * texts and later serve as fallback values when the body is built. Submitting turns the texts into
 * either messages shown under the fields or a body handed to `save`. The parent owns the request
 * and reports its progress through `saving`.
 */
import AddIcon from '@mui/icons-material/Add';
import DeleteIcon from '@mui/icons-material/Delete';
import {
  Box,
  Button,
  CircularProgress,
  IconButton,
  Stack,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import type { TaxRegime, TouristTaxBody } from '@velmora/contract/tourist_tax';
import { useState, type FormEvent } from 'react';
import type { TouristTaxSettings } from '../../../data/models/tourist_tax';
import {
  EMPTY_SEASON,
  MAX_SEASONS,
  taxBodyOf,
  taxFormTextsOf,
  type SeasonTexts,
  type TaxFormErrors,
  type TaxFormTexts,
} from './tax_form_values';

/**
 * The array order is the order of the segments on screen. The form below tests only for 'pausal'
 * and shows the season fields for any other value, so a third regime would need a branch of its
 * own there.
 */
const REGIMES: ReadonlyArray<readonly [TaxRegime, string]> = [
  ['pausal', 'Paušal'],
  ['po_nocenju', 'Po noćenju'],
];

// The chosen segment in the dark primary: the main primary on its tinted background stays under 4.5:1.
const segmentSx = {
  minHeight: 48,
  px: 2,
  textTransform: 'none',
  '&.Mui-selected, &.Mui-selected:hover': { color: 'primary.dark' },
} as const;

export interface TaxSettingsFormProps {
  settings: TouristTaxSettings;
  /** A viewer reads the settings but may not change them. */
  readOnly: boolean;
  /**
   * True while the parent's request runs: it disables the button, swaps its label for a spinner
   * and makes a further submit do nothing. The fields stay editable meanwhile.
   */
  saving: boolean;
  save: (body: TouristTaxBody) => void;
  /** The regime on the form, so the estimate beside it follows the choice. */
  onRegime: (regime: TaxRegime) => void;
}

/** The regime and its amounts as the municipality sets them, saved with "Spremi". */
export function TaxSettingsForm({ settings, readOnly, saving, save, onRegime }: TaxSettingsFormProps) {
  // The initialiser runs only on mount, so a later `settings` prop does not overwrite what has
  // been typed. A parent that wants the form refilled has to remount it, for instance with a new
  // key.
  const [texts, setTexts] = useState<TaxFormTexts>(() => taxFormTextsOf(settings));
  // Replaced as a whole on each submit and untouched by typing, so a message stays under its field
  // until the next attempt.
  const [errors, setErrors] = useState<TaxFormErrors>({});

  const _save = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // Checked here as well as on the button, since the handler answers the form's submit event,
    // not a click.
    if (saving || readOnly) return;
    // The current `settings` prop supplies the values for fields of the other regime that do not
    // parse.
    const result = taxBodyOf(texts, settings);
    // On success `errors` is null, and the empty object clears the messages of an earlier attempt.
    setErrors(result.errors ?? {});
    if (result.body !== null) save(result.body);
  };

  // Copies the edited row and leaves the others as they are. The copy matters because added rows
  // all start as the same EMPTY_SEASON object: writing into it would change every row that still
  // holds it. The updater form builds on the latest texts, so two changes in one batch both count.
  const setSeason = (index: number, key: keyof SeasonTexts, value: string) =>
    setTexts((current) => ({
      ...current,
      seasons: current.seasons.map((season, i) => (i === index ? { ...season, [key]: value } : season)),
    }));
  // Returns the two props a TextField needs, ready to spread. Before a failed save there is no
  // `errors.seasons`, and the optional chaining then gives undefined: no error state and no helper
  // text.
  const seasonError = (index: number, key: keyof SeasonTexts) => {
    const message = errors.seasons?.[index]?.[key];
    return { error: message !== undefined, helperText: message };
  };

  // `noValidate` leaves checking to taxBodyOf and its own messages. Only the chosen regime's
  // fields are mounted, but the texts live in this component's state, so switching away and back
  // loses nothing. The remove button needs more than one season and the add button fewer than
  // MAX_SEASONS, which keeps the buttons from emptying the list or passing the limit.
  return (
    <Box
      component="form"
      noValidate
      onSubmit={_save}
      sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
    >
      <ToggleButtonGroup
        exclusive
        color="primary"
        value={texts.regime}
        aria-label="Način obračuna"
        disabled={readOnly}
        onChange={(_, chosen: TaxRegime | null) => {
          // A tap on the chosen segment reports null: exactly one stays chosen.
          if (chosen === null) return;
          // Only `regime` changes; the amounts and seasons typed for the other regime stay and are
          // still used when saving.
          setTexts((current) => ({ ...current, regime: chosen }));
          // Called on a change only, not on mount, so the parent has to take the first regime from
          // the settings itself. The choice is reported before it is saved.
          onRegime(chosen);
        }}
      >
        {REGIMES.map(([regime, text]) => (
          <ToggleButton key={regime} value={regime} sx={{ ...segmentSx, flex: 1 }}>
            {text}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>

      {texts.regime === 'pausal' ? (
        <>
          <TextField
            label="Iznos po osnovnom krevetu (€)"
            value={texts.mainBed}
            onChange={(event) => setTexts((current) => ({ ...current, mainBed: event.target.value }))}
            error={errors.mainBed !== undefined}
            helperText={errors.mainBed}
            disabled={readOnly}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
            fullWidth
          />
          <TextField
            label="Iznos po pomoćnom krevetu (€)"
            value={texts.extraBed}
            onChange={(event) => setTexts((current) => ({ ...current, extraBed: event.target.value }))}
            error={errors.extraBed !== undefined}
            helperText={errors.extraBed}
            disabled={readOnly}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
            fullWidth
          />
        </>
      ) : (
        <Stack spacing={2}>
          {texts.seasons.map((season, index) => (
            <Box
              // Seasons have no identity of their own: their place is what the service reads.
              key={index}
              role="group"
              aria-label={`Sezona ${index + 1}`}
              sx={{ border: 1, borderColor: 'divider', borderRadius: 1, p: 1.5 }}
            >
              <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between' }}>
                <Typography variant="subtitle2">{`Sezona ${index + 1}`}</Typography>
                {!readOnly && texts.seasons.length > 1 ? (
                  <IconButton
                    aria-label={`Ukloni sezonu ${index + 1}`}
                    onClick={() =>
                      setTexts((current) => ({
                        ...current,
                        seasons: current.seasons.filter((_, i) => i !== index),
                      }))
                    }
                  >
                    <DeleteIcon />
                  </IconButton>
                ) : null}
              </Stack>
              <Stack direction="row" spacing={1.5} sx={{ mt: 1 }}>
                <TextField
                  label="Od"
                  placeholder="01.01."
                  value={season.from}
                  onChange={(event) => setSeason(index, 'from', event.target.value)}
                  {...seasonError(index, 'from')}
                  disabled={readOnly}
                  slotProps={{ htmlInput: { inputMode: 'decimal' } }}
                  fullWidth
                />
                <TextField
                  label="Do"
                  placeholder="31.12."
                  value={season.to}
                  onChange={(event) => setSeason(index, 'to', event.target.value)}
                  {...seasonError(index, 'to')}
                  disabled={readOnly}
                  slotProps={{ htmlInput: { inputMode: 'decimal' } }}
                  fullWidth
                />
              </Stack>
              <TextField
                label="Iznos po noćenju (€)"
                value={season.night}
                onChange={(event) => setSeason(index, 'night', event.target.value)}
                {...seasonError(index, 'night')}
                disabled={readOnly}
                slotProps={{ htmlInput: { inputMode: 'decimal' } }}
                fullWidth
                sx={{ mt: 1.5 }}
              />
            </Box>
          ))}
          {!readOnly && texts.seasons.length < MAX_SEASONS ? (
            <Button
              startIcon={<AddIcon />}
              onClick={() =>
                setTexts((current) => ({ ...current, seasons: [...current.seasons, EMPTY_SEASON] }))
              }
              sx={{ alignSelf: 'flex-start', minHeight: 44 }}
            >
              Dodaj sezonu
            </Button>
          ) : null}
        </Stack>
      )}

      {readOnly ? null : (
        <Button
          type="submit"
          variant="contained"
          size="large"
          fullWidth
          disabled={saving}
          aria-label={saving ? 'Spremanje u tijeku' : undefined}
          sx={{ minHeight: 48 }}
        >
          {saving ? <CircularProgress size={24} sx={{ color: '#fff' }} /> : 'Spremi'}
        </Button>
      )}
    </Box>
  );
}
