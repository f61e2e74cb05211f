import { lightFormat, parseISO } from 'date-fns';

/**
 * A calendar day as plain text, YYYY-MM-DD: no time and no zone. Read with date-fns' `parseISO`
 * (local midnight of that date) and written with `lightFormat(date, ISO_DAY)`; texts of this form
 * order as their days do.
 */
export type IsoDay = string;

export const ISO_DAY = 'yyyy-MM-dd';

/** "dd.MM.yyyy" of a day, as the screens show dates. */
export function formatDayMonthYear(day: IsoDay): string {
  return lightFormat(parseISO(day), 'dd.MM.yyyy');
}
