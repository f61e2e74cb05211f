import { Type } from 'typebox';
import type { Static } from 'typebox';
import { Id, NAME_MAX } from './common.js';
import { MAX_YEAR, MIN_YEAR } from './dates.js';

/** `GET /api/reports/year`: one location's year, optionally narrowed to one of its apartments. */
export const YearReportQuerySchema = Type.Object({
  location_id: Id,
  apartment_id: Type.Optional(Id),
  year: Type.Integer({ minimum: MIN_YEAR, maximum: MAX_YEAR }),
});
export type YearReportQuery = Static<typeof YearReportQuerySchema>;

const Count = Type.Integer({ minimum: 0 });

/**
 * The figures of one period (a month or the year) for one apartment or for all of them. Amounts
 * are integer cents. Reserved and realized stays count; inquiries only in `inquiry_nights`.
 */
export const ReportFiguresSchema = Type.Object({
  /** Stays arriving in the period. */
  stays: Count,
  /** Booked nights in the period (a stay crossing its edge counts only its nights inside). */
  nights: Count,
  /** Nights the period offers: its days, times the apartments it covers. */
  available_nights: Count,
  /** nights ÷ available_nights, unrounded (0 when nothing is available). */
  occupancy: Type.Number({ minimum: 0 }),
  /** The revenue of those nights, in cents. */
  revenue_cents: Count,
  /** revenue_cents ÷ nights rounded half up to the cent; null without nights. */
  // As a type list, not a union: the serializer then writes it directly (see NullableNumber).
  average_daily_rate_cents: Type.Unsafe<number | null>({ type: ['integer', 'null'], minimum: 0 }),
  /** Nights of inquiries in the period; never part of the other figures. */
  inquiry_nights: Count,
});
export type ReportFigures = Static<typeof ReportFiguresSchema>;

/** One calendar month's figures; `month` 1 (January) to 12. */
export const ReportMonthSchema = Type.Object({
  month: Type.Integer({ minimum: 1, maximum: 12 }),
  ...ReportFiguresSchema.properties,
});
export type ReportMonth = Static<typeof ReportMonthSchema>;

/** Twelve months, January first, and the year's total (the months added up). */
const Periods = {
  months: Type.Array(ReportMonthSchema, { minItems: 12, maxItems: 12 }),
  total: ReportFiguresSchema,
};

/** One apartment's rows; an apartment without stays has them all zero. */
export const ApartmentReportSchema = Type.Object({
  apartment_id: Id,
  name: Type.String({ maxLength: NAME_MAX }),
  ...Periods,
});
export type ApartmentReport = Static<typeof ApartmentReportSchema>;

/** The rows of every apartment in the answer together; occupancy over all their nights. */
export const LocationReportSchema = Type.Object({
  apartment_count: Count,
  ...Periods,
});
export type LocationReport = Static<typeof LocationReportSchema>;

export const YearReportSchema = Type.Object({
  location_id: Id,
  /** The apartment asked for, or null for the whole location. */
  apartment_id: Type.Union([Id, Type.Null()]),
  year: Type.Integer(),
  /** Apartments by id. */
  apartments: Type.Array(ApartmentReportSchema),
  location: LocationReportSchema,
});
export type YearReport = Static<typeof YearReportSchema>;
