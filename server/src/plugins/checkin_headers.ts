import fp from 'fastify-plugin';
import type { FastifyReply } from 'fastify';

/**
 * The guests' check-in pages and their API hold a secret link in the address and personal data in
 * the answers: no cache may keep them, no referrer may carry the address on, no search engine
 * may list them.
 */
const CHECKIN_HEADERS = {
  'cache-control': 'no-store',
  'referrer-policy': 'no-referrer',
  'x-robots-tag': 'noindex',
} as const;

/** Sets the three headers on one answer (for a route or file handler of its own). */
function setCheckinHeaders(reply: FastifyReply): FastifyReply {
  return reply.headers(CHECKIN_HEADERS);
}

/** Whether a request's URL is the guest page (`/checkin/…`) or its API (`/api/checkin/…`). */
function isCheckinPath(url: string): boolean {
  const path = (url.split('?', 1)[0] ?? '').toLowerCase();
  return /^\/(api\/)?checkin(\/|$)/.test(path);
}

/**
 * Every answer under `/checkin/` and `/api/checkin/` gets the headers, errors and 404s included,
 * whoever serves it; registered on the root instance, after the security headers.
 */
export const checkinHeaders = fp(
  async (app) => {
    app.addHook('onSend', async (request, reply) => {
      if (isCheckinPath(request.url)) setCheckinHeaders(reply);
    });
  },
  { name: 'velmora-checkin-headers', fastify: '5.x' },
);
