import { createHash } from 'node:crypto';
import ICAL from 'ical.js';
import { MAX_YEAR, MIN_YEAR } from '@velmora/contract/dates';
import { DAY_MS } from '../db/days.js';
import type { BlockWrite } from '../db/tables/calendar_blocks.js';
import { SYNC_FAILURES, SyncFailure } from './calendar_messages.js';
import { homeDayOf, instantOfWallTime } from './zone_days.js';

/** Recurring events are expanded this many days past today. */
export const EXPANSION_DAYS = 731;
/** Occurrences that ended this long before today are not kept (the export starts a year back too). */
const KEPT_PAST_DAYS = 366;
/** The most blocks one feed may give, and the most occurrences its expansion may step through. */
export const MAX_BLOCKS = 10_000;
const MAX_STEPS = 200_000;
const MAX_UID_LENGTH = 500;

const FIRST_DAY = Date.UTC(MIN_YEAR, 0, 1) / DAY_MS;
const LAST_DAY = Date.UTC(MAX_YEAR, 11, 31) / DAY_MS;

/**
 * The calendar day of a DTSTART or DTEND: a DATE as it is; a DATE-TIME on the calendar day it
 * falls on in Europe/Zagreb, from UTC, from the feed's own VTIMEZONE of its TZID (ical.js finds it),
 * or from the IANA zone of that name. A floating time (or an unknown zone) is read as Zagreb time.
 */
function dayOf(time: ICAL.Time): number {
  const wallDay = Date.UTC(time.year, time.month - 1, time.day) / DAY_MS;
  if (time.isDate) return wallDay;
  const wallMs = Date.UTC(time.year, time.month - 1, time.day, time.hour, time.minute, time.second);
  const zone = time.zone;
  if (zone !== undefined && zone !== ICAL.Timezone.localTimezone) {
    return homeDayOf(wallMs - zone.utcOffset(time) * 1000);
  }
  // ical.js keeps a TZID it found no VTIMEZONE for on the time, outside its typed fields.
  const tzid: unknown = Reflect.get(time, 'timezone');
  if (typeof tzid !== 'string' || tzid === '') return wallDay;
  const instant = instantOfWallTime(tzid, wallMs);
  return instant === null ? wallDay : homeDayOf(instant);
}

/** Nights [start, end): an end on or before the start (a timed event within one day, no DTEND) holds one night. */
function nights(start: number, end: number | null): { startDay: number; endDay: number } {
  return { startDay: start, endDay: end === null || end <= start ? start + 1 : end };
}

function cancelled(component: ICAL.Component): boolean {
  return String(component.getFirstPropertyValue('status') ?? '').toUpperCase() === 'CANCELLED';
}

function keptUid(component: ICAL.Component): string {
  const uid = component.getFirstPropertyValue('uid');
  if (typeof uid === 'string' && uid !== '' && uid.length <= MAX_UID_LENGTH) return uid;
  // No UID (or an absurd one): a stable stand-in, so a repeated sync still finds the block.
  const source = typeof uid === 'string' && uid !== '' ? uid : component.toString();
  return `sha256:${createHash('sha256').update(source).digest('hex')}`;
}

function parseCalendar(text: string): ICAL.Component {
  let jcal: unknown;
  try {
    jcal = ICAL.parse(text);
  } catch {
    throw new SyncFailure(SYNC_FAILURES.notCalendar);
  }
  // One component parses to [name, properties, components]; several (or none) to a list of them.
  if (!Array.isArray(jcal) || typeof jcal[0] !== 'string') throw new SyncFailure(SYNC_FAILURES.notCalendar);
  const root = new ICAL.Component(jcal as [string, unknown[], unknown[]]);
  if (root.name !== 'vcalendar') throw new SyncFailure(SYNC_FAILURES.notCalendar);
  return root;
}

/**
 * The blocks a feed's text gives, as of `today` (a day number). Throws `SyncFailure` for a text that
 * is not a calendar or gives too many blocks; a valid calendar without events gives none.
 */
export function readFeed(text: string, today: number): BlockWrite[] {
  const root = parseCalendar(text);
  try {
    return blocksOf(root, today);
  } catch (error) {
    if (error instanceof SyncFailure) throw error;
    // ical.js throws plain errors for values it cannot read (a bad date, a broken RRULE).
    throw new SyncFailure(SYNC_FAILURES.notCalendar);
  }
}

function blocksOf(root: ICAL.Component, today: number): BlockWrite[] {
  const events = root.getAllSubcomponents('vevent');
  const exceptions = new Map<string, ICAL.Component[]>();
  for (const component of events) {
    if (!component.hasProperty('recurrence-id')) continue;
    const uid = keptUid(component);
    exceptions.set(uid, [...(exceptions.get(uid) ?? []), component]);
  }
  const masters = new Set(events.filter((c) => !c.hasProperty('recurrence-id')).map(keptUid));

  const blocks = new Map<string, BlockWrite>();
  const add = (uid: string, recurrenceId: string, startDay: number, endDay: number): void => {
    if (startDay < FIRST_DAY || endDay > LAST_DAY) return;
    blocks.set(`${uid}\u0000${recurrenceId}`, { uid, recurrenceId, startDay, endDay });
    if (blocks.size > MAX_BLOCKS) throw new SyncFailure(SYNC_FAILURES.tooManyEvents);
  };
  const horizon = today + EXPANSION_DAYS;
  const keptFrom = today - KEPT_PAST_DAYS;
  let steps = 0;

  for (const component of events) {
    if (!component.hasProperty('dtstart')) continue;
    const uid = keptUid(component);
    const isException = component.hasProperty('recurrence-id');
    // An exception whose series is in the feed comes out of the series' expansion below.
    if (isException && masters.has(uid)) continue;
    if (cancelled(component)) continue;
    const event = new ICAL.Event(component, { exceptions: isException ? [] : (exceptions.get(uid) ?? []) });
    const hasEnd = component.hasProperty('dtend') || component.hasProperty('duration');
    if (!event.isRecurring()) {
      const start = dayOf(event.startDate);
      const { startDay, endDay } = nights(start, hasEnd ? dayOf(event.endDate) : null);
      const recurrenceId = isException ? event.recurrenceId.toString() : '';
      add(uid, recurrenceId, startDay, endDay);
      continue;
    }
    const iterator = event.iterator();
    for (let next = iterator.next(); next !== undefined && next !== null; next = iterator.next()) {
      if (++steps > MAX_STEPS) throw new SyncFailure(SYNC_FAILURES.tooManyEvents);
      const details = event.getOccurrenceDetails(next);
      const start = dayOf(details.startDate);
      if (start > horizon) break;
      if (cancelled(details.item.component)) continue;
      const ownEnd =
        details.item.component.hasProperty('dtend') || details.item.component.hasProperty('duration');
      const { startDay, endDay } = nights(start, ownEnd ? dayOf(details.endDate) : null);
      if (endDay < keptFrom) continue;
      add(uid, details.recurrenceId.toString(), startDay, endDay);
    }
  }
  return [...blocks.values()];
}
