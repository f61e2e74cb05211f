/*
 * Pairs an existing reservation with a wanted stay and the answer expected on whether they share a
 * night. The days stay readable strings in the table; `stayDaysOf` turns the existing side into
 * the shape `effectiveStay` takes. The wanted side has no converter of its own, so its two days go
 * through `dayNumber` before they can be compared.
 */
import type { StayDays, StayStatus } from './stays.js';

// The overlap rule's table of cases, run by the app's and the service's tests against the one
// function both call. Days are "YYYY-MM-DD" here for reading; `dayNumber` turns them into the rule's.

/** Whole days since 1970-01-01 of a "YYYY-MM-DD" day. */
export function dayNumber(day: string): number {
  // The explicit Z pins midnight to UTC, so the division comes out whole: 2025-05-10 gives 20218
  // and 2025-05-15 gives 20223, five nights apart. A malformed day gives NaN, which makes the
  // comparisons in `staysOverlap` false instead of raising an error.
  return Date.parse(`${day}T00:00:00Z`) / 86_400_000;
}

export interface StayCase {
  readonly name: string;
  readonly existing: {
    readonly status: StayStatus;
    readonly start: string;
    readonly end: string;
    /**
     * Either actual day may be given alone; `effectiveStay` then takes the other side from the
     * planned days.
     */
    readonly actualStart?: string;
    readonly actualEnd?: string;
  };
  /** The stay asked for, planned days. */
  readonly wanted: { readonly start: string; readonly end: string };
  /**
   * The answer after status and actual days are applied. The cancelled case has crossing ranges
   * and still expects false, so `staysOverlap` alone does not decide it.
   */
  readonly overlaps: boolean;
}

/** The existing reservation of a case with the rule's day numbers. */
export function stayDaysOf(existing: StayCase['existing']): StayDays {
  // `effectiveStay` tests for actual days with `!== null`, so an absent one is handed over as
  // null.
  return {
    status: existing.status,
    startDay: dayNumber(existing.start),
    endDay: dayNumber(existing.end),
    actualStartDay: existing.actualStart === undefined ? null : dayNumber(existing.actualStart),
    actualEndDay: existing.actualEnd === undefined ? null : dayNumber(existing.actualEnd),
  };
}

/**
 * Holds the five nights of 10 to 14 May. `as const` keeps the status a literal type, so the
 * spreads below still fit `StayStatus`.
 */
const booked = { status: 'rezervirano', start: '2025-05-10', end: '2025-05-15' } as const;

/**
 * With only an actual end of 20 May the stay is [10, 20), and a wanted [18, 19) meets it because
 * 18 < 20 and 10 < 19. With only an actual start of 15 May it is [15, 15), which is empty and
 * meets nothing.
 */
export const STAY_CASES: readonly StayCase[] = [
  {
    name: 'inside a booked stay',
    existing: booked,
    wanted: { start: '2025-05-11', end: '2025-05-12' },
    overlaps: true,
  },
  {
    name: 'around a booked stay',
    existing: booked,
    wanted: { start: '2025-05-01', end: '2025-05-20' },
    overlaps: true,
  },
  {
    name: 'arriving on its departure day',
    existing: booked,
    wanted: { start: '2025-05-15', end: '2025-05-18' },
    overlaps: false,
  },
  {
    name: 'leaving on its arrival day',
    existing: booked,
    wanted: { start: '2025-05-07', end: '2025-05-10' },
    overlaps: false,
  },
  {
    name: 'the last night of it',
    existing: booked,
    wanted: { start: '2025-05-14', end: '2025-05-16' },
    overlaps: true,
  },
  {
    name: 'an inquiry holds its dates too',
    existing: { ...booked, status: 'upit' },
    wanted: { start: '2025-05-12', end: '2025-05-13' },
    overlaps: true,
  },
  {
    name: 'a cancelled stay frees its dates',
    existing: { ...booked, status: 'otkazano' },
    wanted: { start: '2025-05-12', end: '2025-05-13' },
    overlaps: false,
  },
  {
    name: 'a same-day stay occupies no night',
    existing: { ...booked, end: '2025-05-10' },
    wanted: { start: '2025-05-09', end: '2025-05-11' },
    overlaps: false,
  },
  {
    name: 'a realized stay counts with its actual days',
    existing: { ...booked, status: 'realizirano', actualStart: '2025-05-12', actualEnd: '2025-05-18' },
    wanted: { start: '2025-05-10', end: '2025-05-12' },
    overlaps: false,
  },
  {
    name: 'a realized stay that stayed longer holds its actual last night',
    existing: { ...booked, status: 'realizirano', actualStart: '2025-05-12', actualEnd: '2025-05-18' },
    wanted: { start: '2025-05-17', end: '2025-05-19' },
    overlaps: true,
  },
  {
    name: 'actual days of a stay not yet realized do not count',
    existing: { ...booked, actualStart: '2025-05-12', actualEnd: '2025-05-18' },
    wanted: { start: '2025-05-16', end: '2025-05-17' },
    overlaps: false,
  },
  // The two the app and the service used to judge differently.
  {
    name: 'a realized stay with only an actual end runs from its planned start to that end',
    existing: { ...booked, status: 'realizirano', actualEnd: '2025-05-20' },
    wanted: { start: '2025-05-18', end: '2025-05-19' },
    overlaps: true,
  },
  {
    name: 'a realized stay with only an actual start on its planned end occupies no night',
    existing: { ...booked, status: 'realizirano', actualStart: '2025-05-15' },
    wanted: { start: '2025-05-15', end: '2025-05-16' },
    overlaps: false,
  },
  {
    name: 'a realized stay with only an actual start runs from it to the planned end',
    existing: { ...booked, status: 'realizirano', actualStart: '2025-05-12' },
    wanted: { start: '2025-05-10', end: '2025-05-12' },
    overlaps: false,
  },
];
