/*
 * Checks how stays are spread over calendar days and when two stays collide. The helpers build
 * `Reservation` objects from the JSON the service would send, so the parsing of dates is tested
 * along with the grouping. Day keys are milliseconds of 00:00 UTC, and the tests that depend on
 * the device's time zone set it themselves before calling the code. The overlap cases come from
 * the shared contract package, which ties the result on the device to the one expected there.
 */
import { describe, expect, it } from 'vitest';
import { timeZoneSwitch } from '../../../../test/time_zone';
import { STAY_CASES, type StayCase } from '@velmora/contract/stay_cases';
import { reservationJson } from '../../../../test/record_fixtures';
import { Reservation } from '../../../data/models/reservation';
import {
  checkOverlap,
  groupReservations,
  groupedReservationsProvider,
  type ReservationGrouping,
} from './reservation_provider';

const setTimeZone = timeZoneSwitch();

/**
 * The status texts as they stand in the JSON; `otkazano` is the one the grouping skips, and
 * `realizirano` the one whose dates depend on the mode.
 */
type Status = 'upit' | 'rezervirano' | 'realizirano' | 'otkazano';

/** A stay of 2025 by its days ("03-03"); dates as the service sends them, at UTC midnight. */
function stay(
  id: number,
  status: Status,
  start: string,
  end: string,
  actual: { start?: string; end?: string } = {},
): Reservation {
  // '03-03' becomes '2025-03-03T00:00:00.000Z'. A day left out becomes null, which is how a stay
  // without actual dates reaches the grouping.
  const day = (md: string | undefined) => (md === undefined ? null : `2025-${md}T00:00:00.000Z`);
  return Reservation.fromJson(
    reservationJson({
      id,
      status,
      start_date: day(start),
      end_date: day(end),
      actual_start_date: day(actual.start),
      actual_end_date: day(actual.end),
    }),
  );
}

/** The grouping as "MM-DD" → ids, in key order. */
function days(grouping: ReservationGrouping): [string, number[]][] {
  // A Map iterates in the order its keys were first inserted, not by date, so the expected lists
  // also pin down which day was met first. The ISO text is in UTC, as the keys are:
  // '2025-03-06T00:00:00.000Z' cut from 5 to 10 gives '03-06'.
  return [...grouping].map(([key, list]) => [
    new Date(key).toISOString().slice(5, 10),
    list.map((r) => r.id),
  ]);
}

describe('groupReservations', () => {
  // Each case states the input list, the mode and the expected days. Where planned and actual
  // dates differ, they lie a week apart, so a day taken from the wrong pair shows up at once.
  it.each([
    {
      name: 'a planned stay occupies every day from arrival to departure',
      list: [stay(1, 'rezervirano', '03-03', '03-06')],
      mixed: false,
      days: [
        ['03-03', [1]],
        ['03-04', [1]],
        ['03-05', [1]],
        ['03-06', [1]],
      ],
    },
    {
      name: 'a departure and an arrival on one day both list it, in input order',
      list: [stay(2, 'upit', '03-06', '03-07'), stay(1, 'rezervirano', '03-05', '03-06')],
      mixed: false,
      days: [
        ['03-06', [2, 1]],
        ['03-07', [2]],
        ['03-05', [1]],
      ],
    },
    {
      name: 'a cancelled stay is never listed',
      list: [stay(1, 'otkazano', '03-03', '03-04')],
      mixed: false,
      days: [],
    },
    {
      name: 'planned mode lists a realized stay on its planned days',
      list: [stay(1, 'realizirano', '03-03', '03-04', { start: '03-10', end: '03-11' })],
      mixed: false,
      days: [
        ['03-03', [1]],
        ['03-04', [1]],
      ],
    },
    {
      name: 'mixed mode lists a realized stay on its actual days only',
      list: [stay(1, 'realizirano', '03-03', '03-04', { start: '03-10', end: '03-11' })],
      mixed: true,
      days: [
        ['03-10', [1]],
        ['03-11', [1]],
      ],
    },
    {
      name: 'mixed mode leaves out a realized stay without actual dates',
      list: [
        stay(1, 'realizirano', '03-03', '03-04'),
        stay(2, 'realizirano', '03-03', '03-04', { start: '03-03' }),
      ],
      mixed: true,
      days: [],
    },
    {
      name: 'an inquiry counts with its planned days in mixed mode',
      list: [stay(1, 'upit', '03-03', '03-04', { start: '03-10', end: '03-11' })],
      mixed: true,
      days: [
        ['03-03', [1]],
        ['03-04', [1]],
      ],
    },
    {
      name: 'a one-day stay occupies that day',
      list: [stay(1, 'rezervirano', '03-03', '03-03')],
      mixed: false,
      days: [['03-03', [1]]],
    },
    {
      name: 'a stay ending before it starts adds no day',
      list: [stay(1, 'rezervirano', '03-06', '03-03')],
      mixed: false,
      days: [],
    },
    {
      name: 'a stay across the change to summer time keeps one key per day',
      list: [stay(1, 'rezervirano', '03-29', '04-01')],
      mixed: false,
      days: [
        ['03-29', [1]],
        ['03-30', [1]],
        ['03-31', [1]],
        ['04-01', [1]],
      ],
    },
  ])('$name', ({ list, mixed, days: expected }) => {
    // A zone with a summer-time change, where stepping by local days would go wrong.
    setTimeZone('Europe/Zagreb');
    // Arrays are compared in order, so both the sequence of days and the sequence of ids within a
    // day count.
    expect(days(groupReservations(list, mixed))).toEqual(expected);
  });

  it.each(['UTC', 'Europe/Zagreb', 'America/Los_Angeles', 'Pacific/Kiritimati'])(
    'a stay stored at UTC midnight keeps its calendar days in %s',
    (zone) => {
      setTimeZone(zone);
      // UTC midnight of 1 May is still 30 April in Los Angeles and already 14:00 in Kiritimati.
      // Keys built from local dates would slip a day in the first zone.
      const grouping = groupReservations([stay(1, 'rezervirano', '05-01', '05-02')], false);
      expect([...grouping.keys()]).toEqual([Date.UTC(2025, 4, 1), Date.UTC(2025, 4, 2)]);
    },
  );

  it('a date without a zone counts with its own calendar date', () => {
    setTimeZone('America/Los_Angeles');
    const local = Reservation.fromJson(
      reservationJson({ status: 'upit', start_date: '2025-05-01', end_date: '2025-05-01' }),
    );
    // Arrival equals departure, so exactly one key is expected. `Date.UTC` counts months from
    // zero: 4 is May.
    expect([...groupReservations([local], false).keys()]).toEqual([Date.UTC(2025, 4, 1)]);
  });
});

describe('groupedReservationsProvider', () => {
  it('computes once per list object and mode', () => {
    // Planned and actual days differ, so a grouping stored under the wrong mode would be noticed.
    const list = [stay(1, 'realizirano', '03-03', '03-04', { start: '03-10', end: '03-10' })];
    const planned = groupedReservationsProvider({ isMixedMode: false, reservations: list });
    // `toBe` compares identity: the second call must return the very Map of the first, not an
    // equal one.
    expect(groupedReservationsProvider({ isMixedMode: false, reservations: list })).toBe(planned);
    const mixed = groupedReservationsProvider({ isMixedMode: true, reservations: list });
    expect(days(mixed)).toEqual([['03-10', [1]]]);
    // The copy holds the same reservations but is another object, and the cache goes by the list
    // object.
    expect(groupedReservationsProvider({ isMixedMode: false, reservations: [...list] })).not.toBe(planned);
  });
});

describe('checkOverlap', () => {
  // Padded to two digits, as the overlap check parses the text as an ISO date: 2 gives
  // '2025-05-02'.
  const may = (day: number) => `2025-05-${String(day).padStart(2, '0')}`;
  const existing = [stay(7, 'rezervirano', '05-01', '05-05')];

  /** A case's existing reservation as the service sends it, at UTC midnights. */
  const stored = (existing: StayCase['existing']) => {
    const at = (day: string | undefined) => (day === undefined ? null : `${day}T00:00:00.000Z`);
    return Reservation.fromJson(
      reservationJson({
        id: 7,
        status: existing.status,
        start_date: at(existing.start),
        end_date: at(existing.end),
        actual_start_date: at(existing.actualStart),
        actual_end_date: at(existing.actualEnd),
      }),
    );
  };

  it.each(STAY_CASES)('the rule the service holds too: $name', ({ existing, wanted, overlaps }) => {
    // No id is excluded here, so the stored reservation's own id plays no part in the result.
    expect(checkOverlap(wanted.start, wanted.end, [stored(existing)])).toBe(overlaps);
  });

  it('the reservation being edited never conflicts with itself', () => {
    // 2 to 3 May lies within the stored stay of 1 to 5 May. Excluding id 7 removes that stay from
    // the comparison; excluding 8 matches nothing and leaves the conflict.
    expect(checkOverlap(may(2), may(3), existing, 7)).toBe(false);
    expect(checkOverlap(may(2), may(3), existing, 8)).toBe(true);
  });

  it.each(['UTC', 'Europe/Zagreb', 'America/Los_Angeles'])(
    'days picked on the device meet stored days by the calendar in %s',
    (zone) => {
      setTimeZone(zone);
      // Nights are compared, not days: arriving on 5 May, the day the stored stay departs, shares
      // none. A stay from 28 April to 2 May shares the night of 1 May.
      expect(checkOverlap('2025-05-05', '2025-05-08', existing)).toBe(false);
      expect(checkOverlap('2025-04-28', '2025-05-02', existing)).toBe(true);
    },
  );
});
