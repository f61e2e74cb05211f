/*
 * Builds a small app directory on disk, starts the app over it and checks which file, status and
 * headers each kind of address gets. The directory and the app are created once and shared by the
 * cases, which only send GET requests, so no case depends on another having run. Requests go
 * through one helper that sets the accept header, and the guest page's content policy is checked
 * by a function shared between two tests.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp } from './helpers.js';
import type { TestApp } from './helpers.js';

/**
 * The three bodies differ, so an exact match on the body tells which file was served.
 */
const INDEX = '<!doctype html><title>Velmora</title>';
const LOGIN = '<!doctype html><title>Velmora</title><main>Dobrodošli!</main>';
const CHECKIN = '<!doctype html><title>Check-in</title>';

describe('serving the built app', () => {
  let dist: string;
  let t: TestApp;
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'velmora-dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), INDEX);
    writeFileSync(join(dist, 'login.html'), LOGIN);
    writeFileSync(join(dist, 'checkin.html'), CHECKIN);
    writeFileSync(join(dist, 'assets', 'index-3f9a1c.js'), 'console.log(1)');
    writeFileSync(join(dist, 'manifest.webmanifest'), '{}');
    // The files are written before the app is made, so it finds them whether it reads them at
    // start or per request.
    t = await makeTestApp({ appDistDir: dist });
  });
  afterAll(async () => {
    // The app closes first, so the directory is not removed while it is still serving from it.
    await t.close();
    rmSync(dist, { recursive: true, force: true });
  });

  const page = (url: string, accept = 'text/html,application/xhtml+xml') =>
    t.app.inject({ method: 'GET', url, headers: { accept } });

  it.each(['/', '/locations/5/apartments', '/admin/users?tab=1'])(
    'answers the page load of %s with index.html, not cached',
    async (url) => {
      const response = await page(url);
      expect(response.statusCode).toBe(200);
      expect(response.body).toBe(INDEX);
      expect(response.headers['cache-control']).toBe('no-cache');
    },
  );

  // The pre-rendered login is for /login alone; other paths keep the empty shell.
  it.each([
    ['/login', LOGIN],
    ['/login?next=1', LOGIN],
    ['/login/x', INDEX],
    ['/loginx', INDEX],
  ])('answers the page load of %s with its page', async (url, body) => {
    const response = await page(url);
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe(body);
    expect(response.headers['cache-control']).toBe('no-cache');
  });

  // The guests' page: its address carries the link's token, so nothing may keep or pass it on.
  it.each([
    ['/checkin/k3Jd9-xQ_2', 'text/html'],
    ['/checkin/k3Jd9-xQ_2?lang=de', 'text/html'],
    ['/checkin/anything/else', '*/*'],
    ['/checkin', 'text/html'],
  ])(
    'answers %s with the guest page, kept nowhere and loading nothing from elsewhere',
    async (url, accept) => {
      const response = await page(url, accept);
      expect(response.statusCode).toBe(200);
      expect(response.body).toBe(CHECKIN);
      expect(response.headers['cache-control']).toBe('no-store');
      expect(response.headers['referrer-policy']).toBe('no-referrer');
      expect(response.headers['x-robots-tag']).toBe('noindex');
      // String() turns a missing header into 'undefined', which then fails the first policy check.
      expectCheckinPolicy(String(response.headers['content-security-policy']));
    },
  );

  it('keeps the page under its policy when its file is asked for by name', async () => {
    const response = await page('/checkin.html');
    expect(response.body).toBe(CHECKIN);
    expectCheckinPolicy(String(response.headers['content-security-policy']));
  });

  function expectCheckinPolicy(policy: string) {
    expect(policy).toContain("default-src 'none'");
    // The closing semicolon pins the end of the list: one more source after 'wasm-unsafe-eval'
    // would fail the match.
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval';");
    expect(policy).toContain("worker-src 'self';");
    expect(policy).toContain("connect-src 'self'");
    expect(policy).toContain("frame-ancestors 'none'");
    // The quotes around 'unsafe-eval' matter: without them the pattern would also hit the
    // 'wasm-unsafe-eval' required above.
    expect(policy).not.toMatch(/unsafe-inline|'unsafe-eval'|https?:|\*|data:|blob:/);
  }

  it.each(['/checkinx', '/login/checkin/x'])('keeps %s on the app shell', async (url) => {
    const response = await page(url);
    expect(response.body).toBe(INDEX);
    // A matching body alone would not show that the guest page's headers stayed off these
    // lookalike paths.
    expect(response.headers['x-robots-tag']).toBeUndefined();
  });

  it('marks hashed assets immutable and other files revalidated', async () => {
    const asset = await page('/assets/index-3f9a1c.js', '*/*');
    expect(asset.statusCode).toBe(200);
    // 31536000 seconds is 365 × 24 × 3600, one year.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const manifest = await page('/manifest.webmanifest', '*/*');
    expect(manifest.headers['cache-control']).toBe('no-cache');
  });

  it.each([
    ['an unknown API path, even for a page load', '/api/nothing', 'text/html'],
    ['a missing asset', '/assets/gone-123.js', '*/*'],
  ])('answers %s with 404 JSON', async (_case, url, accept) => {
    // The first case sends an HTML accept header, so falling back to the app shell for it would
    // fail here.
    const response = await page(url, accept);
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ error: expect.any(String) });
  });
});
