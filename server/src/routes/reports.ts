/*
 * Serves the report of one year for a location, or for a single apartment of it when the query
 * names one. The handler authorizes the caller on the location before it reads anything else, then
 * loads the apartments, turns the year into its first and last day, and reads the rows for that
 * range. yearReport builds the answer from both results.
 */
import { YearReportQuerySchema, YearReportSchema } from '@velmora/contract/reports';
import { listApartments } from '../db/tables/apartments.js';
import { yearReportRows } from '../db/tables/year_report.js';
import { yearDays } from '../domain/dates.js';
import { authorize } from '../domain/policy.js';
import { yearReport } from '../domain/year_report.js';
import { badRequest } from '../errors.js';
import type { ApiRoutePlugin } from './route_plugin.js';
import { ERROR_RESPONSES } from './schemas.js';

const REPORT_MESSAGES = {
  apartmentOutsideLocation: 'Neispravan zahtjev: parametar "apartment_id" ne navodi apartman ove lokacije.',
} as const;

export const reportRoutes: ApiRoutePlugin = async (app, { handle }) => {
  // Owners and managers only: revenue is not a viewer's to see.
  app.get(
    '/reports/year',
    {
      schema: { querystring: YearReportQuerySchema, response: { 200: YearReportSchema, ...ERROR_RESPONSES } },
    },
    async (request) => {
      const { location_id: locationId, apartment_id: apartmentId, year } = request.query;
      await authorize(handle.db, request.user, 'location', locationId, 'report');
      let apartments = await listApartments(handle.db, locationId);
      if (apartmentId !== undefined) {
        // Filtering the location's own list also proves that the apartment belongs to the location
        // just authorized: with apartments 3 and 5, id 9 leaves an empty list and a 400.
        apartments = apartments.filter((apartment) => apartment.id === apartmentId);
        if (apartments.length === 0) throw badRequest(REPORT_MESSAGES.apartmentOutsideLocation);
      }
      const { first, last } = yearDays(year);
      const rows = await yearReportRows(handle.db, handle.dialect, {
        locationId,
        apartmentId,
        firstDay: first,
        lastDay: last,
      });
      return yearReport({
        locationId,
        apartmentId: apartmentId ?? null,
        year,
        apartments: apartments.map(({ id, name }) => ({ id, name })),
        rows,
      });
    },
  );
};
