import type { ReportFigures, ReportMonth, YearReport } from '@velmora/contract/reports';
import { DAY_MS } from '../db/days.js';
import type { ReportMonthRow } from '../db/tables/year_report.js';

/** The parts of the figures that add up from month to month and apartment to apartment. */
interface Sums {
  stays: number;
  nights: number;
  available_nights: number;
  revenue_cents: number;
  inquiry_nights: number;
}

const zero = (available: number): Sums => ({
  stays: 0,
  nights: 0,
  available_nights: available,
  revenue_cents: 0,
  inquiry_nights: 0,
});

function add(into: Sums, from: Sums): void {
  into.stays += from.stays;
  into.nights += from.nights;
  into.available_nights += from.available_nights;
  into.revenue_cents += from.revenue_cents;
  into.inquiry_nights += from.inquiry_nights;
}

function figures(sums: Sums): ReportFigures {
  return {
    stays: sums.stays,
    nights: sums.nights,
    available_nights: sums.available_nights,
    occupancy: sums.available_nights === 0 ? 0 : sums.nights / sums.available_nights,
    revenue_cents: sums.revenue_cents,
    // Exact integers: the quotient of a true half is a representable .5, so this rounds it up.
    average_daily_rate_cents: sums.nights === 0 ? null : Math.round(sums.revenue_cents / sums.nights),
    inquiry_nights: sums.inquiry_nights,
  };
}

function periods(months: Sums[]): { months: ReportMonth[]; total: ReportFigures } {
  const total = zero(0);
  for (const month of months) add(total, month);
  return {
    months: months.map((sums, index) => ({ month: index + 1, ...figures(sums) })),
    total: figures(total),
  };
}

/** Day numbers of the first day of each month of the year, and of the next January. */
function monthStarts(year: number): number[] {
  return Array.from({ length: 13 }, (_, month) => Date.UTC(year, month, 1) / DAY_MS);
}

export interface YearReportInput {
  locationId: number;
  apartmentId: number | null;
  year: number;
  /** Every apartment the report covers, in the order of the answer. */
  apartments: { id: number; name: string }[];
  rows: ReportMonthRow[];
}

/** The answer of the year report: the database's month rows laid out with zeros where none came. */
export function yearReport(input: YearReportInput): YearReport {
  const starts = monthStarts(input.year);
  const monthIndex = new Map(starts.slice(0, 12).map((day, index) => [day, index]));
  const days = starts.slice(0, 12).map((day, index) => (starts[index + 1] ?? day) - day);

  const byApartment = new Map<number, Sums[]>(
    input.apartments.map((apartment) => [apartment.id, days.map((count) => zero(count))]),
  );
  for (const row of input.rows) {
    const months = byApartment.get(row.apartment_id);
    // An apartment added after its location's apartments were read: in the next report.
    if (months === undefined) continue;
    const month = months[monthIndex.get(row.month_start) ?? -1];
    if (month === undefined) throw new Error(`a report row names no month of ${input.year}`);
    add(month, { ...row, available_nights: 0 });
  }

  const all = days.map(() => zero(0));
  for (const months of byApartment.values()) {
    all.forEach((sums, index) => {
      const month = months[index];
      if (month !== undefined) add(sums, month);
    });
  }
  return {
    location_id: input.locationId,
    apartment_id: input.apartmentId,
    year: input.year,
    apartments: input.apartments.map((apartment) => ({
      apartment_id: apartment.id,
      name: apartment.name,
      ...periods(byApartment.get(apartment.id) ?? []),
    })),
    location: { apartment_count: input.apartments.length, ...periods(all) },
  };
}
