import type { CheckinJson, CheckinLinkJson } from '@velmora/contract/checkin';
import type { FastifyInstance } from 'fastify';
import { expect } from 'vitest';
import type { Answer, World } from '../resources/fixtures.js';
import { reservationBody } from '../resources/fixtures.js';

/** 15 July 2025, 09:30 in Zagreb (CEST): the clock every check-in test starts from. */
export const START = Date.parse('2025-07-15T07:30:00.000Z');

let week = 0;
/** A stay of its own week from August 2025 on, made by the manager; guests by register id. */
export async function makeStay(
  world: World,
  options: { guests?: number[]; apartmentId?: number; start?: string; end?: string } = {},
): Promise<number> {
  const startDay = new Date(Date.UTC(2025, 7, 1 + 7 * week++));
  const start = options.start ?? startDay.toISOString().slice(0, 10);
  const end = options.end ?? new Date(startDay.getTime() + 3 * 86_400_000).toISOString().slice(0, 10);
  const answer = await world.as.manager.post(
    '/reservations',
    reservationBody({
      apartment_id: options.apartmentId ?? world.apartment.id,
      start,
      end,
      guests: options.guests,
    }),
  );
  expect(answer.status, JSON.stringify(answer.body)).toBe(201);
  return (answer.body as { id: number }).id;
}

/** Makes (or renews) the stay's link as the manager and gives its token. */
export async function makeLink(world: World, reservationId: number): Promise<string> {
  const answer = await world.as.manager.post(`/reservations/${reservationId}/checkin-link`, {});
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  const url = (answer.body as CheckinLinkJson).url ?? '';
  const token = /\/checkin\/([A-Za-z0-9_-]+)$/.exec(url)?.[1];
  if (token === undefined) throw new Error('the link has no token');
  return token;
}

export interface PublicAnswer extends Answer {
  headers: Record<string, unknown>;
}

/** The guest page's calls: no account, from one client address. */
export function guestPage(app: FastifyInstance, address = '203.0.113.7') {
  const send = async (method: 'GET' | 'PUT', url: string, payload?: unknown): Promise<PublicAnswer> => {
    const response = await app.inject({
      method,
      url,
      remoteAddress: address,
      ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }),
    });
    return {
      status: response.statusCode,
      body: response.body === '' ? null : JSON.parse(response.body),
      headers: response.headers,
    };
  };
  return {
    read: (token: string) => send('GET', `/api/checkin/${token}`),
    send: (token: string, guests: unknown[]) => send('PUT', `/api/checkin/${token}/guests`, { guests }),
    raw: send,
  };
}

let serial = 0;
/** One guest as the page sends them, complete; a document number of its own unless given. */
export function sentGuest(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  serial++;
  return {
    first_name: 'Lena',
    last_name: `Müller${serial}`,
    sex: 'Ž',
    date_of_birth: '1985-03-15',
    citizenship: 'DE',
    residence_country: 'DE',
    residence_city: 'München',
    document_type: 'passport',
    document_number: `C${String(100000 + serial)}`,
    ...overrides,
  };
}

export function checkin(answer: Answer): CheckinJson {
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  return answer.body as CheckinJson;
}
