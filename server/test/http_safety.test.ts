/*
 * Checks what the server does at the HTTP level, whichever route is asked: security headers,
 * refused bodies and texts, caching, time-outs, and the permissions of the database files. Most
 * tests inject requests into the app without a network. Those on malformed requests and slow
 * senders open a real socket instead, because they depend on the exact bytes and their timing.
 * Most groups share one app, built before their tests and closed after them, so rows stored by one
 * test are still there for the next.
 */
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrations/index.js';
import { TEXT_MESSAGES } from '../src/text_input.js';
import { authHeader, loginAsAdmin, makeTestApp } from './helpers.js';
import type { TestApp } from './helpers.js';

describe('security headers', () => {
  let dist: string;
  let t: TestApp;
  let token: string;
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'velmora-dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Velmora</title>');
    writeFileSync(join(dist, 'assets', 'index-3f9a1c.js'), 'console.log(1)');
    t = await makeTestApp({ appDistDir: dist });
    token = (await loginAsAdmin(t.app)).accessToken;
  });
  afterAll(async () => {
    await t.close();
    rmSync(dist, { recursive: true, force: true });
  });

  // The first path names no file in the build; asked for as HTML, it still answers 200 with the
  // app's page.
  it.each([
    ['the app shell', '/locations/3', { accept: 'text/html' }, 200],
    ['an asset', '/assets/index-3f9a1c.js', { accept: '*/*' }, 200],
    ['an API answer', '/api/locations', {}, 200],
    ['an API refusal', '/api/no-such-thing', {}, 404],
  ])('sends the strict set on %s', async (_case, url, headers, status) => {
    const response = await t.app.inject({
      method: 'GET',
      url,
      headers: { ...headers, ...authHeader(token) },
    });
    expect(response.statusCode).toBe(status);
    const csp = String(response.headers['content-security-policy']);
    // Splits the policy into directive name and values, so the checks don't depend on the order of
    // directives. For example, "object-src 'none'" becomes the key object-src with the value
    // 'none'.
    const directives = new Map(
      csp.split(';').map((part) => {
        const [name = '', ...values] = part.trim().split(/\s+/);
        return [name, values.join(' ')] as const;
      }),
    );
    expect(directives.get('default-src')).toBe("'self'");
    // WebAssembly may compile (the document reader's OCR); script is never evaluated from text.
    expect(directives.get('script-src')).toBe("'self' 'wasm-unsafe-eval'");
    expect(directives.get('style-src')).toBe("'self' 'unsafe-inline'");
    expect(directives.get('style-src-attr')).toBe("'none'");
    expect(directives.get('object-src')).toBe("'none'");
    expect(directives.get('frame-ancestors')).toBe("'none'");
    expect(response.headers['referrer-policy']).toBe('no-referrer');
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['x-frame-options']).toBe('DENY');
    // This app trusts no proxy and the request is not over TLS, so HSTS must be absent; the next
    // group covers when it is sent.
    expect(response.headers['strict-transport-security']).toBeUndefined();
  });
});

describe('HSTS', () => {
  it.each([
    ['behind a trusted proxy over TLS', true, 'https', true],
    ['behind a trusted proxy over plain HTTP', true, 'http', false],
    ['from an untrusted forwarded header', false, 'https', false],
  ])('is sent only %s', async (_case, trustProxy, proto, sent) => {
    // Each row needs its own app, since proxy trust is a setting fixed when the app is built. The
    // value 1 trusts one proxy hop; false makes the app ignore the forwarded headers.
    const t = await makeTestApp({ trustProxy: trustProxy ? 1 : false });
    try {
      const response = await t.app.inject({
        method: 'GET',
        url: '/api/nothing',
        headers: { 'x-forwarded-proto': proto, 'x-forwarded-for': '203.0.113.5' },
      });
      // The path doesn't exist, which is fine: only the presence of the header is compared, not
      // the status.
      expect(response.headers['strict-transport-security'] !== undefined).toBe(sent);
    } finally {
      await t.close();
    }
  });
});

describe('request bodies and texts', () => {
  let t: TestApp;
  let token: string;
  beforeAll(async () => {
    t = await makeTestApp();
    token = (await loginAsAdmin(t.app)).accessToken;
  });
  afterAll(() => t.close());

  // Reads the table directly, so a test sees what was stored and not only what the API answered.
  const locationNames = async () =>
    (await t.handle.db.selectFrom('locations').select('name').execute()).map((row) => row.name);

  // Takes a string or bytes because inject sends those as they are; an object would be serialised
  // and given a JSON content type. With no contentType the header is left out altogether.
  function post(payload: string | Buffer, contentType?: string) {
    return t.app.inject({
      method: 'POST',
      url: '/api/locations',
      headers: {
        ...authHeader(token),
        ...(contentType === undefined ? {} : { 'content-type': contentType }),
      },
      payload,
    });
  }

  // The first three bodies are valid JSON, so only the declared type can cause the refusal. The
  // type application/jsonx guards against matching by prefix, since it begins with
  // application/json.
  it.each([
    ['text/plain', '{"name":"Vila"}', 'text/plain'],
    ['no content type', '{"name":"Vila"}', undefined],
    ['a JSON-like type', '{"name":"Vila"}', 'application/jsonx'],
    ['XML', '<name>Vila</name>', 'application/xml'],
  ])('answers a body sent as %s with 415', async (_case, payload, contentType) => {
    const before = await locationNames();
    const response = await post(payload, contentType);
    expect(response.statusCode).toBe(415);
    expect(response.json()).toEqual({ error: expect.any(String) });
    expect(await locationNames()).toEqual(before);
  });

  // The Buffer rows are broken as bytes: 0xc3 needs a continuation byte but 0x28 is "(", 0xc0 0xae
  // is a two-byte form of ".", and 0xed 0xa0 0x80 encodes U+D800. The string rows are valid UTF-8,
  // because the doubled backslash sends a JSON escape; the bad character appears only once the
  // JSON is parsed. Hence the two different messages.
  it.each([
    [
      'invalid UTF-8 bytes',
      Buffer.from([...Buffer.from('{"name":"Vila '), 0xc3, 0x28, ...Buffer.from('"}')]),
      TEXT_MESSAGES.invalidUtf8,
    ],
    [
      'an overlong encoding',
      Buffer.from([...Buffer.from('{"name":"'), 0xc0, 0xae, ...Buffer.from('"}')]),
      TEXT_MESSAGES.invalidUtf8,
    ],
    [
      'an encoded surrogate',
      Buffer.from([...Buffer.from('{"name":"'), 0xed, 0xa0, 0x80, ...Buffer.from('"}')]),
      TEXT_MESSAGES.invalidUtf8,
    ],
    ['a lone high surrogate', '{"name":"Vila \\ud800"}', TEXT_MESSAGES.badCharacter],
    [
      'a lone low surrogate in a note',
      '{"name":"Vila","description":"x\\udc00y"}',
      TEXT_MESSAGES.badCharacter,
    ],
    ['a reversed pair', '{"name":"\\ude00\\ud83d"}', TEXT_MESSAGES.badCharacter],
    ['a NUL', '{"name":"Vila\\u0000"}', TEXT_MESSAGES.badCharacter],
    ['a NUL in a key', '{"name":"Vila","x\\u0000":1}', TEXT_MESSAGES.badCharacter],
  ])('refuses %s with 400, storing nothing', async (_case, payload, message) => {
    const before = await locationNames();
    const response = await post(payload, 'application/json');
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: message });
    expect(await locationNames()).toEqual(before);
  });

  // These characters are surrogate pairs in JavaScript strings, so this is the counterpart of the
  // refusals above: a complete pair must pass where a lone half may not.
  it('stores text outside the basic plane exactly as sent', async () => {
    const name = 'Vila 😀 Šipan 𝄞';
    const response = await post(JSON.stringify({ name }), 'application/json; charset=utf-8');
    expect(response.statusCode).toBe(201);
    expect(response.json()).toMatchObject({ name });
    expect(await locationNames()).toContain(name);
  });

  it('refuses a NUL in a query value with 400', async () => {
    const response = await t.app.inject({
      method: 'GET',
      url: '/api/reservations?location_id=1&note=%00',
      headers: authHeader(token),
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: TEXT_MESSAGES.badCharacter });
  });

  // The escapes decode to bytes that are not valid UTF-8. No token is sent, and the answer is
  // still 400, not 401.
  it.each(['/%c0%ae', '/api/%c0%ae', '/api/locations/%ff'])(
    'answers the malformed URL %s in our JSON shape without echoing it',
    async (url) => {
      const response = await t.app.inject({ method: 'GET', url });
      expect(response.statusCode).toBe(400);
      expect(response.headers['content-type']).toMatch(/^application\/json/);
      expect(response.json()).toEqual({ error: expect.any(String) });
      // The malformed part contains a percent sign, so its absence shows that the URL was not
      // repeated in the answer.
      expect(response.body).not.toContain('%');
    },
  );
});

describe('caching of API answers', () => {
  let t: TestApp;
  let token: string;
  let port: number;
  beforeAll(async () => {
    t = await makeTestApp();
    token = (await loginAsAdmin(t.app)).accessToken;
    // Port 0 lets the system choose a free port, which is read back for the raw socket tests; the
    // injected requests don't need it.
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    port = (t.app.server.address() as AddressInfo).port;
  });
  afterAll(() => t.close());

  // The boolean says whether a token is sent, which is the only difference between the 200 and the
  // 401 for the same listing. The single POST row is the login, so the credentials are attached by
  // method.
  it.each<[string, 'GET' | 'POST' | 'DELETE', string, boolean, number]>([
    ['a listing', 'GET', '/api/locations', true, 200],
    ['a login answer', 'POST', '/api/auth/login', false, 200],
    ['a 401', 'GET', '/api/locations', false, 401],
    ['a 404 of an unknown path', 'GET', '/api/no-such-thing', true, 404],
    ['a 404 of a record', 'DELETE', '/api/locations/999999', true, 404],
    ['a 400', 'GET', '/api/reservations?location_id=x', true, 400],
  ])('are never stored: %s', async (_case, method, url, signedIn, status) => {
    const response = await t.app.inject({
      method,
      url,
      headers: signedIn ? authHeader(token) : {},
      ...(method === 'POST' ? { payload: { email: 'admin@test.local', password: 'admin-password-1' } } : {}),
    });
    expect(response.statusCode).toBe(status);
    expect(response.headers['cache-control']).toBe('no-store');
  });

  it('also on a 204', async () => {
    // A location created just for this has nothing attached to it, so the delete goes through and
    // gives the empty 204 answer.
    const created = await t.app.inject({
      method: 'POST',
      url: '/api/locations',
      headers: authHeader(token),
      payload: { name: 'Za brisanje' },
    });
    const response = await t.app.inject({
      method: 'DELETE',
      url: `/api/locations/${created.json<{ id: number }>().id}`,
      headers: authHeader(token),
    });
    expect(response.statusCode).toBe(204);
    expect(response.headers['cache-control']).toBe('no-store');
  });

  // Writes the text as it stands and resolves with everything received once the connection closes.
  // A request must therefore make the server close it, through "Connection: close" or HTTP/1.0; a
  // kept-alive connection would leave the promise waiting.
  const rawRequest = (text: string) =>
    new Promise<string>((resolve, reject) => {
      const socket = connect(port, '127.0.0.1');
      let answer = '';
      socket.on('connect', () => socket.write(text));
      socket.on('data', (chunk) => (answer += chunk.toString()));
      socket.on('error', reject);
      socket.on('close', () => resolve(answer));
    });

  it('answers a request without Host with our JSON 400 and the usual headers', async () => {
    const raw = await rawRequest('GET /api/locations HTTP/1.1\r\nConnection: close\r\n\r\n');
    // The first blank line ends the headers, so the split gives the head and the JSON body.
    const [head = '', body] = raw.split('\r\n\r\n', 2);
    expect(head).toMatch(/^HTTP\/1\.1 400 /);
    expect(JSON.parse(body ?? '')).toEqual({ error: 'Neispravan zahtjev.' });
    // Header names may come in any case, so all is lowered before comparing; that is why the
    // expected value reads "deny" and not "DENY".
    const headers = head.toLowerCase();
    for (const header of [
      'content-security-policy: ',
      'x-content-type-options: nosniff',
      'x-frame-options: deny',
      'referrer-policy: no-referrer',
      'cache-control: no-store',
    ]) {
      expect(headers).toContain(header);
    }
  });

  it('lets HTTP/1.0 leave Host out, as that version may', async () => {
    const raw = await rawRequest('GET /api/no-such-thing HTTP/1.0\r\n\r\n');
    expect(raw).toMatch(/^HTTP\/1\.1 404 /);
  });
});

describe('time-outs on a real socket', () => {
  let t: TestApp;
  let port: number;
  beforeAll(async () => {
    // One second keeps the tests short, and the limits of 4000 ms below leave room above it.
    t = await makeTestApp({ requestTimeoutSeconds: 1 });
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    port = (t.app.server.address() as AddressInfo).port;
  });
  afterAll(() => t.close());

  /** Sends the head, then one body byte every `everyMs` until the server closes the connection. */
  function trickle(head: string, everyMs: number): Promise<{ answer: string; ms: number }> {
    return new Promise((resolve, reject) => {
      const started = Date.now();
      const socket = connect(port, '127.0.0.1');
      let answer = '';
      let sent = 0;
      // Steady bytes keep the connection from ever being idle, so only a limit on the whole
      // request can end it. At 200 ms a byte, 40 bytes last about 8 seconds, well past the
      // one-second limit.
      const timer = setInterval(() => {
        // Bounded: at most 40 bytes, far fewer than the announced length.
        if (sent++ < 40 && socket.writable) socket.write('x');
      }, everyMs);
      socket.on('connect', () => socket.write(head));
      socket.on('data', (chunk) => (answer += chunk.toString()));
      // Writing to a connection that the server has just cut can raise an error. It is ignored
      // because close follows, and resolves with whatever answer had arrived.
      socket.on('error', () => undefined);
      socket.on('close', () => {
        clearInterval(timer);
        resolve({ answer, ms: Date.now() - started });
      });
      // Gives up after 8 seconds if the server never closes. When close came first, the promise is
      // already settled and this reject has no effect.
      setTimeout(() => {
        clearInterval(timer);
        socket.destroy();
        reject(new Error('the connection was never cut'));
      }, 8000);
    });
  }

  it('cuts a body sent one byte at a time, answering 408 in our JSON shape', async () => {
    const head =
      'POST /api/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n';
    const { answer, ms } = await trickle(head, 200);
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    // Skips the four characters of the blank line, leaving the exact body to compare.
    expect(answer.slice(answer.indexOf('\r\n\r\n') + 4)).toBe(
      JSON.stringify({ error: 'Zahtjev nije stigao na vrijeme.' }),
    );
    expect(ms).toBeLessThan(4000);
  });

  it('cuts headers that never end', async () => {
    // The head stops inside a header value, so each trickled "x" only lengthens X-Slow and the
    // headers never finish.
    const { answer, ms } = await trickle('GET /api/locations HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ', 200);
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(ms).toBeLessThan(4000);
  });
});

describe('database files', () => {
  it('are created readable by their owner only', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-mode-'));
    // With this umask a file created with default permissions would be readable by everyone
    // (0644), so the 0600 expected below cannot come from the environment. The umask belongs to
    // the whole process, so it is put back in the finally block.
    const previous = process.umask(0o022);
    try {
      const path = join(dir, 'data', 'velmora.sqlite');
      const handle = await openDatabase(path);
      await migrateToLatest(handle);
      // The -wal and -shm files are checked while the database is open, because SQLite normally
      // removes them when the last connection closes.
      for (const file of [path, `${path}-wal`, `${path}-shm`]) {
        // Comparing the path along with the mode makes a failure name the file concerned.
        expect({ file, mode: statSync(file).mode & 0o777 }).toEqual({ file, mode: 0o600 });
      }
      // The data directory did not exist before, so its permissions come from opening the
      // database; group and others must have none.
      expect(statSync(join(dir, 'data')).mode & 0o077).toBe(0);
      await handle.close();
    } finally {
      process.umask(previous);
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
