/*
 * Checks the mapping from backend status texts to members, and that the debug console hears about
 * unknown texts only.
 */
import { describe, expect, it } from 'vitest';
import { captureDebugLines } from '../../../test/debug_lines';
import { ReservationStatus, reservationStatusFromJson } from './reservation_status';

describe('reservationStatusFromJson', () => {
  // Each case below expects exactly its own lines, so this shared array must be empty again when a
  // test starts.
  const lines = captureDebugLines();

  it.each([
    ['upit', ReservationStatus.inquiry],
    ['rezervirano', ReservationStatus.reserved],
    ['realizirano', ReservationStatus.realized],
    ['otkazano', ReservationStatus.cancelled],
    ['otkazana', ReservationStatus.cancelled],
  ])('reads %j without a diagnostic line', (text, status) => {
    expect(reservationStatusFromJson(text)).toBe(status);
    expect(lines).toEqual([]);
  });

  // Capitals, a leading space and the English member name all miss.
  it.each(['Otkazano', '', 'REZERVIRANO', ' upit', 'cancelled'])(
    'reads %j as inquiry and says so on the debug console',
    (text) => {
      expect(reservationStatusFromJson(text)).toBe(ReservationStatus.inquiry);
      expect(lines).toEqual([`Unknown reservation status: "${text}", defaulting to inquiry.`]);
    },
  );
});
