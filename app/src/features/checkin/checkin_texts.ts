import type { CheckinLink } from '../../data/models/checkin_link';
import { counted, GUESTS } from '../registration/unregistered_groups';

const ZAGREB_TIME = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Europe/Zagreb',
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** "dd.MM.yyyy. HH:mm" of an instant on Zagreb's clock, whatever the phone's zone. */
function zagrebDateTimeText(instant: string): string {
  const parts = Object.fromEntries(
    ZAGREB_TIME.formatToParts(new Date(instant)).map((part) => [part.type, part.value]),
  ) as Partial<Record<Intl.DateTimeFormatPartTypes, string>>;
  return `${parts.day}.${parts.month}.${parts.year}. ${parts.hour}:${parts.minute}`;
}

/** "15.07.2025." of a YYYY-MM-DD day (or a stay's UTC-midnight date-time). */
export function dayWithDot(day: string): string {
  const [year, month, date] = day.slice(0, 10).split('-');
  return `${date}.${month}.${year}.`;
}

/** Where the guests are: "Čeka goste" until they send, then when and how many. */
export function sendingStateText(link: Pick<CheckinLink, 'sent_at' | 'sent_guests'>): string {
  if (link.sent_at === null) return 'Čeka goste';
  return `Gosti su poslali podatke: ${zagrebDateTimeText(link.sent_at)} (${counted(link.sent_guests, GUESTS)})`;
}

/** The share sheet's text, in Croatian and in English: the apartment and the stay's days (the link goes beside it). */
export function shareText(apartment: string, arrival: string, departure: string): string {
  const days = `${dayWithDot(arrival)} – ${dayWithDot(departure)}`;
  return [
    `Online prijava gostiju za ${apartment}, ${days}: molimo upišite svoje podatke na poveznici.`,
    `Online check-in for ${apartment}, ${days}: please enter your details at the link.`,
  ].join('\n');
}
