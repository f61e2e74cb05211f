/*
 * Wraps the calendar routes for the tests: adding a connection, syncing an apartment and reading
 * its blocks. The helpers throw on an unexpected status, so a broken setup stops the test there
 * and not in a later assertion.
 */
import type { CalendarBlockJson, CalendarConnectionJson } from '@velmora/contract/calendar';
import type { Client, World } from '../resources/fixtures.js';

/** The id of a new connection of the apartment to the address, made through the API. */
export async function connect(
  as: Client,
  apartmentId: number,
  label: string,
  url: string,
): Promise<CalendarConnectionJson> {
  const answer = await as.post(`/apartments/${apartmentId}/calendar-connections`, { label, url });
  if (answer.status !== 201)
    throw new Error(`connection refused: ${answer.status} ${JSON.stringify(answer.body)}`);
  return answer.body as CalendarConnectionJson;
}

/**
 * Syncs the apartment's connections and returns their new state. A feed that fails does not throw:
 * the route still answers 200 with the reason in `last_error`, so callers must look there.
 */
export async function syncNow(as: Client, apartmentId: number): Promise<CalendarConnectionJson[]> {
  const answer = await as.post(`/apartments/${apartmentId}/calendar-connections/sync`, {});
  if (answer.status !== 200) throw new Error(`sync refused: ${answer.status} ${JSON.stringify(answer.body)}`);
  return answer.body as CalendarConnectionJson[];
}

/** The apartment's blocks of a year as [label, arrival, departure, conflict]. */
export async function blocksOf(
  world: World,
  apartmentId: number,
  year = 2025,
): Promise<[string, string, string, boolean][]> {
  const answer = await world.as.viewer.get(`/apartments/${apartmentId}/calendar-blocks?year=${year}`);
  if (answer.status !== 200) throw new Error(`blocks refused: ${answer.status}`);
  // Keeps the first ten characters, the plain YYYY-MM-DD day.
  return (answer.body as CalendarBlockJson[]).map((b) => [
    b.label,
    b.start_date.slice(0, 10),
    b.end_date.slice(0, 10),
    b.conflict,
  ]);
}
