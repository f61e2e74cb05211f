/*
 * Checks how a calendar day turns into the colours of its two halves, a spoken description and a
 * readable colour for its number. Stays and portal blocks are built through the models' own
 * `fromJson`, then `dayOccupancy` and `blockOccupancy` work out what happens on one day. Their
 * results go to `dayHalves` for the colours and to `describeOccupancy` for the words, so both
 * outputs can be checked against the same occupancy. The number's colour is tested apart from
 * that, from plain half colours and an optional selection colour.
 */
import { describe, expect, it } from 'vitest';
import { CalendarBlock } from '../../../data/models/calendar_block';
import { Reservation } from '../../../data/models/reservation';
import { reservationJson } from '../../../../test/record_fixtures';
import { calendarDay } from './calendar_days';
import {
  BLOCK_COLOR,
  STATUS_COLORS,
  blockOccupancy,
  contrastRatio,
  dayHalves,
  dayNumberColor,
  dayOccupancy,
  describeOccupancy,
  rgbOf,
} from './day_cell_colors';

/**
 * Written out instead of read from `STATUS_COLORS`, so a changed status colour fails the cases
 * below rather than changing their expectation with it.
 */
const RED = '#D32F2F';
const YELLOW = '#FBC02D';
const GREEN = '#388E3C';

/**
 * Leaving out `actual` sends null for both actual dates, which is how a realized stay without
 * recorded dates is made.
 */
function stay(id: number, status: string, start: string, end: string, actual?: [string, string]) {
  return Reservation.fromJson(
    reservationJson({
      id,
      status,
      start_date: `${start}T00:00:00.000Z`,
      end_date: `${end}T00:00:00.000Z`,
      actual_start_date: actual ? `${actual[0]}T00:00:00.000Z` : null,
      actual_end_date: actual ? `${actual[1]}T00:00:00.000Z` : null,
    }),
  );
}

const reserved = stay(1, 'rezervirano', '2025-03-03', '2025-03-06');
const inquiryEnding = stay(2, 'upit', '2025-06-07', '2025-06-10');
const realizedStarting = stay(3, 'realizirano', '2025-06-10', '2025-06-12', ['2025-06-10', '2025-06-12']);
/**
 * The actual stay is the planned one moved by a day, so 1 and 5 August tell the two modes apart:
 * each is occupied in one mode only.
 */
const realizedMoved = stay(4, 'realizirano', '2025-08-01', '2025-08-04', ['2025-08-02', '2025-08-05']);
const realizedNoActual = stay(5, 'realizirano', '2025-09-01', '2025-09-03');
const cancelled = stay(6, 'otkazano', '2025-10-01', '2025-10-03');

/**
 * Months stay 1-based here, as `calendarDay` subtracts the one itself: "2025-03-04" becomes (2025,
 * 3, 4).
 */
function day(text: string) {
  const [y, m, d] = text.split('-').map(Number) as [number, number, number];
  return calendarDay(y, m, d);
}

// A night runs from the right half of one day to the left half of the next, and the end date is
// the departure day. The stay of 3 to 6 March thus colours the right of the 3rd, all of the 4th
// and 5th, and the left of the 6th. That leaves room for another guest on a changeover day,
// whatever the order of the events.
describe('day cell halves', () => {
  it.each([
    ['arrival day: right half only', '2025-03-03', [reserved], false, null, RED],
    ['inside the stay: both halves', '2025-03-04', [reserved], false, RED, RED],
    ['last night', '2025-03-05', [reserved], false, RED, RED],
    ['departure day: left half only', '2025-03-06', [reserved], false, RED, null],
    [
      'changeover: departing left, arriving right',
      '2025-06-10',
      [inquiryEnding, realizedStarting],
      false,
      YELLOW,
      GREEN,
    ],
    [
      'changeover, the events in the other order',
      '2025-06-10',
      [realizedStarting, inquiryEnding],
      false,
      YELLOW,
      GREEN,
    ],
    ['planned mode uses planned days (1 Aug arrival)', '2025-08-01', [realizedMoved], false, null, GREEN],
    ['planned mode: 4 Aug departure', '2025-08-04', [realizedMoved], false, GREEN, null],
    ['mixed mode: 1 Aug is free', '2025-08-01', [realizedMoved], true, null, null],
    ['mixed mode: 2 Aug actual arrival', '2025-08-02', [realizedMoved], true, null, GREEN],
    ['mixed mode: 4 Aug inside the actual stay', '2025-08-04', [realizedMoved], true, GREEN, GREEN],
    ['mixed mode: 5 Aug actual departure', '2025-08-05', [realizedMoved], true, GREEN, null],
    [
      'mixed mode: realized without actual dates is not drawn',
      '2025-09-02',
      [realizedNoActual],
      true,
      null,
      null,
    ],
    [
      'planned mode: realized without actual dates on its planned days',
      '2025-09-02',
      [realizedNoActual],
      false,
      GREEN,
      GREEN,
    ],
    ['a cancelled stay colours nothing', '2025-10-02', [cancelled], false, null, null],
  ] as const)('%s', (_, date, events, mixed, left, right) => {
    expect(dayHalves(dayOccupancy(day(date), events, mixed))).toEqual({ left, right });
  });

  it('a one-day stay arrives and departs on the same day', () => {
    // With start equal to end, arrival and departure meet on one day: both halves are coloured,
    // and the description names the stay once with both words.
    const oneDay = stay(7, 'upit', '2025-04-01', '2025-04-01');
    const occupancy = dayOccupancy(day('2025-04-01'), [oneDay], false);
    expect(dayHalves(occupancy)).toEqual({ left: YELLOW, right: YELLOW });
    expect(describeOccupancy(occupancy)).toBe('Upit (dolazak i odlazak)');
  });

  it('stays held as local midnight count by the day they carry, not their UTC day', () => {
    // These dates carry no time or zone. Ahead of UTC, local midnight of 3 March is still 2 March
    // in UTC, so counting by the UTC day would draw the stay a day early.
    const local = Reservation.fromJson(
      reservationJson({ status: 'rezervirano', start_date: '2025-03-03', end_date: '2025-03-06' }),
    );
    expect(dayHalves(dayOccupancy(day('2025-03-03'), [local], false))).toEqual({ left: null, right: RED });
    expect(dayHalves(dayOccupancy(day('2025-03-06'), [local], false))).toEqual({ left: RED, right: null });
  });
});

describe('day cell accessible description', () => {
  it.each([
    ['2025-03-04', [reserved], 'Rezervirano (boravak)'],
    ['2025-06-10', [inquiryEnding, realizedStarting], 'Upit (odlazak), Realizirano (dolazak)'],
    ['2025-03-10', [], 'slobodno'],
  ] as const)('%s', (date, events, text) => {
    expect(describeOccupancy(dayOccupancy(day(date), events, false))).toBe(text);
  });
});

describe('day number colour', () => {
  // Null stands for a free half and is listed once; statuses without a colour are filtered out so
  // that they don't repeat it.
  const colors = [null, BLOCK_COLOR, ...[...STATUS_COLORS.values()].filter((c): c is string => c !== null)];
  const PRIMARY = '#2196F3';
  const combinations = colors.flatMap((left) =>
    colors.flatMap((right) => [null, PRIMARY].map((selection) => ({ left, right, selection }))),
  );

  it.each(combinations)('keeps large-text contrast on %o', ({ left, right, selection }) => {
    const text = dayNumberColor({ left, right }, selection);
    // Contrast needs an opaque colour: black at 87 % over white gives 255 × 0.13 ≈ 33, which is
    // #212121.
    const textRgb = text === '#FFFFFF' ? rgbOf('#FFFFFF') : rgbOf('#212121');
    // One text colour serves both halves, so it has to pass against each of them, also when they
    // differ.
    for (const half of [left, right]) {
      const base = rgbOf(half ?? '#FFFFFF');
      // The selection is mixed half and half with the colour below. Over a free white half,
      // #2196F3 gives (33 + 255) / 2 = 144 for red.
      const bg = selection
        ? (base.map((c, i) => 0.5 * rgbOf(selection)[i]! + 0.5 * c) as [number, number, number])
        : base;
      // 3:1 is the WCAG minimum for large text; normal text needs 4.5:1.
      expect(contrastRatio(textRgb, bg)).toBeGreaterThanOrEqual(3);
    }
  });

  it('is dark on grey portal days, at 4.5:1 or more', () => {
    const text = dayNumberColor({ left: BLOCK_COLOR, right: BLOCK_COLOR }, null);
    expect(text).toBe('rgba(0, 0, 0, 0.87)');
    expect(contrastRatio(rgbOf('#212121'), rgbOf(BLOCK_COLOR))).toBeGreaterThanOrEqual(4.5);
    expect(dayNumberColor({ left: null, right: BLOCK_COLOR }, null)).toBe(text);
  });

  it('is white on red and green days and dark on yellow ones', () => {
    expect(dayNumberColor({ left: RED, right: RED }, null)).toBe('#FFFFFF');
    expect(dayNumberColor({ left: GREEN, right: GREEN }, null)).toBe('#FFFFFF');
    expect(dayNumberColor({ left: YELLOW, right: YELLOW }, null)).not.toBe('#FFFFFF');
    expect(dayNumberColor({ left: null, right: null }, null)).toBe('rgba(0, 0, 0, 0.87)');
  });
});

function block(id: number, label: string, start: string, end: string, conflict = false) {
  return CalendarBlock.fromJson({
    id,
    connection_id: id,
    label,
    start_date: `${start}T00:00:00.000Z`,
    end_date: `${end}T00:00:00.000Z`,
    conflict,
  });
}

describe('portal blocks on a day cell', () => {
  const booking = block(1, 'Booking.com', '2025-03-06', '2025-03-09');
  // Lies within the `reserved` stay of 3 to 6 March, so on the 4th both claim the right half. The
  // stay keeps it, and the block shows up in the description alone.
  const airbnb = block(2, 'Airbnb', '2025-03-04', '2025-03-05', true);
  const G = BLOCK_COLOR;
  it.each([
    [
      'arrival: right half grey',
      '2025-03-07',
      [],
      [block(3, 'X', '2025-03-07', '2025-03-08')],
      null,
      G,
      'X (dolazak)',
    ],
    ['inside: both halves', '2025-03-07', [], [booking], G, G, 'Booking.com (boravak)'],
    ['departure: left half grey', '2025-03-09', [], [booking], G, null, 'Booking.com (odlazak)'],
    [
      'changeover from a stay: the stay left, the block right',
      '2025-03-06',
      [reserved],
      [booking],
      RED,
      G,
      'Rezervirano (odlazak), Booking.com (dolazak)',
    ],
    [
      'a block over a stay: the stay is drawn, the block named as a possible double booking',
      '2025-03-04',
      [reserved],
      [airbnb],
      RED,
      RED,
      'Rezervirano (boravak), Airbnb, moguća dvostruka rezervacija (dolazak)',
    ],
  ] as const)('%s', (_, date, stays, blocks, left, right, text) => {
    const occupancy = dayOccupancy(day(date), stays, false);
    // Blocks take no display mode, having only one pair of dates. Passed as the second argument,
    // they colour just the halves the stays leave free: on 6 March the left stays red and the
    // right turns grey.
    const held = blockOccupancy(day(date), blocks);
    expect(dayHalves(occupancy, held)).toEqual({ left, right });
    expect(describeOccupancy(occupancy, held)).toBe(text);
  });
});
