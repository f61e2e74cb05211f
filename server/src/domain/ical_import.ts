import { createHash } from 'node:crypto';
import ICAL from 'ical.js';
import { DAY_MS } from '../db/days.js';
import type { BlockWrite } from '../db/tables/calendar_blocks.js';
import { SYNC_FAILURES, SyncFailure } from './calendar_messages.js';
import { HOME_ZONE, homeDayOf, instantOfWallTime } from './zone_days.js';

// Runs in the feed worker (feed_worker.ts): it imports nothing that needs the contract's build.

/** Recurring events are expanded this many days past today. */
const EXPANSION_DAYS = 731;
/** Occurrences that ended this long before today are not kept (the export starts a year back too). */
const KEPT_PAST_DAYS = 366;
/** The sync window's length: no block is longer (a longer event, or a huge DURATION, is cut to it). */
const WINDOW_DAYS = KEPT_PAST_DAYS + EXPANSION_DAYS + 1;
/** The most blocks one feed may give, and the most occurrences its expansion may step through. */
export const MAX_BLOCKS = 10_000;
const MAX_STEPS = 200_000;
/**
 * A COUNT rule that starts before the window and cannot be started inside it (its BY parts make the
 * occurrences per period vary) is stepped from its DTSTART, but only when it has at most this many.
 */
const MAX_COUNT_FROM_START = 5_000;
const MAX_UID_LENGTH = 500;

/** Where a feed went wrong: the n-th VEVENT of the calendar and, if known, its n-th property. */
class UnreadableAt extends Error {
  constructor(
    readonly event: number,
    readonly property: number | null,
    readonly reason: 'value' | 'rule',
  ) {
    super('unreadable feed line');
  }
}

// ---- Days and instants ------------------------------------------------------------------------

/** Days since 1970-01-01 of a proleptic Gregorian date (Date.UTC would read years 0–99 as 19xx). */
function dayNumber(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const doy = Math.floor((153 * ((month + 9) % 12) + 2) / 5) + day - 1;
  return era * 146_097 + yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy - 719_468;
}

function civilOf(days: number): { year: number; month: number; day: number } {
  const z = days + 719_468;
  const era = Math.floor(z / 146_097);
  const doe = z - era * 146_097;
  const yoe = Math.floor(
    (doe - Math.floor(doe / 1460) + Math.floor(doe / 36_524) - Math.floor(doe / 146_096)) / 365,
  );
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const month = mp < 10 ? mp + 3 : mp - 9;
  return {
    year: yoe + era * 400 + (month <= 2 ? 1 : 0),
    month,
    day: doy - Math.floor((153 * mp + 2) / 5) + 1,
  };
}

const wallDay = (time: ICAL.Time): number => dayNumber(time.year, time.month, time.day);
const wallMs = (time: ICAL.Time): number =>
  wallDay(time) * DAY_MS + ((time.hour * 60 + time.minute) * 60 + time.second) * 1000;
const isUtc = (time: ICAL.Time): boolean => time.zone === ICAL.Timezone.utcTimezone;

function tzidOf(property: ICAL.Property | null): string | null {
  const tzid = property?.getParameter('tzid');
  return typeof tzid === 'string' && tzid !== '' ? tzid : null;
}

/**
 * The instant of a DATE-TIME: UTC, the offset of the feed's own VTIMEZONE for its TZID (ical.js
 * attaches it), the IANA zone of that name, or else (floating, or a zone no one knows) Zagreb time.
 */
function instantOf(time: ICAL.Time, tzid: string | null): number {
  const wall = wallMs(time);
  const zone = time.zone;
  if (zone !== undefined && zone !== null && zone !== ICAL.Timezone.localTimezone) {
    return wall - zone.utcOffset(time) * 1000;
  }
  // Zone data (and Intl) has nothing useful for the first centuries; such events fall outside anyway.
  if (time.year < 1000) return wall;
  return (tzid === null ? null : instantOfWallTime(tzid, wall)) ?? instantOfWallTime(HOME_ZONE, wall) ?? wall;
}

/** The calendar day of a DTSTART or DTEND: a DATE as it is; a DATE-TIME on its day in Europe/Zagreb. */
function dayOf(time: ICAL.Time, tzid: string | null): number {
  if (time.isDate || time.year < 1000) return wallDay(time);
  return homeDayOf(instantOf(time, tzid));
}

// ---- Lengths and nights -----------------------------------------------------------------------

/** How long an occurrence lasts: whole days (from a DATE start) or milliseconds; null: no end given. */
type Span = { days: number } | { ms: number } | null;

function spanBetween(
  start: ICAL.Time,
  startTzid: string | null,
  end: ICAL.Time,
  endTzid: string | null,
): Span {
  if (start.isDate) return { days: dayOf(end, endTzid) - wallDay(start) };
  return { ms: instantOf(end, endTzid) - instantOf(start, startTzid) };
}

function spanOfDuration(start: ICAL.Time, duration: ICAL.Duration): Span {
  if (duration.isNegative) return null;
  const seconds = duration.toSeconds();
  return start.isDate ? { days: Math.floor(seconds / 86_400) } : { ms: seconds * 1000 };
}

/** A component's own length, from DTEND or DURATION. */
function spanOf(component: ICAL.Component, start: ICAL.Time, startTzid: string | null): Span {
  const end = component.getFirstProperty('dtend');
  const endValue = end?.getFirstValue();
  if (end !== null && endValue instanceof ICAL.Time)
    return spanBetween(start, startTzid, endValue, tzidOf(end));
  const duration = component.getFirstPropertyValue('duration');
  return duration instanceof ICAL.Duration ? spanOfDuration(start, duration) : null;
}

/** Whole days a span reaches at most (for the window arithmetic), cut to the window. */
function spanDays(span: Span): number {
  if (span === null) return 1;
  const days = 'days' in span ? span.days : Math.ceil(span.ms / DAY_MS);
  return Math.max(1, Math.min(days, WINDOW_DAYS));
}

/**
 * Nights [start, end) of an occurrence: an end on or before the start (a timed event within one
 * day, no DTEND) holds one night; nothing holds more nights than the window has.
 */
function nightsAt(start: ICAL.Time, tzid: string | null, span: Span): { startDay: number; endDay: number } {
  const startDay = dayOf(start, tzid);
  let endDay = startDay + 1;
  if (span !== null && 'days' in span) endDay = startDay + Math.min(span.days, WINDOW_DAYS);
  else if (span !== null && span.ms > 0) {
    const ms = Math.min(span.ms, (WINDOW_DAYS + 1) * DAY_MS);
    endDay = start.year < 1000 ? startDay + Math.ceil(ms / DAY_MS) : homeDayOf(instantOf(start, tzid) + ms);
  }
  if (!(endDay > startDay)) endDay = startDay + 1;
  return { startDay, endDay: Math.min(endDay, startDay + WINDOW_DAYS) };
}

// ---- Components -------------------------------------------------------------------------------

function flag(component: ICAL.Component, name: string): string {
  const value = component.getFirstPropertyValue(name);
  return typeof value === 'string' ? value.toUpperCase() : '';
}

const cancelled = (component: ICAL.Component): boolean => flag(component, 'status') === 'CANCELLED';

/** Free time (TRANSP:TRANSPARENT) blocks nothing; an occurrence's own TRANSP wins over its series'. */
function transparent(component: ICAL.Component, series?: ICAL.Component): boolean {
  const own = flag(component, 'transp');
  if (own !== '' || series === undefined) return own === 'TRANSPARENT';
  return flag(series, 'transp') === 'TRANSPARENT';
}

function keptUid(component: ICAL.Component): string {
  const uid = component.getFirstPropertyValue('uid');
  if (typeof uid === 'string' && uid !== '' && uid.length <= MAX_UID_LENGTH) return uid;
  // No UID (or an absurd one): a stable stand-in, so a repeated sync still finds the block.
  const source = typeof uid === 'string' && uid !== '' ? uid : component.toString();
  return `sha256:${createHash('sha256').update(source).digest('hex')}`;
}

function startOf(component: ICAL.Component): { time: ICAL.Time; tzid: string | null } | null {
  const property = component.getFirstProperty('dtstart');
  const time = property?.getFirstValue();
  return property !== null && time instanceof ICAL.Time ? { time, tzid: tzidOf(property) } : null;
}

/**
 * The keys an occurrence answers to, for RECURRENCE-ID and EXDATE. An all-day series goes by day,
 * whatever form the reference takes: a DATE, a date-time at midnight (with a TZID or floating, as
 * Exchange writes it) by its own date, a UTC time by its day in Zagreb. A timed series goes by
 * instant, or by the date a DATE reference names.
 */
function occurrenceKeys(time: ICAL.Time, tzid: string | null, allDay: boolean): string[] {
  if (allDay) return [`d:${wallDay(time)}`];
  return [`i:${instantOf(time, tzid)}`, `d:${wallDay(time)}`];
}

function referenceKey(time: ICAL.Time, tzid: string | null, allDay: boolean): string {
  if (time.isDate) return `d:${wallDay(time)}`;
  if (allDay) return `d:${isUtc(time) ? dayOf(time, null) : wallDay(time)}`;
  return `i:${instantOf(time, tzid)}`;
}

// ---- Recurrence -------------------------------------------------------------------------------

const PERIOD_SECONDS: Partial<Record<string, number>> = {
  SECONDLY: 1,
  MINUTELY: 60,
  HOURLY: 3600,
  DAILY: 86_400,
  WEEKLY: 604_800,
};

function timeAt(
  base: ICAL.Time,
  day: number,
  secondOfDay = base.hour * 3600 + base.minute * 60 + base.second,
) {
  const carry = Math.floor(secondOfDay / 86_400);
  const rest = secondOfDay - carry * 86_400;
  const { year, month, day: date } = civilOf(day + carry);
  return ICAL.Time.fromData(
    {
      year,
      month,
      day: date,
      hour: Math.floor(rest / 3600),
      minute: Math.floor((rest % 3600) / 60),
      second: rest % 60,
      isDate: base.isDate,
    },
    base.zone,
  );
}

/** A rule whose every period holds exactly one occurrence, DTSTART's: its occurrences can be counted. */
function onePerPeriod(rule: ICAL.Recur, dtstart: ICAL.Time): boolean {
  if (Object.keys(rule.parts).length > 0) return false;
  if (rule.freq === 'MONTHLY') return dtstart.day <= 28;
  if (rule.freq === 'YEARLY') return !(dtstart.month === 2 && dtstart.day === 29);
  return true;
}

type Started = { rule: ICAL.Recur; start: ICAL.Time } | 'none' | 'refused';

/**
 * The rule started at its last period beginning on or before `target` (a day number), so that its
 * expansion never steps from an old DTSTART: DTSTART moved on by whole periods (same time of day,
 * weekday, day of month and month), so every part ical.js takes from DTSTART is the same. A COUNT
 * rule is started there only when the occurrences it passes over can be counted.
 */
function startedNear(rule: ICAL.Recur, dtstart: ICAL.Time, target: number): Started {
  const first = wallDay(dtstart);
  if (target <= first) return { rule, start: dtstart };
  const interval = Math.max(1, Number.isFinite(rule.interval) ? rule.interval : 1);
  let periods = 0;
  let start = dtstart;
  const seconds = PERIOD_SECONDS[rule.freq];
  if (seconds !== undefined) {
    const unit = seconds * interval;
    periods = Math.floor(((target - first) * 86_400) / unit);
    const shift = periods * unit;
    const days = Math.floor(shift / 86_400);
    start = timeAt(
      dtstart,
      first + days,
      dtstart.hour * 3600 + dtstart.minute * 60 + dtstart.second + (shift - days * 86_400),
    );
  } else if (rule.freq === 'MONTHLY' || rule.freq === 'YEARLY') {
    const to = civilOf(target);
    const monthly = rule.freq === 'MONTHLY';
    const between = monthly
      ? to.year * 12 + to.month - (dtstart.year * 12 + dtstart.month) - (to.day < dtstart.day ? 1 : 0)
      : to.year - dtstart.year - (to.month * 100 + to.day < dtstart.month * 100 + dtstart.day ? 1 : 0);
    // The 31st, or 29 February, is not in every period: the nearest earlier one that has it.
    const fits = (n: number): boolean => {
      const index = dtstart.year * 12 + dtstart.month - 1 + n * interval * (monthly ? 1 : 12);
      return dtstart.day <= ICAL.Time.daysInMonth((index % 12) + 1, Math.floor(index / 12));
    };
    periods = Math.floor(between / interval);
    for (let tries = 0; periods > 0 && !fits(periods); tries++) periods = tries < 400 ? periods - 1 : 0;
    if (periods > 0) {
      const index = dtstart.year * 12 + dtstart.month - 1 + periods * interval * (monthly ? 1 : 12);
      start = timeAt(dtstart, dayNumber(Math.floor(index / 12), (index % 12) + 1, dtstart.day));
    }
  }
  if (periods <= 0) return { rule, start: dtstart };
  if (rule.count === null || rule.count === undefined) return { rule, start };
  if (!onePerPeriod(rule, dtstart))
    return rule.count <= MAX_COUNT_FROM_START ? { rule, start: dtstart } : 'refused';
  if (rule.count <= periods) return 'none';
  const rest = rule.clone();
  rest.count = rule.count - periods;
  return { rule: rest, start };
}

// ---- Reading ----------------------------------------------------------------------------------

const DATE_ONLY = /^(\d{4}-\d{2}-\d{2})T::$/;
const DATE_PROPERTIES = new Set(['dtstart', 'dtend', 'due', 'recurrence-id', 'exdate', 'rdate']);

/**
 * `DTSTART:20190101`: a date written without VALUE=DATE, common in generated feeds. ical.js takes it
 * for a broken date-time ("2019-01-01T::"); it is read as the date it is.
 */
function readBareDates(jcal: unknown): void {
  if (!Array.isArray(jcal) || !Array.isArray(jcal[1]) || !Array.isArray(jcal[2])) return;
  for (const property of jcal[1] as unknown[]) {
    if (!Array.isArray(property) || !DATE_PROPERTIES.has(String(property[0])) || property[2] !== 'date-time')
      continue;
    const values = property.slice(3);
    const dates = values.map((value) => (typeof value === 'string' ? DATE_ONLY.exec(value)?.[1] : undefined));
    if (dates.length === 0 || dates.some((date) => date === undefined)) continue;
    property.splice(2, property.length - 2, 'date', ...dates);
  }
  for (const component of jcal[2] as unknown[]) readBareDates(component);
}

function parseCalendar(text: string): ICAL.Component {
  let jcal: unknown;
  try {
    jcal = ICAL.parse(text);
  } catch {
    // A calendar with a bad line names it; anything else (a login page, a cut answer) is no calendar.
    const calendar = /^\uFEFF?\s*BEGIN:VCALENDAR[ \t]*(\r?\n|\r)/i.test(text);
    throw new SyncFailure((calendar ? unreadableLine(text) : null) ?? SYNC_FAILURES.notCalendar);
  }
  // One component parses to [name, properties, components]; several (or none) to a list of them.
  if (!Array.isArray(jcal) || typeof jcal[0] !== 'string') throw new SyncFailure(SYNC_FAILURES.notCalendar);
  readBareDates(jcal);
  const root = new ICAL.Component(jcal as [string, unknown[], unknown[]]);
  if (root.name !== 'vcalendar') throw new SyncFailure(SYNC_FAILURES.notCalendar);
  return root;
}

/**
 * The blocks a feed's text gives, as of `today` (a day number). Throws `SyncFailure` for a text that
 * is not a calendar, has a line that cannot be read (naming it) or gives too many blocks; a valid
 * calendar without events gives none.
 */
export function readFeed(text: string, today: number): BlockWrite[] {
  const root = parseCalendar(text);
  try {
    return new FeedExpansion(root, today).blocks();
  } catch (error) {
    if (error instanceof SyncFailure) throw error;
    const at = error instanceof UnreadableAt ? error : null;
    throw new SyncFailure(lineFailure(text, at) ?? SYNC_FAILURES.notCalendar);
  }
}

class FeedExpansion {
  private readonly events: ICAL.Component[];
  private readonly found = new Map<string, BlockWrite>();
  private readonly keptFrom: number;
  private readonly horizon: number;
  private steps = 0;

  constructor(root: ICAL.Component, today: number) {
    this.events = root.getAllSubcomponents('vevent');
    this.keptFrom = today - KEPT_PAST_DAYS;
    this.horizon = today + EXPANSION_DAYS;
  }

  blocks(): BlockWrite[] {
    const exceptions = new Map<string, ICAL.Component[]>();
    const masters = new Set<string>();
    this.events.forEach((component, index) =>
      this.at(index, component, () => {
        const uid = keptUid(component);
        if (!component.hasProperty('recurrence-id')) masters.add(uid);
        else exceptions.set(uid, [...(exceptions.get(uid) ?? []), component]);
      }),
    );
    this.events.forEach((component, index) =>
      this.at(index, component, () => {
        const uid = keptUid(component);
        const isException = component.hasProperty('recurrence-id');
        // An exception whose series is in the feed comes out of the series' expansion.
        if (isException && masters.has(uid)) return;
        if (component.hasProperty('rrule') || component.hasProperty('rdate')) {
          this.series(index, component, uid, isException ? [] : (exceptions.get(uid) ?? []));
        } else this.single(component, uid, isException);
      }),
    );
    return [...this.found.values()];
  }

  /** Runs `work` for the n-th event; a value ical.js cannot read is reported at that event. */
  private at(index: number, component: ICAL.Component, work: () => void): void {
    try {
      work();
    } catch (error) {
      if (error instanceof SyncFailure || error instanceof UnreadableAt) throw error;
      throw new UnreadableAt(index, unreadableProperty(component), 'value');
    }
  }

  private add(uid: string, recurrenceId: string, startDay: number, endDay: number): void {
    this.found.set(`${uid}\u0000${recurrenceId}`, { uid, recurrenceId, startDay, endDay });
    if (this.found.size > MAX_BLOCKS) throw new SyncFailure(SYNC_FAILURES.tooManyEvents);
  }

  private inWindow({ startDay, endDay }: { startDay: number; endDay: number }): boolean {
    return endDay >= this.keptFrom && startDay <= this.horizon;
  }

  /** An event on its own dates (a single event, or an occurrence moved by its own component). */
  private own(component: ICAL.Component): { startDay: number; endDay: number } | null {
    const start = startOf(component);
    if (start === null) return null;
    return nightsAt(start.time, start.tzid, spanOf(component, start.time, start.tzid));
  }

  private single(component: ICAL.Component, uid: string, isException: boolean): void {
    if (cancelled(component) || transparent(component)) return;
    const nights = this.own(component);
    if (nights === null) return;
    const recurrenceId = isException ? String(component.getFirstPropertyValue('recurrence-id')) : '';
    this.add(uid, recurrenceId, nights.startDay, nights.endDay);
  }

  private series(index: number, master: ICAL.Component, uid: string, exceptions: ICAL.Component[]): void {
    if (cancelled(master)) return;
    const start = startOf(master);
    if (start === null) return;
    const allDay = start.time.isDate;
    const span = spanOf(master, start.time, start.tzid);
    // The first day an occurrence may start on and still reach the window.
    const lowest = this.keptFrom - spanDays(span) - 2;

    const moved = new Map<string, ICAL.Component>();
    for (const exception of exceptions) {
      const property = exception.getFirstProperty('recurrence-id');
      const time = property?.getFirstValue();
      if (property !== null && time instanceof ICAL.Time)
        moved.set(referenceKey(time, tzidOf(property), allDay), exception);
    }
    const excluded = new Set<string>();
    for (const property of master.getAllProperties('exdate')) {
      for (const time of property.getValues())
        if (time instanceof ICAL.Time) excluded.add(referenceKey(time, tzidOf(property), allDay));
    }

    // Every occurrence that may reach the window: DTSTART itself, the RDATEs and each RRULE's.
    const occurrences: { time: ICAL.Time; span: Span }[] = [];
    const take = (time: ICAL.Time, own: Span): void => {
      const day = wallDay(time);
      if (day >= lowest && day <= this.horizon + 1) occurrences.push({ time, span: own });
    };
    take(start.time, span);
    for (const property of master.getAllProperties('rdate')) {
      for (const value of property.getValues()) {
        if (value instanceof ICAL.Time) take(value, span);
        else if (value instanceof ICAL.Period) {
          const tzid = tzidOf(property);
          const own = value.end
            ? spanBetween(value.start, tzid, value.end, tzid)
            : spanOfDuration(value.start, value.duration);
          take(value.start, own);
        }
      }
    }
    master.getAllProperties('rrule').forEach((property) => {
      const rule = property.getFirstValue();
      if (!(rule instanceof ICAL.Recur)) return;
      const started = startedNear(rule, start.time, lowest);
      if (started === 'refused')
        throw new UnreadableAt(index, master.getAllProperties().indexOf(property), 'rule');
      if (started === 'none') return;
      const iterator = started.rule.iterator(started.start);
      for (let next = iterator.next(); next; next = iterator.next()) {
        if (++this.steps > MAX_STEPS) throw new SyncFailure(SYNC_FAILURES.tooManyEvents);
        const day = wallDay(next);
        if (day > this.horizon + 1) break;
        if (day >= lowest) occurrences.push({ time: next.clone(), span });
      }
    });

    const seen = new Set<string>();
    const used = new Set<ICAL.Component>();
    for (const { time, span: own } of occurrences.sort((a, b) => wallMs(a.time) - wallMs(b.time))) {
      const keys = occurrenceKeys(time, start.tzid, allDay);
      const key = keys[0] ?? '';
      if (seen.has(key)) continue;
      seen.add(key);
      if (keys.some((k) => excluded.has(k))) continue;
      const exception = keys.map((k) => moved.get(k)).find((c) => c !== undefined);
      if (exception !== undefined) used.add(exception);
      const item = exception ?? master;
      if (cancelled(item) || transparent(item, master)) continue;
      const nights = exception !== undefined ? this.own(exception) : nightsAt(time, start.tzid, own);
      if (nights === null || !this.inWindow(nights)) continue;
      this.add(uid, time.toString(), nights.startDay, nights.endDay);
    }
    // A moved occurrence whose original date lies outside the expansion (or matches none) still holds its nights.
    for (const exception of exceptions) {
      if (used.has(exception) || cancelled(exception) || transparent(exception, master)) continue;
      const nights = this.own(exception);
      if (nights === null || !this.inWindow(nights)) continue;
      this.add(uid, String(exception.getFirstPropertyValue('recurrence-id')), nights.startDay, nights.endDay);
    }
  }
}

// ---- Naming the line that cannot be read ------------------------------------------------------

/** The index of the component's first property whose value ical.js cannot read, if any. */
function unreadableProperty(component: ICAL.Component): number | null {
  const properties = component.getAllProperties();
  for (const [index, property] of properties.entries()) {
    try {
      for (const value of property.getValues()) {
        if (value instanceof ICAL.Time && !Number.isFinite(wallMs(value))) return index;
      }
    } catch {
      return index;
    }
  }
  return null;
}

interface ContentLine {
  number: number;
  text: string;
}

/** The unfolded lines, each with the number of its first physical line. */
function contentLines(text: string): ContentLine[] {
  const lines: ContentLine[] = [];
  text.split(/\r\n|\n|\r/).forEach((line, index) => {
    const last = lines[lines.length - 1];
    if ((line.startsWith(' ') || line.startsWith('\t')) && last !== undefined) last.text += line.slice(1);
    else if (line !== '') lines.push({ number: index + 1, text: line });
  });
  return lines;
}

/** A line's property name, when it has a plausible one (never its value: it may be a guest's name). */
function nameOf(line: ContentLine): string | null {
  const name = /^[A-Za-z0-9-]{1,40}(?=[;:])/.exec(line.text)?.[0];
  return name === undefined ? null : name.toUpperCase();
}

function lineMessage(line: ContentLine, reason: 'value' | 'rule'): string {
  const name = nameOf(line);
  const what = name === null ? `Redak ${line.number}` : `Redak ${line.number} (${name})`;
  return reason === 'rule'
    ? `${SYNC_FAILURES.notCalendar} ${what}: pravilo ponavljanja ima previše ponavljanja prije razdoblja sinkronizacije.`
    : `${SYNC_FAILURES.notCalendar} ${what} ne može se pročitati.`;
}

/** For a text ical.js cannot parse: the first line that is no iCalendar content line. */
function unreadableLine(text: string): string | null {
  for (const line of contentLines(text)) {
    const name = nameOf(line);
    if (name === 'BEGIN' || name === 'END') continue;
    try {
      if (name === null) throw new Error('no property name');
      ICAL.parse.property(line.text);
    } catch {
      return lineMessage(line, 'value');
    }
  }
  return null;
}

/** For an event ical.js could not read: its line (the property's, or the event's BEGIN). */
function lineFailure(text: string, at: UnreadableAt | null): string | null {
  if (at === null) return null;
  let depth = 0;
  let event = -1;
  let inEvent = false;
  let property = 0;
  let begin: ContentLine | null = null;
  for (const line of contentLines(text)) {
    const name = nameOf(line);
    const value = line.text
      .slice(line.text.indexOf(':') + 1)
      .trim()
      .toUpperCase();
    if (name === 'BEGIN') {
      depth++;
      if (depth === 2 && value === 'VEVENT') {
        event++;
        inEvent = event === at.event;
        property = 0;
        begin = line;
      }
      continue;
    }
    if (name === 'END') {
      if (depth === 2 && inEvent) return begin === null ? null : lineMessage(begin, at.reason);
      depth--;
      continue;
    }
    if (inEvent && depth === 2) {
      if (property === at.property) return lineMessage(line, at.reason);
      property++;
    }
  }
  return begin === null ? null : lineMessage(begin, at.reason);
}
