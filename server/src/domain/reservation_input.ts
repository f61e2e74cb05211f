/*
 * Turns a reservation request into the day numbers and nulls the database layer works with. A body
 * goes through `reservationWrite`, which parses the dates first, then checks their order and the
 * guest list, and only then derives the stay and the span from the checked days. A listing query
 * goes through `queryDays`, which settles on one form of range before it reads a date. Nothing is
 * shared between calls, and the first problem found ends the work with a thrown bad request.
 */
import type { ReservationBody, ReservationQuery } from '@velmora/contract/reservations';
import type { ReservationGuestWrite, ReservationWrite } from '../db/tables/reservations.js';
import { badRequest } from '../errors.js';
import type { HttpError } from '../errors.js';
import { nearestDayOfInstant, parseCalendarDate, yearDays } from './dates.js';
import { effectiveStay, touchedDays } from './reservation_rules.js';

// What the schemas cannot say about a reservation body or query: real calendar dates, their
// order, guests named once. Each refusal names its field, as the schema errors do.

function invalid(field: string, problem: string, noun = 'polje'): HttpError {
  // Returned, not thrown: the `throw` at the call site lets TypeScript narrow a null day to a
  // number after the check.
  return badRequest(`Neispravan zahtjev: ${noun} "${field}" ${problem}.`);
}

function day(text: string, field: string): number {
  const value = parseCalendarDate(text);
  if (value === null) throw invalid(field, 'nije postojeći datum');
  return value;
}

function optionalDay(text: string | null | undefined, field: string): number | null {
  return text === null || text === undefined ? null : day(text, field);
}

export function reservationWrite(body: ReservationBody): ReservationWrite {
  const startDay = day(body.start_date, 'start_date');
  const endDay = day(body.end_date, 'end_date');
  // Equal days pass here; only an end before the start is refused.
  if (endDay < startDay) throw invalid('end_date', 'ne smije biti prije polja "start_date"');
  const actualStartDay = optionalDay(body.actual_start_date, 'actual_start_date');
  const actualEndDay = optionalDay(body.actual_end_date, 'actual_end_date');
  // With just one actual date there is nothing to compare, and it is not held against the planned
  // dates here.
  if (actualStartDay !== null && actualEndDay !== null && actualEndDay < actualStartDay) {
    throw invalid('actual_end_date', 'ne smije biti prije polja "actual_start_date"');
  }

  const seen = new Set<number>();
  const guests: ReservationGuestWrite[] = body.guests.map((guest, index) => {
    // The index counts from 0: guest ids 7, 9, 7 are refused at `guests.2.guest_id`.
    if (seen.has(guest.guest_id))
      throw invalid(`guests.${index}.guest_id`, 'navodi gosta koji je već na popisu');
    seen.add(guest.guest_id);
    return {
      guest_id: guest.guest_id,
      is_primary: guest.is_primary,
      document_type: guest.document_type ?? null,
      document_number: guest.document_number ?? null,
      document_issuing_place: guest.document_issuing_place ?? null,
      internal_notes: guest.internal_notes ?? null,
    };
  });

  // One object feeds both `effectiveStay` and `touchedDays`, so the stay and span written agree
  // with the day columns beside them.
  const days = { status: body.status, startDay, endDay, actualStartDay, actualEndDay };
  return {
    apartment_id: body.apartment_id,
    status: body.status,
    start_day: startDay,
    end_day: endDay,
    price_per_night: body.price_per_night,
    total_price: body.total_price,
    actual_start_day: actualStartDay,
    actual_end_day: actualEndDay,
    actual_price_per_night: body.actual_price_per_night ?? null,
    actual_total_price: body.actual_total_price ?? null,
    notes: body.notes ?? null,
    internal_notes: body.internal_notes ?? null,
    stay: effectiveStay(days),
    span: touchedDays(days),
    guests,
  };
}

/** The closed range of days a listing asks for: a year, or two bounds taken to their nearest dates. */
export function queryDays(query: ReservationQuery): { firstDay: number; lastDay: number } {
  const hasRange = query.start_date !== undefined || query.end_date !== undefined;
  // A year with even one bound is refused, so neither silently wins.
  if (query.year !== undefined && hasRange) {
    throw badRequest('Neispravan zahtjev: navedite ili "year" ili "start_date" i "end_date", ne oboje.');
  }
  if (query.year !== undefined) {
    const { first, last } = yearDays(query.year);
    return { firstDay: first, lastDay: last };
  }
  // Reached with no parameters at all or with `end_date` alone, hence the message offers `year`
  // too.
  if (query.start_date === undefined)
    throw badRequest('Neispravan zahtjev: nedostaje parametar "start_date" ili "year".');
  if (query.end_date === undefined) throw badRequest('Neispravan zahtjev: nedostaje parametar "end_date".');
  const firstDay = nearestDayOfInstant(query.start_date);
  if (firstDay === null) throw invalid('start_date', 'nije postojeći datum', 'parametar');
  const lastDay = nearestDayOfInstant(query.end_date);
  if (lastDay === null) throw invalid('end_date', 'nije postojeći datum', 'parametar');
  // Compared as days after rounding: instants out of order that land on one day pass, and equal
  // bounds ask for that single day.
  if (lastDay < firstDay)
    throw invalid('end_date', 'ne smije biti prije parametra "start_date"', 'parametar');
  return { firstDay, lastDay };
}
