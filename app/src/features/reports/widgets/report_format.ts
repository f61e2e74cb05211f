import type { ReportFigures } from '@velmora/contract/reports';

// Intl puts a no-break space before "€"; the texts are written with a plain one, and the
// table cells keep each figure on one line themselves.
const euro = new Intl.NumberFormat('hr-HR', { style: 'currency', currency: 'EUR' });
const month = new Intl.DateTimeFormat('hr-HR', { month: 'long', timeZone: 'UTC' });
const monthShort = new Intl.DateTimeFormat('hr-HR', { month: 'short', timeZone: 'UTC' });

const plainSpaces = (text: string) => text.replace(/[\u00a0\u202f]/g, ' ');

/** An amount of cents as Croatian users write it: 123450 → "1.234,50 €". */
export function formatEuroCents(cents: number): string {
  return plainSpaces(euro.format(cents / 100));
}

/** Occupancy as a whole percent ("72 %"), from the whole numbers so that a half rounds up. */
export function formatOccupancy(figures: Pick<ReportFigures, 'nights' | 'available_nights'>): string {
  const percent =
    figures.available_nights === 0 ? 0 : Math.round((figures.nights * 100) / figures.available_nights);
  return `${percent} %`;
}

/** The average daily rate, or "–" for a period without nights. */
export function formatRate(cents: number | null): string {
  return cents === null ? '–' : formatEuroCents(cents);
}

/** A month's name, 1 → "siječanj"; `short` for the chart's axis. */
export function monthName(monthNumber: number, short = false): string {
  const date = new Date(Date.UTC(2000, monthNumber - 1, 1));
  return (short ? monthShort : month).format(date);
}
