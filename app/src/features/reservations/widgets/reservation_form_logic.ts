import { differenceInCalendarDays, parseISO } from 'date-fns';
import type { IsoDay } from '../../../core/iso_day';
import { formatFixed2 } from '../../../core/number_format';
import type { ReservationGuest } from '../../../data/models/reservation';
import { ReservationStatus } from '../../../data/models/reservation_status';
import {
  calendarDayText,
  reservationBody,
  type ReservationBody,
  type ReservationGuestBody,
} from '../../../data/repositories/reservation_repository';

// Decimal notation with an optional sign and exponent; a comma counts as the decimal separator,
// as typed on Croatian keyboards (45,5 is 45.5).
const AMOUNT = /^[+-]?(\d+([.,]\d*)?|[.,]\d+)([eE][+-]?\d+)?$/;

/** An amount field's text as a number, or null when it is no number. White space around is ignored. */
export function parseAmount(text: string): number | null {
  const trimmed = text.trim();
  if (!AMOUNT.test(trimmed)) return null;
  const value = Number(trimmed.replace(',', '.'));
  return Number.isFinite(value) ? value : null;
}

/** The check of a price field: "Obavezno" when a required one is empty, "Broj" when it is no number. */
export function amountError(text: string, nullable: boolean): string | null {
  if (text === '') return nullable ? null : 'Obavezno';
  return parseAmount(text) === null ? 'Broj' : null;
}

/** Whole nights from the start's calendar date to the end's. */
function nightsBetween(start: IsoDay, end: IsoDay): number {
  return differenceInCalendarDays(parseISO(end), parseISO(start));
}

export type PriceLead = 'perNight' | 'total';

export interface PriceTexts {
  readonly perNight: string;
  readonly total: string;
}

/**
 * The row's prices after the dates or one price changed: the leading price stays, the other is
 * computed with two decimals. Null when nothing is to change (a date missing, no nights, the
 * leading price no number).
 */
export function calculatePrices(
  start: IsoDay | null,
  end: IsoDay | null,
  prices: PriceTexts,
  lead: PriceLead,
): PriceTexts | null {
  if (!start || !end) return null;
  const nights = nightsBetween(start, end);
  if (nights <= 0) return null;
  if (lead === 'perNight') {
    const perNight = parseAmount(prices.perNight);
    return perNight === null ? null : { perNight: prices.perNight, total: formatFixed2(perNight * nights) };
  }
  const total = parseAmount(prices.total);
  return total === null ? null : { perNight: formatFixed2(total / nights), total: prices.total };
}

/** A stay day on the wire: the UTC midnight of that calendar date. */
export function stayDayText(day: IsoDay): string {
  return calendarDayText(day);
}

/** What both reservation forms hold when they save. */
export interface ReservationFormValues {
  readonly startDate: IsoDay;
  readonly endDate: IsoDay;
  readonly actualStartDate: IsoDay | null;
  readonly actualEndDate: IsoDay | null;
  readonly price: string;
  readonly totalPrice: string;
  readonly actualPrice: string;
  readonly actualTotalPrice: string;
  readonly status: ReservationStatus;
  readonly notes: string;
  readonly internalNotes: string;
  readonly guests: readonly ReservationGuest[];
}

/** The guest entries in list order; the first one is the primary guest. */
function guestEntries(guests: readonly ReservationGuest[]): ReservationGuestBody[] {
  return guests.map((entry, index) => ({
    guest_id: entry.guestDetails.id,
    is_primary: index === 0,
    document_type: entry.documentType ?? '',
    document_number: entry.documentNumber ?? '',
    document_issuing_place: entry.documentIssuingPlace ?? '',
    internal_notes: entry.internalNotes ?? '',
  }));
}

function amount(text: string): number {
  // The form's check has passed, so the text reads as a number.
  return parseAmount(text) ?? Number.NaN;
}

function plannedPart(apartmentId: number, values: ReservationFormValues): ReservationBody {
  return {
    apartment_id: apartmentId,
    start_date: stayDayText(values.startDate),
    end_date: stayDayText(values.endDate),
    price_per_night: amount(values.price),
    total_price: amount(values.totalPrice),
    status: values.status.jsonValue,
    notes: values.notes,
    internal_notes: values.internalNotes,
    guests: guestEntries(values.guests),
  };
}

/** The create form's body: the actual keys only for a realized stay, and only those with a value. */
export function createReservationBody(apartmentId: number, values: ReservationFormValues): ReservationBody {
  const body = plannedPart(apartmentId, values);
  if (values.status !== ReservationStatus.realized) return reservationBody(body);
  return reservationBody({
    ...body,
    actual_start_date: values.actualStartDate ? stayDayText(values.actualStartDate) : undefined,
    actual_end_date: values.actualEndDate ? stayDayText(values.actualEndDate) : undefined,
    actual_price_per_night: values.actualPrice === '' ? undefined : amount(values.actualPrice),
    actual_total_price: values.actualTotalPrice === '' ? undefined : amount(values.actualTotalPrice),
  });
}

/** The edit form's body: all four actual keys, null unless the stay is realized, which clears them. */
export function editReservationBody(apartmentId: number, values: ReservationFormValues): ReservationBody {
  const body = plannedPart(apartmentId, values);
  const realized = values.status === ReservationStatus.realized;
  return reservationBody({
    ...body,
    actual_start_date: realized && values.actualStartDate ? stayDayText(values.actualStartDate) : null,
    actual_end_date: realized && values.actualEndDate ? stayDayText(values.actualEndDate) : null,
    actual_price_per_night: realized ? amount(values.actualPrice) : null,
    actual_total_price: realized ? amount(values.actualTotalPrice) : null,
  });
}
