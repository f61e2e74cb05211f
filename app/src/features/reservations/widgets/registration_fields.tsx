import {
  Alert,
  Box,
  Checkbox,
  FormControlLabel,
  FormHelperText,
  FormLabel,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { useId } from 'react';
import type { Registration, RegistrationField } from '../../../data/models/registration';
import { FIELD_LABELS, markTimeText, type RegistrationDraft } from '../../registration/registration_draft';
import { CountryField } from './country_field';
import { DateOfBirthField } from './date_of_birth_field';

const MISSING = 'Nedostaje za prijavu';
/** The mark of a field the document reader filled, until the user has been in it. */
export const FILLED = 'Pročitano s dokumenta, provjerite';

/** The fields a read document fills. */
export type ScannedField = 'sex' | 'dateOfBirth' | 'citizenship' | 'documentType' | 'documentNumber';

/** Which fields a read filled and the user has not looked at yet; `seen` clears one. */
export interface ScanMarks {
  readonly filled: ReadonlySet<ScannedField>;
  readonly seen: (field: ScannedField) => void;
}

/** The list of what registration still lacks, or that nothing does. */
export function MissingSummary({ missing }: { missing: readonly RegistrationField[] }) {
  // The `status` role lets screen readers announce the change politely when the last gap is filled
  // or a new one appears.
  return missing.length === 0 ? (
    <Alert severity="success" role="status">
      Svi podaci za prijavu su uneseni.
    </Alert>
  ) : (
    <Alert severity="warning" role="status">
      {MISSING}: {missing.map((field) => FIELD_LABELS[field]).join(', ')}
    </Alert>
  );
}

/**
 * The registration data of one stay guest: sex, date of birth, citizenship, residence and the
 * two marks with the time they were set; each field that registration still needs says so.
 */
export function RegistrationFields(props: {
  draft: RegistrationDraft;
  onChange: (draft: RegistrationDraft) => void;
  /** The stored data, for the times of the marks. */
  stored: Registration;
  missing: readonly RegistrationField[];
  dateError: string | null;
  /** Whether the entry's document type and number are edited here (not by the stay's form). */
  documents?: boolean;
  marks?: ScanMarks;
}) {
  const { draft, onChange, stored, missing, marks } = props;
  const sexLabelId = useId();
  const filled = (field: ScannedField) => marks?.filled.has(field) === true;
  const lacks = (field: RegistrationField, scanned?: ScannedField) =>
    scanned && filled(scanned) ? FILLED : missing.includes(field) ? MISSING : undefined;
  // Being in a field, or changing it, is seeing it.
  const seenOn = (field: ScannedField) => ({ onFocusCapture: () => marks?.seen(field) });
  const set = (change: Partial<RegistrationDraft>) => onChange({ ...draft, ...change });
  const markTime = (kept: boolean, at: string | null) =>
    kept && at !== null ? `Postavljeno: ${markTimeText(at)}` : null;
  const registeredAt = markTime(draft.registered && stored.registered, stored.registered_at);
  const deregisteredAt = markTime(draft.deregistered && stored.deregistered, stored.deregistered_at);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box {...seenOn('sex')}>
        <FormLabel id={sexLabelId}>Spol</FormLabel>
        <ToggleButtonGroup
          exclusive
          value={draft.sex === '' ? null : draft.sex}
          onChange={(_event, sex: 'M' | 'Ž' | null) => set({ sex: sex ?? '' })}
          aria-labelledby={sexLabelId}
          sx={{ display: 'flex', mt: 0.5 }}
        >
          <ToggleButton value="M" sx={{ minWidth: 64, minHeight: 44 }}>
            M
          </ToggleButton>
          <ToggleButton value="Ž" sx={{ minWidth: 64, minHeight: 44 }}>
            Ž
          </ToggleButton>
        </ToggleButtonGroup>
        {lacks('sex', 'sex') && <FormHelperText>{lacks('sex', 'sex')}</FormHelperText>}
      </Box>
      <Box {...seenOn('dateOfBirth')}>
        <DateOfBirthField
          value={draft.dateOfBirth}
          onChange={(dateOfBirth) => set({ dateOfBirth })}
          error={props.dateError}
          helperText={lacks('date_of_birth', 'dateOfBirth')}
        />
      </Box>
      <Box {...seenOn('citizenship')}>
        <CountryField
          label="Državljanstvo"
          value={draft.citizenship}
          onChange={(citizenship) => set({ citizenship })}
          helperText={lacks('citizenship', 'citizenship')}
        />
      </Box>
      <CountryField
        label="Država prebivališta"
        value={draft.residenceCountry}
        onChange={(residenceCountry) => set({ residenceCountry })}
        helperText={lacks('residence_country')}
      />
      <TextField
        label="Mjesto prebivališta"
        value={draft.residenceCity}
        onChange={(event) => set({ residenceCity: event.target.value })}
        helperText={lacks('residence_city')}
        fullWidth
      />
      {props.documents && (
        <>
          <TextField
            label="Tip dokumenta"
            value={draft.documentType}
            onChange={(event) => set({ documentType: event.target.value })}
            helperText={lacks('document_type', 'documentType')}
            {...seenOn('documentType')}
            fullWidth
          />
          <TextField
            label="Broj dokumenta"
            value={draft.documentNumber}
            onChange={(event) => set({ documentNumber: event.target.value })}
            helperText={lacks('document_number', 'documentNumber')}
            {...seenOn('documentNumber')}
            slotProps={{ htmlInput: { autoCapitalize: 'characters', autoComplete: 'off' } }}
            fullWidth
          />
        </>
      )}
      <Box>
        <FormControlLabel
          control={
            <Checkbox
              checked={draft.registered}
              onChange={(event) => set({ registered: event.target.checked })}
            />
          }
          label="Prijavljen"
        />
        {registeredAt && <Typography variant="body2">{registeredAt}</Typography>}
        <FormControlLabel
          control={
            <Checkbox
              checked={draft.deregistered}
              onChange={(event) => set({ deregistered: event.target.checked })}
            />
          }
          label="Odjavljen"
        />
        {deregisteredAt && <Typography variant="body2">{deregisteredAt}</Typography>}
      </Box>
    </Box>
  );
}
