import type { CheckinGuestField } from '@velmora/contract/checkin_codes';

// Which text words a field's problem code. The service may name a code the page does not know yet:
// it is worded as a field that does not look right.

const CHOICES: readonly string[] = ['sex', 'citizenship', 'residence_country', 'document_type'];

export type ProblemKey =
  | 'error.required'
  | 'error.required.choice'
  | 'error.too_long'
  | 'error.invalid'
  | 'error.invalid.date'
  | 'error.invalid.email'
  | 'error.invalid.time'
  | 'error.date_future'
  | 'error.date_too_old'
  | 'error.country_unknown'
  | 'error.document_number';

export function problemKey(field: CheckinGuestField, code: string): ProblemKey {
  switch (code) {
    case 'required':
      return CHOICES.includes(field) ? 'error.required.choice' : 'error.required';
    case 'too_long':
      return 'error.too_long';
    case 'date_future':
      return 'error.date_future';
    case 'date_too_old':
      return 'error.date_too_old';
    case 'country_unknown':
      return 'error.country_unknown';
    case 'document_number':
      return 'error.document_number';
    default:
      if (field === 'date_of_birth') return 'error.invalid.date';
      if (field === 'email') return 'error.invalid.email';
      if (field === 'arrival_time') return 'error.invalid.time';
      return 'error.invalid';
  }
}
