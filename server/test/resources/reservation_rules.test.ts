/*
 * Tests the reservation date rules as plain functions on day numbers, with no server involved. One
 * part pins which dates count for a stay; the other combines that result with the status and
 * overlap rules over a case table from the contract package.
 */
import { describe, expect, it } from 'vitest';
import type { ReservationDays } from '../../src/domain/reservation_rules.js';
import { STAY_CASES, dayNumber, stayDaysOf } from '@velmora/contract/stay_cases';
import { staysOverlap } from '@velmora/contract/stays';
import { blocksDates, effectiveStay } from '../../src/domain/reservation_rules.js';

/**
 * Whole days since 1 January 1970. UTC midnights keep the division exact: 2025-05-01 gives 20209.
 */
const day = (iso: string): number => Date.parse(`${iso}T00:00:00Z`) / 86_400_000;

function reservation(
  over: Partial<ReservationDays> & { start?: string; end?: string } = {},
): ReservationDays {
  // Taking start and end out keeps the ISO strings out of the result; the remaining fields are
  // spread last and override the defaults.
  const { start = '2025-05-01', end = '2025-05-05', ...rest } = over;
  return {
    status: 'rezervirano',
    startDay: day(start),
    endDay: day(end),
    actualStartDay: null,
    actualEndDay: null,
    ...rest,
  };
}

describe('effectiveStay', () => {
  const actual = { actualStartDay: day('2025-05-03'), actualEndDay: day('2025-05-07') };
  it.each([
    [
      'realized with actual dates → actual',
      reservation({ status: 'realizirano', ...actual }),
      '2025-05-03',
      '2025-05-07',
    ],
    ['reserved with stray actual dates → planned', reservation({ ...actual }), '2025-05-01', '2025-05-05'],
    [
      'realized without actual dates → planned',
      reservation({ status: 'realizirano' }),
      '2025-05-01',
      '2025-05-05',
    ],
    [
      'realized with only an actual start → actual start to planned end',
      reservation({ status: 'realizirano', actualStartDay: day('2025-05-02') }),
      '2025-05-02',
      '2025-05-05',
    ],
    [
      'an actual start after the planned end → empty',
      reservation({ status: 'realizirano', actualStartDay: day('2025-05-09') }),
      '2025-05-09',
      '2025-05-09',
    ],
  ])('%s', (_name, r, s, e) => {
    // Each missing actual date falls back on its own. In the last row the planned end, 5 May,
    // precedes the actual start, so the end moves up to 9 May.
    expect(effectiveStay(r)).toEqual({ start: day(s), end: day(e) });
  });
});

describe('the overlap rule the app checks too', () => {
  it.each(STAY_CASES)('$name', ({ existing, wanted, overlaps }) => {
    const stay = { start: dayNumber(wanted.start), end: dayNumber(wanted.end) };
    const other = stayDaysOf(existing);
    // A status that does not block dates gives false whatever the dates are.
    expect(blocksDates(other.status) && staysOverlap(stay, effectiveStay(other))).toBe(overlaps);
  });
});
