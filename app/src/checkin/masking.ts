import { dateLocale, type Language } from './languages';

const BULLETS = '••';

/** A date of birth of which only the year is known, as the language writes a date: "••.••.1985". */
export function maskedBirthDate(year: number, language: Language): string {
  const format = new Intl.DateTimeFormat(dateLocale(language), {
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
    timeZone: 'UTC',
  });
  return format
    .formatToParts(new Date(Date.UTC(year, 10, 22)))
    .map((part) => (part.type === 'day' || part.type === 'month' ? BULLETS : part.value))
    .join('');
}

/** A document number by its last characters: "•••123". */
export function maskedDocument(end: string): string {
  return `•••${end}`;
}

/** A stay's day (YYYY-MM-DD) in full, as the language writes it. */
export function stayDay(day: string, language: Language): string {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  return new Intl.DateTimeFormat(dateLocale(language), {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    timeZone: 'UTC',
  }).format(new Date(Date.UTC(year, month - 1, date)));
}
