import type { ReservationStatus as ReservationStatusJson } from '@velmora/contract/reservations';
import { debugLog } from '../../core/debug_log';
import { hashCombine } from '../../core/number_format';

/** State of a booking, with its Croatian label and the value the backend uses. */
export class ReservationStatus {
  static readonly inquiry = new ReservationStatus(0, 'inquiry', 'Upit', 'upit');
  static readonly reserved = new ReservationStatus(1, 'reserved', 'Rezervirano', 'rezervirano');
  static readonly realized = new ReservationStatus(2, 'realized', 'Realizirano', 'realizirano');
  static readonly cancelled = new ReservationStatus(3, 'cancelled', 'Otkazano', 'otkazano');

  /** All members, in declaration order. */
  static readonly values: readonly ReservationStatus[] = Object.freeze([
    ReservationStatus.inquiry,
    ReservationStatus.reserved,
    ReservationStatus.realized,
    ReservationStatus.cancelled,
  ]);

  private constructor(
    readonly index: number,
    readonly name: 'inquiry' | 'reserved' | 'realized' | 'cancelled',
    /** Shown to the user. */
    readonly label: string,
    /** As the backend writes it. */
    readonly jsonValue: ReservationStatusJson,
  ) {
    Object.freeze(this);
  }

  get hashCode(): number {
    return hashCombine('ReservationStatus', this.index);
  }

  toString(): string {
    return `ReservationStatus.${this.name}`;
  }
}

/** The member for a JSON value; an unknown text falls back to inquiry rather than losing the reservation. */
export function reservationStatusFromJson(text: string): ReservationStatus {
  const match = ReservationStatus.values.find((status) => status.jsonValue === text);
  if (match !== undefined) return match;
  // The feminine form ("rezervacija otkazana") also means cancelled.
  if (text === 'otkazana') return ReservationStatus.cancelled;
  debugLog(`Unknown reservation status: "${text}", defaulting to inquiry.`);
  return ReservationStatus.inquiry;
}
