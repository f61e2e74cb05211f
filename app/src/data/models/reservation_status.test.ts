import { describe, expect, it } from 'vitest';
import { captureDebugLines } from '../../../test/debug_lines';
import { ReservationStatus, reservationStatusFromJson } from './reservation_status';

describe('ReservationStatus', () => {
  it('has its members in order with their labels and JSON values', () => {
    expect(ReservationStatus.values.map((s) => [s.name, s.label, s.jsonValue, s.toString()])).toEqual([
      ['inquiry', 'Upit', 'upit', 'ReservationStatus.inquiry'],
      ['reserved', 'Rezervirano', 'rezervirano', 'ReservationStatus.reserved'],
      ['realized', 'Realizirano', 'realizirano', 'ReservationStatus.realized'],
      ['cancelled', 'Otkazano', 'otkazano', 'ReservationStatus.cancelled'],
    ]);
    expect(Object.isFrozen(ReservationStatus.values)).toBe(true);
  });
});

describe('reservationStatusFromJson', () => {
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

  it.each(['Otkazano', '', 'REZERVIRANO', ' upit', 'cancelled'])(
    'reads %j as inquiry and says so on the debug console',
    (text) => {
      expect(reservationStatusFromJson(text)).toBe(ReservationStatus.inquiry);
      expect(lines).toEqual([`Unknown reservation status: "${text}", defaulting to inquiry.`]);
    },
  );
});
