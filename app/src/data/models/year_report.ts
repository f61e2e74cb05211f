/*
 * Reads a year report from raw JSON, from the whole down to single months. The same figures appear
 * for a month and for a total, and the same months and total for an apartment and for the
 * location, so figures and periods are shared and their results are spread into the surrounding
 * record.
 */
import type {
  ApartmentReport,
  LocationReport,
  ReportFigures,
  ReportMonth,
  YearReport,
} from '@velmora/contract/reports';
import {
  readFields,
  readInt,
  readList,
  readObject,
  readString,
  readDouble,
  type JsonFields,
} from './json_read';

/**
 * The year report's JSON reading rules. The record is the contract's own shape (amounts in
 * integer cents), which the CSV export reads as it is; reading checks every figure is there.
 */

function figures(f: JsonFields): ReportFigures {
  // A missing or null rate becomes null, while 0 stays 0. Any other value still goes through
  // readInt, so a wrong type is not passed over.
  const rate = f.json['average_daily_rate_cents'];
  return {
    stays: readInt(f, 'stays'),
    nights: readInt(f, 'nights'),
    available_nights: readInt(f, 'available_nights'),
    occupancy: readDouble(f, 'occupancy'),
    revenue_cents: readInt(f, 'revenue_cents'),
    average_daily_rate_cents:
      rate === null || rate === undefined ? null : readInt(f, 'average_daily_rate_cents'),
    inquiry_nights: readInt(f, 'inquiry_nights'),
  };
}

const readFigures = (json: unknown): ReportFigures => figures(readFields(json, 'ReportFigures'));

/**
 * The figures lie beside month in the same object, so they are read from the same fields, and
 * errors name ReportMonth.
 */
function readMonth(json: unknown): ReportMonth {
  const f = readFields(json, 'ReportMonth');
  return { month: readInt(f, 'month'), ...figures(f) };
}

function periods(f: JsonFields): Pick<LocationReport, 'months' | 'total'> {
  const months = readList(f, 'months', readMonth);
  // An empty month has to be sent too: a list of 11 fails with "expected 12 months, got 11".
  if (months.length !== 12) throw new Error(`${f.record}.months: expected 12 months, got ${months.length}`);
  return { months, total: readObject(f, 'total', readFigures) };
}

function readApartment(json: unknown): ApartmentReport {
  const f = readFields(json, 'ApartmentReport');
  return { apartment_id: readInt(f, 'apartment_id'), name: readString(f, 'name'), ...periods(f) };
}

function readLocation(json: unknown): LocationReport {
  const f = readFields(json, 'LocationReport');
  return { apartment_count: readInt(f, 'apartment_count'), ...periods(f) };
}

export function readYearReport(json: unknown): YearReport {
  const f = readFields(json, 'YearReport');
  // The id may be null or absent, so it is looked at before readInt, which is for required
  // numbers.
  const apartmentId = f.json['apartment_id'];
  return {
    location_id: readInt(f, 'location_id'),
    apartment_id: apartmentId === null || apartmentId === undefined ? null : readInt(f, 'apartment_id'),
    year: readInt(f, 'year'),
    apartments: readList(f, 'apartments', readApartment),
    location: readObject(f, 'location', readLocation),
  };
}
