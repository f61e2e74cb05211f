import { addDays, differenceInCalendarDays, format, isValid, lightFormat, parseISO } from 'date-fns';
import { hr } from 'date-fns/locale/hr';
import { ISO_DAY, type IsoDay } from '../../core/iso_day';
import type { TodayDay } from '../../data/models/today';

// The words of the day overview: its counts in their Croatian forms and the day's names.

const plural = new Intl.PluralRules('hr');

type Forms = { one: string; few: string; other: string };

/** A count with its noun in the form the count takes: 1 dolazak, 2 dolaska, 5 dolazaka. */
export function counted(count: number, forms: Forms): string {
  const category = plural.select(count);
  return `${count} ${category === 'one' ? forms.one : category === 'few' ? forms.few : forms.other}`;
}

export const ARRIVALS: Forms = { one: 'dolazak', few: 'dolaska', other: 'dolazaka' };
export const DEPARTURES: Forms = { one: 'odlazak', few: 'odlaska', other: 'odlazaka' };
export const TURNOVERS: Forms = { one: 'izmjena', few: 'izmjene', other: 'izmjena' };
export const GUESTS: Forms = { one: 'gost', few: 'gosta', other: 'gostiju' };
export const NIGHTS: Forms = { one: 'noćenje', few: 'noćenja', other: 'noćenja' };

export const NOTHING_TODAY = 'Nema dolazaka ni odlazaka.';

/** The day's arrivals, departures and turnovers of all the locations together. */
export function dayCounts(day: TodayDay): { arrivals: number; departures: number; turnovers: number } {
  let arrivals = 0;
  let departures = 0;
  let turnovers = 0;
  for (const location of day.locations) {
    arrivals += location.arrivals.length;
    departures += location.departures.length;
    turnovers += location.turnovers.length;
  }
  return { arrivals, departures, turnovers };
}

/** "2 dolaska · 1 odlazak · 1 izmjena"; turnovers only when there are any, a day of none in words. */
export function dayCountsText(day: TodayDay): string {
  const { arrivals, departures, turnovers } = dayCounts(day);
  if (arrivals === 0 && departures === 0) return NOTHING_TODAY;
  const parts = [counted(arrivals, ARRIVALS), counted(departures, DEPARTURES)];
  if (turnovers > 0) parts.push(counted(turnovers, TURNOVERS));
  return parts.join(' · ');
}

/** The day `days` after `day` (before, when negative), counted in calendar days. */
export function shiftDay(day: IsoDay, days: number): IsoDay {
  return lightFormat(addDays(parseISO(day), days), ISO_DAY);
}

/** The address's day (`?date=YYYY-MM-DD`) when it is a real one, else `today`. */
export function dayOfAddress(text: string | null, today: IsoDay): IsoDay {
  if (text === null || !/^\d{4}-\d{2}-\d{2}$/.test(text)) return today;
  const date = parseISO(text);
  return isValid(date) && lightFormat(date, ISO_DAY) === text ? text : today;
}

/** "Danas", "Sutra", "Jučer", else the weekday and date: "Utorak, 5. siječnja". */
export function dayTitle(day: IsoDay, today: IsoDay): string {
  const distance = differenceInCalendarDays(parseISO(day), parseISO(today));
  if (distance === 0) return 'Danas';
  if (distance === 1) return 'Sutra';
  if (distance === -1) return 'Jučer';
  const text = format(parseISO(day), 'EEEE, d. MMMM', { locale: hr });
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** "nedjelja, 3. siječnja 2027." */
export function longDayText(day: IsoDay): string {
  return format(parseISO(day), 'EEEE, d. MMMM yyyy.', { locale: hr });
}

/** "15.07." of a YYYY-MM-DD day, for the dates of a stay within the day's lists. */
export function shortDayText(day: IsoDay): string {
  return `${day.slice(8, 10)}.${day.slice(5, 7)}.`;
}
