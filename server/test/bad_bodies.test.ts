import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { InjectOptions } from 'fastify';
import { authHeader, loginAsAdmin, makeTestApp } from './helpers.js';
import type { TestApp } from './helpers.js';

type Body = { payload?: InjectOptions['payload']; contentType?: string; encoding?: string };

const json = (value: unknown): Body => ({ payload: JSON.stringify(value), contentType: 'application/json' });

const validUser = { email: 'new@example.com', password: 'new-password', role: 'user' };

const cases: [string, Body, number][] = [
  ['no body', {}, 400],
  ['an empty JSON body', { payload: '', contentType: 'application/json' }, 400],
  [
    'a __proto__ key',
    { payload: '{"__proto__": {"role": "superadmin"}}', contentType: 'application/json' },
    400,
  ],
  ['null', json(null), 400],
  ['an array', json([validUser]), 400],
  ['a string', json('new@example.com'), 400],
  ['a missing key', json({ email: validUser.email, password: validUser.password }), 400],
  ['a number for a text', json({ ...validUser, email: 12345 }), 400],
  ['null for a text', json({ ...validUser, password: null }), 400],
  ['an object for a text', json({ ...validUser, role: { name: 'user' } }), 400],
  ['a huge string', json({ ...validUser, email: `${'a'.repeat(100_000)}@example.com` }), 400],
  ['malformed JSON', { payload: '{"email": "new@example.com",', contentType: 'application/json' }, 400],
  [
    'a form body',
    { payload: 'email=new%40example.com', contentType: 'application/x-www-form-urlencoded' },
    415,
  ],
  ['a body over 1 MiB', json({ ...validUser, padding: 'x'.repeat(1024 * 1024) }), 413],
  // The bytes are read as they came, so an encoded body would be taken as plain JSON (or garbage).
  ['a JSON body marked gzip but sent plain', { ...json(validUser), encoding: 'gzip' }, 415],
  [
    'a gzipped JSON body',
    { payload: gzipSync(JSON.stringify(validUser)), contentType: 'application/json', encoding: 'gzip' },
    415,
  ],
  ['a JSON body marked br', { ...json(validUser), encoding: 'br' }, 415],
  ['a JSON body marked "identity, gzip"', { ...json(validUser), encoding: 'identity, gzip' }, 415],
];

describe('bad request bodies', () => {
  let t: TestApp;
  let token: string;
  beforeAll(async () => {
    t = await makeTestApp();
    token = (await loginAsAdmin(t.app)).accessToken;
  });
  afterAll(() => t.close());

  async function counts(): Promise<[number, number]> {
    const users = await t.handle.db.selectFrom('users').select('id').execute();
    const tokens = await t.handle.db.selectFrom('refresh_tokens').select('id').execute();
    return [users.length, tokens.length];
  }

  function send(url: string, body: Body, withToken: boolean) {
    return t.app.inject({
      method: 'POST',
      url,
      headers: {
        ...(withToken ? authHeader(token) : {}),
        ...(body.contentType ? { 'content-type': body.contentType } : {}),
        ...(body.encoding ? { 'content-encoding': body.encoding } : {}),
      },
      ...(body.payload === undefined ? {} : { payload: body.payload }),
    });
  }

  describe.each([
    ['POST /api/admin/users', '/api/admin/users', true],
    ['POST /api/auth/login', '/api/auth/login', false],
    ['POST /api/auth/refresh', '/api/auth/refresh', false],
  ] as const)('%s', (_name, url, withToken) => {
    it.each(cases)('answers %s with %i and {error}, writing nothing', async (_case, body, status) => {
      const before = await counts();
      const response = await send(url, body, withToken);
      expect(response.statusCode).toBe(status);
      expect(response.headers['content-type']).toMatch(/^application\/json/);
      const answer = response.json<Record<string, unknown>>();
      expect(Object.keys(answer)).toEqual(['error']);
      expect(typeof answer.error).toBe('string');
      expect(answer.error).not.toMatch(/at .+\(|select|insert|SQLITE|stack/i);
      expect(await counts()).toEqual(before);
    });
  });

  it('takes a body marked identity as it is, and answers an encoded one in words', async () => {
    const body = { email: 'a@example.com', password: 'wrong-password' };
    // Read and checked: the credentials are wrong.
    const plain = await send('/api/auth/login', { ...json(body), encoding: 'Identity' }, false);
    expect(plain.json()).toEqual({ error: 'Neispravan email ili lozinka.' });
    const encoded = await send('/api/auth/login', { ...json(body), encoding: 'gzip' }, false);
    expect(encoded.json()).toEqual({ error: 'Tijelo zahtjeva ne smije biti sažeto.' });
  });

  it('names the missing field', async () => {
    const response = await send('/api/auth/login', json({ email: 'a@example.com' }), false);
    expect(response.json()).toEqual({ error: 'Neispravan zahtjev: nedostaje polje "password".' });
  });

  it('names a field of the wrong type', async () => {
    const response = await send('/api/admin/users', json({ ...validUser, email: 5 }), true);
    expect(response.json()).toEqual({ error: 'Neispravan zahtjev: polje "email" mora biti tekst.' });
  });

  it('answers unknown API paths with 404 JSON, whatever the method', async () => {
    for (const method of ['GET', 'POST', 'DELETE'] as const) {
      const response = await t.app.inject({
        method,
        url: '/api/no-such-thing',
        headers: { accept: 'text/html' },
      });
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual({ error: expect.any(String) });
    }
  });
});
