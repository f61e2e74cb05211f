/*
 * Starts real server processes and sends them HTTP requests, some through the proxy and some
 * straight to one process, to check state that has to be shared between them. One setup serves all
 * the tests, so they meet the same admin account and the same failure counts. The first test uses
 * up the login limit for the address the proxy connects from; the later ones therefore log in with
 * another forwarded address.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPostgresSchema } from './helpers.js';
import { findHaproxy, startHaproxy, startServer } from './processes/server_processes.js';
import type { ServerProcess } from './processes/server_processes.js';

// Three server processes on one PostgreSQL database behind HAProxy: what one counts, stores or
// revokes, the others know at once.

const databaseUrl = process.env.TEST_DATABASE_URL;
const haproxy = findHaproxy();
/**
 * Null means the suite can run; otherwise the first missing requirement is reported.
 */
const skipReason =
  databaseUrl === undefined || databaseUrl === ''
    ? 'TEST_DATABASE_URL is not set (several processes need PostgreSQL)'
    : haproxy === null
      ? 'haproxy is not installed (apt-get install haproxy)'
      : null;
if (skipReason !== null) console.log(`Skipped: three server processes behind a proxy: ${skipReason}`);

const ADMIN = { email: 'admin@multi.local', password: 'multi-admin-password' };

interface Answer {
  status: number;
  servedBy: string | null;
  body: unknown;
  cookie: string | null;
}

/**
 * Sends JSON only when a body is given and reduces the response to what the tests compare. An
 * empty body, as with a 204, becomes null, since `JSON.parse` would throw on it. Caller headers
 * are spread last and win over the content type.
 */
async function call(
  base: string,
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const response = await fetch(`${base}${path}`, {
    method,
    headers: { ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return {
    status: response.status,
    servedBy: response.headers.get('x-served-by'),
    body: text === '' ? null : (JSON.parse(text) as unknown),
    cookie: /velmora_device=([^;]+)/.exec(response.headers.get('set-cookie') ?? '')?.[1] ?? null,
  };
}

describe.skipIf(skipReason !== null)('three server processes on one PostgreSQL behind HAProxy', () => {
  let schema: Awaited<ReturnType<typeof createPostgresSchema>>;
  let servers: ServerProcess[] = [];
  let proxy: ServerProcess;
  let backends: string[];

  beforeAll(async () => {
    schema = await createPostgresSchema(databaseUrl ?? '');
    // One object for all three processes, so `JWT_SECRET` is drawn once and an access token signed
    // by one process verifies in the others.
    const env = {
      DATABASE_URL: schema.url,
      DATA_DIR: '/nonexistent-velmora-data',
      JWT_SECRET: randomBytes(32).toString('base64url'),
      ADMIN_EMAIL: ADMIN.email,
      ADMIN_PASSWORD: ADMIN.password,
      // HAProxy is the one hop in front; the client's own X-Forwarded-For entries are not believed.
      TRUST_PROXY: '1',
      LOG_LEVEL: 'warn',
      LOGIN_MAX_FAILURES_PER_EMAIL_AND_ADDRESS: '10',
    };
    // Started together: the migrations and the first superadmin must survive the race.
    servers = await Promise.all([startServer(env), startServer(env), startServer(env)]);
    backends = servers.map((server) => server.base);
    proxy = await startHaproxy(haproxy ?? '', backends);
  }, 90_000);

  afterAll(async () => {
    // The schema is dropped last, when no server uses it any more. The optional calls cover a
    // setup that failed before assigning the value.
    await proxy?.stop();
    await Promise.all(servers.map((server) => server.stop()));
    await schema?.drop();
  });

  it('counts the login limit once across them, and a known device still gets in', async () => {
    const device = await call(proxy.base, 'POST', '/api/auth/login', ADMIN);
    expect(device.status).toBe(200);
    const answers: Answer[] = [];
    for (let i = 0; i < 15; i++) {
      answers.push(
        await call(
          proxy.base,
          'POST',
          '/api/auth/login',
          { email: ADMIN.email, password: `guess-${i}` },
          { 'x-forwarded-for': `198.51.100.${i}` },
        ),
      );
    }
    expect(answers.map((answer) => answer.status)).toEqual([...Array(10).fill(400), ...Array(5).fill(429)]);
    expect(new Set(answers.map((answer) => answer.servedBy)).size).toBe(3);
    // Without the device cookie even the correct password is refused now.
    const refused = await call(proxy.base, 'POST', '/api/auth/login', ADMIN);
    expect(refused.status).toBe(429);
    // The device cookie one process set is known to every other.
    // Each login renews the cookie, which the next process then knows.
    let cookie = device.cookie;
    for (const base of backends) {
      const known = await call(base, 'POST', '/api/auth/login', ADMIN, {
        cookie: `velmora_device=${cookie}`,
      });
      expect(known.status).toBe(200);
      cookie = known.cookie;
    }
  });

  it('shows a write through one at once through the others, and recognises its key everywhere', async () => {
    const { body } = await call(backends[0] ?? '', 'POST', '/api/auth/login', ADMIN, {
      'x-forwarded-for': '192.0.2.4',
    });
    const auth = { authorization: `Bearer ${(body as { accessToken: string }).accessToken}` };
    const key = { 'idempotency-key': `multi-${randomBytes(4).toString('hex')}` };
    const created = await call(
      proxy.base,
      'POST',
      '/api/locations',
      { name: 'Dijeljena' },
      { ...auth, ...key },
    );
    expect(created.status).toBe(201);
    const id = (created.body as { id: number }).id;
    for (const base of backends) {
      const read = await call(base, 'GET', `/api/locations/${id}`, undefined, auth);
      expect(read).toMatchObject({ status: 200, body: created.body });
      // The same key and body sent to each process must return the first answer, not create
      // another location; the list below confirms that one exists.
      const again = await call(base, 'POST', '/api/locations', { name: 'Dijeljena' }, { ...auth, ...key });
      expect(again).toMatchObject({ status: 201, body: created.body });
    }
    const list = await call(backends[2] ?? '', 'GET', '/api/locations', undefined, auth);
    expect(
      (list.body as { name: string }[]).filter((location) => location.name === 'Dijeljena'),
    ).toHaveLength(1);
  });

  it('has a sign-out through one refused by the others', async () => {
    const [first, second, third] = backends as [string, string, string];
    const { body } = await call(first, 'POST', '/api/auth/login', ADMIN, { 'x-forwarded-for': '192.0.2.5' });
    const tokens = body as { refreshToken: string };
    expect((await call(first, 'POST', '/api/auth/logout', tokens)).status).toBe(204);
    // The refresh token was revoked through the first process only, so a 401 here shows that the
    // others look at shared state.
    expect((await call(second, 'POST', '/api/auth/refresh', tokens)).status).toBe(401);
    expect((await call(third, 'POST', '/api/auth/refresh', tokens)).status).toBe(401);
    expect((await call(proxy.base, 'POST', '/api/auth/refresh', tokens)).status).toBe(401);
  });
});
