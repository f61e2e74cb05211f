import fp from 'fastify-plugin';
import { badRequest, HttpError, MESSAGES } from '../errors.js';
import type { TrustProxy } from '../settings.js';

interface RequestChecksOptions {
  trustProxy: TrustProxy;
}

/**
 * Refuses what the handlers must never read: a request without Host or with several, a client's own
 * X-Forwarded-Host, an encoded body. Registered after the security headers, so that a refusal
 * carries the same headers as every other answer.
 */
export const requestChecks = fp<RequestChecksOptions>(
  async (app, { trustProxy }) => {
    app.addHook('onRequest', async (request) => {
      // HTTP/1.1 requires Host; HTTP/1.0 (some health probes) may leave it out, as Node allowed.
      if (request.headers.host === undefined && request.raw.httpVersion !== '1.0') throw badRequest();
      // Node keeps the first of several; a proxy in front may have read another one.
      if (countHeader(request.raw.rawHeaders, 'host') > 1) throw badRequest(MESSAGES.oneHost);
      // Only proxies named by address may set the host: a hop count trusts whatever the nearest
      // one passes on, and most proxies pass a client's own X-Forwarded-Host through unchanged.
      if (!Array.isArray(trustProxy)) delete request.raw.headers['x-forwarded-host'];
      // The parser reads the bytes as they came: a compressed body would be read as plain JSON.
      const encoding = request.headers['content-encoding'];
      if (encoding !== undefined && encoding.trim().toLowerCase() !== 'identity') {
        throw new HttpError(415, MESSAGES.encodedBody);
      }
    });
  },
  { name: 'velmora-request-checks', fastify: '5.x', dependencies: ['velmora-security-headers'] },
);

/** How many times a header came (names in any case); rawHeaders alternates names and values. */
function countHeader(rawHeaders: readonly string[], name: string): number {
  let count = 0;
  for (let i = 0; i < rawHeaders.length; i += 2) if (rawHeaders[i]?.toLowerCase() === name) count++;
  return count;
}
