/*
 * Checks how soon a key claimed by a killed server process can be used again. The test's own
 * database connection locks the table that the create writes to, which keeps one process stuck
 * with the key claimed until it is killed. The lock is then released and the same request goes to
 * the two survivors until the answer is no longer 409. At the end the kept answer must replay and
 * a single location must exist.
 */
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLAIM_LEASE_MS } from '../src/routes/idempotency.js';
import { createPostgresSchema } from './helpers.js';
import { startServer } from './processes/server_processes.js';
import type { ServerProcess } from './processes/server_processes.js';

// Three server processes on one PostgreSQL database; one is killed (SIGKILL) while it holds an
// Idempotency-Key. The client's retry through another process must not be "in progress" for long.

const databaseUrl = process.env.TEST_DATABASE_URL;
const skip = databaseUrl === undefined || databaseUrl === '';
if (skip) console.log('Skipped: a killed process and its Idempotency-Key: TEST_DATABASE_URL is not set');

const ADMIN = { email: 'admin@crash.local', password: 'crash-admin-password' };

async function call(
  base: string,
  method: string,
  path: string,
  body: unknown,
  headers: Record<string, string>,
) {
  const response = await fetch(`${base}${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as unknown };
}

describe.skipIf(skip)('an Idempotency-Key held by a process that dies', () => {
  let schema: Awaited<ReturnType<typeof createPostgresSchema>>;
  let servers: ServerProcess[] = [];

  beforeAll(async () => {
    schema = await createPostgresSchema(databaseUrl ?? '');
    // All three processes share this one object and so the same JWT_SECRET: the token from the
    // login on the second works on the others.
    const env = {
      DATABASE_URL: schema.url,
      DATA_DIR: '/nonexistent-velmora-data',
      JWT_SECRET: randomBytes(32).toString('base64url'),
      ADMIN_EMAIL: ADMIN.email,
      ADMIN_PASSWORD: ADMIN.password,
      LOG_LEVEL: 'warn',
    };
    servers = await Promise.all([startServer(env), startServer(env), startServer(env)]);
  }, 90_000);

  afterAll(async () => {
    await Promise.all(servers.map((server) => server.stop()));
    await schema?.drop();
  });

  it('is free for the retry through another process within the lease, and the create happens once', async () => {
    const [doomed, second, third] = servers as [ServerProcess, ServerProcess, ServerProcess];
    const login = await call(second.base, 'POST', '/api/auth/login', ADMIN, {});
    // One key and one token serve all the creates below, which is what makes them retries of the
    // same request.
    const headers = {
      authorization: `Bearer ${(login.body as { accessToken: string }).accessToken}`,
      'idempotency-key': `crash-${randomBytes(4).toString('hex')}`,
    };
    const body = { name: 'Preživjela' };

    // The test holds the locations table, so the create waits inside its handler with the key claimed.
    const blocker = new pg.Client({ connectionString: schema.url });
    await blocker.connect();
    let killedAt = 0;
    try {
      await blocker.query('begin');
      await blocker.query('lock table locations in access exclusive mode');
      // Not awaited, since it hangs until the kill. The catch is attached at once, so the broken
      // connection does not become an unhandled rejection.
      const stuck = call(doomed.base, 'POST', '/api/locations', body, headers).catch(() => null);
      // The claim shows up on this connection only once it is committed, apart from the blocked
      // create. pg returns a bigint count as a string, hence Number.
      const keys = async () =>
        Number((await blocker.query<{ n: string }>('select count(*) as n from idempotency_keys')).rows[0]?.n);
      while ((await keys()) === 0) await new Promise((resolve) => setTimeout(resolve, 50));
      // A renewal or two, so the lease being tested is the renewed one.
      await new Promise((resolve) => setTimeout(resolve, 2_000));
      // Proves that the key is still held while its owner lives.
      expect((await call(third.base, 'POST', '/api/locations', body, headers)).status).toBe(409);
      await doomed.kill();
      killedAt = Date.now();
      await stuck;
    } finally {
      // Releases the table lock even when an expectation failed; the survivors' creates would wait
      // on it otherwise.
      await blocker.query('rollback');
      await blocker.end();
    }

    const statuses: number[] = [];
    let answer: Awaited<ReturnType<typeof call>>;
    // Tries alternate between the survivors: second, third, second. Any status but 409 ends the
    // loop, so an error fails below at once instead of being retried.
    for (;;) {
      answer = await call(
        statuses.length % 2 === 0 ? second.base : third.base,
        'POST',
        '/api/locations',
        body,
        headers,
      );
      statuses.push(answer.status);
      if (answer.status !== 409 || Date.now() - killedAt > 60_000) break;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const retryMs = Date.now() - killedAt;
    console.log(`Idempotency-Key free again ${retryMs} ms after the kill (${statuses.length} tries)`);
    expect(answer.status).toBe(201);
    expect(retryMs).toBeLessThan(CLAIM_LEASE_MS + 3_000);

    // The retry's answer is kept: once more with the key replays it, and one location exists.
    const replay = await call(third.base, 'POST', '/api/locations', body, headers);
    expect(replay).toEqual({ status: 201, body: answer.body });
    const list = await fetch(`${second.base}/api/locations`, {
      headers: { authorization: headers.authorization },
    });
    const names = ((await list.json()) as { name: string }[]).filter((l) => l.name === 'Preživjela');
    expect(names).toHaveLength(1);
  }, 90_000);
});
