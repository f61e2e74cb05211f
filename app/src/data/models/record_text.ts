import { dateTimeShown, type DateTimeText } from './date_time_text';
import { formatDouble } from '../../core/number_format';

/** The records' text form: `Name(field: value, field: value)`, values already as text. */
export function recordText(name: string, fields: Readonly<Record<string, string>>): string {
  const parts = Object.entries(fields).map(([field, value]) => `${field}: ${value}`);
  return `${name}(${parts.join(', ')})`;
}

/** An optional value as text; absent shows as "null". */
export function optText<T>(value: T | null, toText: (value: T) => string = String): string {
  return value === null ? 'null' : toText(value);
}

export function doubleText(value: number | null): string {
  return optText(value, formatDouble);
}

export function dateTimeText(value: DateTimeText | null): string {
  return optText(value, dateTimeShown);
}
