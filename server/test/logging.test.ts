/*
 * Runs the app with its log stream captured in memory, then parses the captured JSON lines to
 * check what a request leaves in the log. One app and one database serve the whole suite. The
 * single test sends its requests in a fixed order, because the request records are compared as an
 * ordered list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { TEST_ADMIN, authHeader, login, openTestDatabase, testSettings } from './helpers.js';
import type { TestDatabase } from './helpers.js';

describe('logging', () => {
  let database: TestDatabase;
  let app: FastifyInstance;
  const lines: string[] = [];

  beforeAll(async () => {
    database = await openTestDatabase();
    app = await buildApp(testSettings({ logLevel: 'info' }), {
      handle: database.handle,
      logStream: { write: (line) => lines.push(line) },
    });
    // Added before `ready()`, because Fastify takes no new routes afterwards. The thrown text
    // resembles a database error, so the 500 answer can show that the client gets only the generic
    // message.
    app.get('/api/explode', async () => {
      throw new Error('near "SELEC": syntax error in select password_hash from users');
    });
    await app.ready();
  });
  afterAll(async () => {
    await app.close();
    await database.close();
  });

  it('logs each request as method, path, status and time, and no secret', async () => {
    const tokens = await login(app, TEST_ADMIN.email, TEST_ADMIN.password);
    await app.inject({
      method: 'GET',
      url: '/api/admin/users?secret=abc123',
      headers: authHeader(tokens.accessToken),
    });
    await app.inject({
      method: 'POST',
      url: '/api/auth/refresh',
      payload: { refreshToken: tokens.refreshToken },
    });
    const failure = await app.inject({
      method: 'GET',
      url: '/api/explode',
      headers: authHeader(tokens.accessToken),
    });

    expect(failure.statusCode).toBe(500);
    expect(failure.json()).toEqual({ error: 'Greška na poslužitelju.' });

    const records = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
    const requests = records.filter((record) => record.msg === 'request');
    // The login record comes first because `login` goes through the same app.
    expect(requests.map((r) => [r.method, r.url, r.statusCode])).toEqual([
      ['POST', '/api/auth/login', 200],
      ['GET', '/api/admin/users?secret=…', 200],
      ['POST', '/api/auth/refresh', 200],
      ['GET', '/api/explode', 500],
    ]);
    // Pino writes levels as numbers: 30 is info, 50 is error.
    expect(requests.every((r) => typeof r.ms === 'number' && r.level === 30)).toBe(true);

    const all = lines.join('\n');
    for (const secret of [TEST_ADMIN.password, tokens.accessToken, tokens.refreshToken, 'abc123', 'Bearer']) {
      expect(all).not.toContain(secret);
    }
    // A `stack` field may be present only when it is empty.
    expect(all).not.toMatch(/"stack"\s*:\s*"[^"]/);
    expect(records.some((record) => record.msg === 'request failed' && record.level === 50)).toBe(true);
  });
});
