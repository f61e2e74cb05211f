/*
 * Follows the proxy setting from its text form to its effect: how it is parsed, which address a
 * request then gets, and whom the login limit counts. The address tests use a bare Fastify
 * instance with only `proxyTrust` applied, so nothing else can influence the result. The last test
 * repeats the question on the full app with a forged chain.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { proxyTrust } from '../src/app.js';
import { LOGIN_RATE_LIMITED_MESSAGE } from '../src/routes/auth.js';
import { SettingsError, loadSettings } from '../src/settings.js';
import type { TrustProxy } from '../src/settings.js';
import { createUser, makeTestApp } from './helpers.js';

describe('TRUST_PROXY', () => {
  const env = { JWT_SECRET: 'x'.repeat(32), DATA_DIR: '/tmp/velmora-proxy-settings' };

  it.each([
    [undefined, false],
    ['false', false],
    ['0', false],
    ['true', 1],
    ['1', 1],
    ['2', 2],
    ['10.0.0.1', ['10.0.0.1']],
    [' 10.0.0.0/8 , ::1, fd00::/8,loopback ', ['10.0.0.0/8', '::1', 'fd00::/8', 'loopback']],
  ])('reads %s as %j', (value, expected) => {
    // The undefined row leaves the variable out entirely, so it tests the default.
    expect(
      loadSettings({ ...env, ...(value === undefined ? {} : { TRUST_PROXY: value }) }).trustProxy,
    ).toEqual(expected);
  });

  // The prefixes 33 and 129 exceed the 32 and 128 bits of IPv4 and IPv6 addresses, and a trailing
  // comma leaves an empty entry.
  it.each(['maybe', '10.0.0.0/33', '10.0.0.1/8/1', '::1/129', '10.0.0', '10.0.0.1,', '101'])(
    'refuses %s',
    (value) => {
      expect(() => loadSettings({ ...env, TRUST_PROXY: value })).toThrow(SettingsError);
    },
  );
});

describe('the client address behind proxies', () => {
  // A client may send any X-Forwarded-For it likes; each proxy then appends the address it saw.
  const forged = '198.51.100.66, 6.6.6.6';
  it.each<[string, TrustProxy, string, string, string]>([
    ['no proxy trusted', false, '203.0.113.9', forged, '203.0.113.9'],
    ['one hop, a prefixed chain', 1, '127.0.0.1', `${forged}, 203.0.113.7`, '203.0.113.7'],
    ['two hops', 2, '127.0.0.1', `${forged}, 203.0.113.7, 10.0.0.5`, '203.0.113.7'],
    [
      'a listed proxy and range',
      ['127.0.0.1', '10.0.0.0/8'],
      '127.0.0.1',
      `${forged}, 203.0.113.7, 10.9.0.1`,
      '203.0.113.7',
    ],
    ['a listed proxy, the client not behind it', ['10.0.0.1'], '203.0.113.9', forged, '203.0.113.9'],
    [
      'a client that writes a listed proxy itself',
      ['10.0.0.0/8'],
      '10.0.0.1',
      '10.0.0.2, 203.0.113.7',
      '203.0.113.7',
    ],
    ['IPv6 proxies', ['::1'], '::1', `${forged}, 2001:db8::7`, '2001:db8::7'],
  ])('%s', async (_case, trust, remoteAddress, header, expected) => {
    const app = Fastify({ trustProxy: proxyTrust(trust) });
    app.get('/ip', async (request) => request.ip);
    try {
      const response = await app.inject({
        method: 'GET',
        url: '/ip',
        remoteAddress,
        headers: { 'x-forwarded-for': header },
      });
      expect(response.body).toBe(expected);
    } finally {
      await app.close();
    }
  });

  it('counts the real client of a chain the client prefixed, whatever it writes in front', async () => {
    // The two wider limits, 30 and 300, lie beyond the 14 guesses sent here, so only the limit of
    // 10 can act.
    const t = await makeTestApp({
      trustProxy: 1,
      loginRateLimit: {
        maxFailuresPerEmailAndAddress: 10,
        maxFailuresPerAddress: 30,
        maxFailuresPerEmail: 300,
        windowSeconds: 900,
      },
    });
    try {
      await createUser(t.app, { email: 'ana@example.com', password: 'ana-password' });
      // The first two entries change with `i`, and only the last, the one a trusted proxy would
      // append, names the client.
      const guess = (i: number, client = '203.0.113.7') =>
        t.app.inject({
          method: 'POST',
          url: '/api/auth/login',
          remoteAddress: '127.0.0.1',
          headers: { 'x-forwarded-for': `10.${i}.0.1, 198.51.100.${i}, ${client}` },
          payload: { email: 'ana@example.com', password: `guess-${i}` },
        });
      const statuses: number[] = [];
      // Sent one after another, so that exactly the first ten are answered 400.
      for (let i = 0; i < 12; i++) statuses.push((await guess(i)).statusCode);
      expect(statuses).toEqual([...Array(10).fill(400), 429, 429]);
      expect((await guess(12)).json()).toEqual({ error: LOGIN_RATE_LIMITED_MESSAGE });
      // Another client behind the same proxy is not the one counted.
      expect((await guess(13, '203.0.113.8')).statusCode).toBe(400);
    } finally {
      await t.close();
    }
  });
});
