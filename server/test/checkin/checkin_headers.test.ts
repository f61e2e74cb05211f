/*
 * Builds the app over a small throwaway folder of built pages and checks the response headers for
 * paths inside and outside the check-in area. The folder has to be filled before the app is made
 * and is removed after the app has closed.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { makeTestApp } from '../helpers.js';
import type { TestApp } from '../helpers.js';

// The guest page's files, however they are served, carry the check-in headers over the static
// server's own cache rules.
let dist: string;
let t: TestApp;
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'velmora-dist-'));
  mkdirSync(join(dist, 'checkin'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Velmora</title>');
  writeFileSync(join(dist, 'checkin', 'index.html'), '<!doctype html><title>Check-in</title>');
  t = await makeTestApp({ appDistDir: dist });
});
afterAll(async () => {
  await t.close();
  rmSync(dist, { recursive: true, force: true });
});

// Just the headers are compared, not the status: no link is made here, so an unknown token and a
// missing file must carry them as well.
it.each([
  ['a file under /checkin/', '/checkin/index.html', 'text/html'],
  ['a page load of a link', '/checkin/A1b2C3d4', 'text/html'],
  ['a missing file', '/checkin/nothing.js', '*/*'],
  ['the API', '/api/checkin/A1b2C3d4', 'application/json'],
])('%s gets no-store, no referrer and noindex', async (_name, url, accept) => {
  const response = await t.app.inject({ method: 'GET', url, headers: { accept } });
  expect(response.headers).toMatchObject({
    'cache-control': 'no-store',
    'referrer-policy': 'no-referrer',
    'x-robots-tag': 'noindex',
  });
});

// /index.html lies outside /checkin/, so the static server's own no-cache has to survive and
// noindex must not appear.
it("leaves the host app's answers alone", async () => {
  const response = await t.app.inject({
    method: 'GET',
    url: '/index.html',
    headers: { accept: 'text/html' },
  });
  expect(response.headers['cache-control']).toBe('no-cache');
  expect(response.headers['x-robots-tag']).toBeUndefined();
});
