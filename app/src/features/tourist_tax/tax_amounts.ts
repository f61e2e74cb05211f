import type { InstalmentJson } from '@velmora/contract/tourist_tax';
import { MAX_CENTS } from '@velmora/contract/tourist_tax';
import { zagrebToday } from '@velmora/contract/zagreb_day';

// Amounts are integer cents end to end: typed text is read digit by digit, never through a float.

/** Euro as typed, with a decimal comma or point and at most two decimals; null when unreadable. */
export function parseEuroCents(text: string): number | null {
  const match = /^(\d{1,7})(?:[.,](\d{0,2}))?$/.exec(text.trim());
  if (!match) return null;
  const euros = Number(match[1]);
  const cents = Number((match[2] ?? '').padEnd(2, '0'));
  const total = euros * 100 + cents;
  return total <= MAX_CENTS ? total : null;
}

function groupThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

/** "175,00 €", "1.234,50 €". */
export function centsText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  const euros = Math.floor(abs / 100);
  const rest = String(abs % 100).padStart(2, '0');
  return `${sign}${groupThousands(String(euros))},${rest} €`;
}

/** The text an amount field starts with: "35,00". */
export function centsInput(cents: number): string {
  return `${Math.floor(cents / 100)},${String(cents % 100).padStart(2, '0')}`;
}

/** Today's date in Zagreb (YYYY-MM-DD). */
export { zagrebToday };

/** The first instalment whose due date has not passed ("Sljedeća rata"); null once all have. */
export function nextInstalment(instalments: readonly InstalmentJson[], today: string): number | null {
  return instalments.find((instalment) => instalment.due_date >= today)?.number ?? null;
}

/** "2025-07-31" → "31.07.2025". */
export function dayText(day: string): string {
  const [year, month, date] = day.split('-');
  return `${date}.${month}.${year}`;
}

/** "01.06." */
export function dayMonthText(day: number, month: number): string {
  return `${String(day).padStart(2, '0')}.${String(month).padStart(2, '0')}.`;
}

const DAYS_IN_MONTH = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** A season bound typed as "1.6.", "01.06." or "01.06"; null when it is no day of a year. */
export function parseDayMonth(text: string): { day: number; month: number } | null {
  const match = /^(\d{1,2})\.(\d{1,2})\.?$/.exec(text.trim());
  if (!match) return null;
  const day = Number(match[1]);
  const month = Number(match[2]);
  if (month < 1 || month > 12 || day < 1 || day > (DAYS_IN_MONTH[month - 1] ?? 0)) return null;
  return { day, month };
}
