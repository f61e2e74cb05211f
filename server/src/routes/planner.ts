/*
 * Answers one read request with a location's calendar year, put together from three queries.
 * Access is checked first, then the year is turned into its first and last day numbers, which
 * bound the stays and the blocks but not the apartments. The rows are finally reshaped for the
 * contract, with day numbers written as dates.
 */
import { PlannerQuerySchema, PlannerSchema } from '@velmora/contract/planner';
import type { Planner } from '@velmora/contract/planner';
import { formatDay } from '../db/days.js';
import { plannerApartments, plannerBlocks, plannerStays } from '../db/tables/planner.js';
import { yearDays } from '../domain/dates.js';
import { authorize } from '../domain/policy.js';
import type { ApiRoutePlugin } from './route_plugin.js';
import { ERROR_RESPONSES, IdParams } from './schemas.js';

/** A day number as YYYY-MM-DD. */
const dayText = (day: number): string => formatDay(day).slice(0, 10);

// The location's planner: its apartments, their stays and portal blocks of one year in one answer.
// It holds names, statuses and dates only, so every role that reads the location gets the same.
export const plannerRoutes: ApiRoutePlugin = async (app, { handle }) => {
  app.get(
    '/locations/:id/planner',
    {
      schema: {
        params: IdParams,
        querystring: PlannerQuerySchema,
        response: { 200: PlannerSchema, ...ERROR_RESPONSES },
      },
    },
    async (request): Promise<Planner> => {
      const locationId = request.params.id;
      const { year } = request.query;
      // Has to finish before the queries below start: they take only the location id and know
      // nothing of the user.
      await authorize(handle.db, request.user, 'location', locationId, 'read');
      const { first, last } = yearDays(year);
      // None of the three reads needs another's result, so they run side by side; if one rejects,
      // the whole request fails and no partial planner is sent.
      const [apartments, stays, blocks] = await Promise.all([
        plannerApartments(handle.db, locationId),
        plannerStays(handle.db, locationId, first, last),
        plannerBlocks(handle.db, locationId, first, last),
      ]);
      // Rows are copied field by field, so a column added to a query stays out of the answer until
      // it is named here.
      return {
        location_id: locationId,
        year,
        apartments,
        stays: stays.map((stay) => ({
          id: stay.id,
          apartment_id: stay.apartment_id,
          status: stay.status,
          start_date: dayText(stay.stay_start),
          end_date: dayText(stay.stay_end),
          guest_name: stay.guest_name,
          conflict: Boolean(stay.conflict),
        })),
        blocks: blocks.map((block) => ({
          id: block.id,
          apartment_id: block.apartment_id,
          label: block.label,
          start_date: dayText(block.start_day),
          end_date: dayText(block.end_day),
          conflict: Boolean(block.conflict),
        })),
      };
    },
  );
};
