/*
 * Answers one calendar day for the locations in the caller's scope. The handler settles the day
 * first, since the stay and block queries depend on it, and passes the location ids to both.
 * dayLists then combines the rows into the answer's location lists.
 */
import { TodayJsonSchema, TodayQuerySchema } from '@velmora/contract/today';
import { dayBlocks, dayGuests, dayLocations, dayStays } from '../db/tables/today.js';
import { parseCalendarDate } from '../domain/dates.js';
import { dayLists } from '../domain/day_lists.js';
import { decide, locationScope } from '../domain/policy.js';
import { dayText, zagrebDay } from '../domain/zagreb.js';
import { badRequest } from '../errors.js';
import type { ApiRoutePlugin } from './route_plugin.js';
import { ERROR_RESPONSES } from './schemas.js';

const TODAY_MESSAGES = {
  invalidDate: 'Neispravan zahtjev: parametar "date" nije postojeći datum.',
} as const;

// "Danas": one answer for the whole day across every location the caller can read. Viewers get
// the names and dates, without the registration state (the `personal` action's data).
export const todayRoutes: ApiRoutePlugin = async (app, { handle, now }) => {
  app.get(
    '/today',
    { schema: { querystring: TodayQuerySchema, response: { 200: TodayJsonSchema, ...ERROR_RESPONSES } } },
    async (request) => {
      const text = request.query.date;
      // Without a date the day comes from the injected clock through zagrebDay; a null from
      // parsing ends in a 400.
      const day = text === undefined ? zagrebDay(now()) : parseCalendarDate(text);
      if (day === null) throw badRequest(TODAY_MESSAGES.invalidDate);
      const db = handle.db;
      const locations = await dayLocations(db, locationScope(request.user));
      const ids = locations.map((location) => location.id);
      // Neither query needs the other's result, so they run together; the guests wait because they
      // are looked up by stay id.
      const [stays, blocks] = await Promise.all([dayStays(db, ids, day), dayBlocks(db, ids, day)]);
      const guests = await dayGuests(
        db,
        stays.map((stay) => stay.id),
      );
      // The role is judged for each location, so one answer can include personal data for one and
      // omit it for another.
      return {
        date: dayText(day),
        locations: dayLists(
          day,
          locations,
          { stays, guests, blocks },
          (location) => decide(request.user, location.role, 'personal') === 'allow',
        ),
      };
    },
  );
};
