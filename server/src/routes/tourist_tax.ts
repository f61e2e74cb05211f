/*
 * Keeps a location's tourist tax settings and estimates a year's tax from them in two ways: a lump
 * sum based on beds and a per-night amount based on stays. A location without saved settings falls
 * back to the same defaults in both the settings answer and the estimate. The estimate returns
 * both figures whatever the regime is; the regime is only reported beside them.
 */
import {
  TouristTaxBodySchema,
  TouristTaxEstimateJsonSchema,
  TouristTaxJsonSchema,
} from '@velmora/contract/tourist_tax';
import type { StayTaxJson, TouristTaxJson } from '@velmora/contract/tourist_tax';
import { YearQuerySchema } from '@velmora/contract/registrations';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import {
  findTaxSettings,
  listApartmentBeds,
  listTaxStays,
  saveTaxSettings,
} from '../db/tables/tourist_tax.js';
import type { TaxSettings } from '../db/tables/tourist_tax.js';
import { withTransaction } from '../db/transaction.js';
import { yearDays } from '../domain/dates.js';
import { authorize, NOT_FOUND } from '../domain/policy.js';
import { DEFAULT_SEASONS, lumpSum, seasonTable, stayTax } from '../domain/tourist_tax.js';
import { dayText, yearOfDay, zagrebDay } from '../domain/zagreb.js';
import { badRequest, notFound } from '../errors.js';
import type { ApiRoutePlugin } from './route_plugin.js';
import { ERROR_RESPONSES, IdParams } from './schemas.js';

/**
 * Stands in until a location saves its own settings. The spread gives this object its own array,
 * so adding or removing a season here would not change DEFAULT_SEASONS, though the entries are
 * shared.
 */
const DEFAULT_SETTINGS: TaxSettings = {
  regime: 'pausal',
  main_bed_cents: 0,
  extra_bed_cents: 0,
  seasons: [...DEFAULT_SEASONS],
};

async function settingsOf(db: Kysely<Database>, locationId: number): Promise<TouristTaxJson> {
  const stored = await findTaxSettings(db, locationId);
  // Reading does not save the defaults: a location without settings answers `stored: false` with
  // the default values until a PUT stores some.
  return { location_id: locationId, stored: stored !== undefined, ...(stored ?? DEFAULT_SETTINGS) };
}

// The settings are the municipality's amounts as the host enters them: any reader of the location
// may see them. The estimate follows the stays and their guests, so it is for owners and managers.
export const touristTaxRoutes: ApiRoutePlugin = async (app, { handle, now }) => {
  const db = handle.db;

  app.get(
    '/locations/:id/tourist-tax',
    { schema: { params: IdParams, response: { 200: TouristTaxJsonSchema, ...ERROR_RESPONSES } } },
    async (request) => {
      await authorize(db, request.user, 'location', request.params.id, 'read');
      return settingsOf(db, request.params.id);
    },
  );

  app.put(
    '/locations/:id/tourist-tax',
    {
      schema: {
        params: IdParams,
        body: TouristTaxBodySchema,
        response: { 200: TouristTaxJsonSchema, ...ERROR_RESPONSES },
      },
    },
    async (request) => {
      // seasonTable returns either a table or a text saying what is wrong, and that text becomes
      // the error message. The table itself is not needed here, since the seasons are saved as
      // sent and the estimate builds it again.
      const table = seasonTable(request.body.seasons);
      if (typeof table === 'string') throw badRequest(table);
      return withTransaction(
        handle,
        async (trx) => {
          await authorize(trx, request.user, 'location', request.params.id, 'edit');
          await saveTaxSettings(trx, request.params.id, request.body);
          // This reads through `trx`, because the saved settings are not yet committed and another
          // connection might still see the old ones.
          return settingsOf(trx, request.params.id);
        },
        // The location was deleted by a concurrent request.
        { refusals: { foreignKey: () => notFound(NOT_FOUND.location) } },
      );
    },
  );

  app.get(
    '/locations/:id/tourist-tax/estimate',
    {
      schema: {
        params: IdParams,
        querystring: YearQuerySchema,
        response: { 200: TouristTaxEstimateJsonSchema, ...ERROR_RESPONSES },
      },
    },
    async (request) => {
      const locationId = request.params.id;
      await authorize(db, request.user, 'location', locationId, 'personal');
      const today = zagrebDay(now());
      const year = request.query.year ?? yearOfDay(today);
      // The whole default object is used when nothing is stored; saved settings are not mixed with
      // defaults field by field.
      const settings = (await findTaxSettings(db, locationId)) ?? DEFAULT_SETTINGS;
      // Stored seasons passed this check when they were saved.
      const table = seasonTable(settings.seasons) as Int16Array;
      const { first, last } = yearDays(year);
      const stays: StayTaxJson[] = [];
      for (const stay of await listTaxStays(db, locationId, first, last)) {
        // The row's day fields are renamed to what stayTax takes; the other guest fields pass
        // through unchanged.
        const estimate = stayTax(
          {
            reservation_id: stay.reservation_id,
            apartment_id: stay.apartment_id,
            apartment_name: stay.apartment_name,
            arrivalDay: stay.arrival_day,
            departureDay: stay.departure_day,
            guests: stay.guests.map(({ birth_day, ...guest }) => ({ ...guest, birthDay: birth_day })),
          },
          settings.seasons,
          table,
          year,
        );
        // A stay with a null estimate is left out of the list, and so out of both totals below.
        if (estimate !== null) stays.push(estimate);
      }
      // Both per-night totals are summed from the stays in the answer, so they match the list, and
      // with no stays they are 0. Stays of 1200 and 800 cents, with one and two guests lacking a
      // birth date, give 2000 and 3. A guest with two stays is counted once for each.
      return {
        location_id: locationId,
        year,
        today: dayText(today),
        regime: settings.regime,
        lump_sum: lumpSum(
          await listApartmentBeds(db, locationId),
          settings.main_bed_cents,
          settings.extra_bed_cents,
          year,
          today,
        ),
        per_night: {
          total_cents: stays.reduce((sum, stay) => sum + stay.total_cents, 0),
          birth_dates_missing: stays.reduce(
            (sum, stay) => sum + stay.guests.filter((guest) => guest.birth_date_missing).length,
            0,
          ),
          stays,
        },
      };
    },
  );
};
