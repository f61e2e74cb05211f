/*
 * Opens several screens whose main request fails and checks the exact sentence each one shows.
 * Every row of the table names a path, the request that fails, how it fails and the expected text,
 * and a single test body runs them all. The rows cover a missing answer, a refusal that carries a
 * message and a refusal without one.
 */
import { configure, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { renderScreen, shown } from '../../test/app_harness';
import type { FakeFetch, FakeReply } from '../../test/fake_fetch';
import { locationJson } from '../../test/record_fixtures';

// Gives each `findBy` up to 5 seconds in place of the library's default of 1; the test's own limit
// below has to stay longer than that.
configure({ asyncUtilTimeout: 5000 });
vi.setConfig({ testTimeout: 30_000 });

beforeAll(async () => {
  await import('./reservations/screens/guest_registration_screen');
  await import('./reports/screens/year_report_screen');
  await import('./tourist_tax/screens/tourist_tax_screen');
  await import('./locations/screens/location_list_screen');
});

/**
 * The report's path names no year but its request does, so the expected address is built from the
 * current one.
 */
const YEAR = new Date().getFullYear();
/**
 * Answers for location 1 with the owner role, so that in these rows the screen's own request is
 * the one that fails.
 */
const owner = (http: FakeFetch) =>
  http.on('GET', '/api/locations/1', { status: 200, body: locationJson({ id: 1, role: 'owner' }) });

// Screens beyond the design's own texts say a failure plainly, in Croatian; the design's keep
// the text form it names ("Exception: " and the service's message or the English fallback).
describe('a failed load is said', () => {
  // A message in the reply's body is shown after "Greška: ", as in the 403 row. With no answer, or
  // a 500 without a body, the screen's own sentence stands there.
  it.each<{ screen: string; path: string; url: string; reply: FakeReply; text: string }>([
    {
      screen: 'Prijava gostiju, without an answer',
      path: '/locations/1/registration',
      url: '/api/locations/1/unregistered-stays',
      reply: 'network-error',
      text: 'Greška: Neprijavljeni boravci nisu učitani.',
    },
    {
      screen: 'Prijava gostiju, refused',
      path: '/locations/1/registration',
      url: '/api/locations/1/unregistered-stays',
      reply: { status: 403, body: { error: 'Nemate ovlasti za ovu radnju.' } },
      text: 'Greška: Nemate ovlasti za ovu radnju.',
    },
    {
      screen: 'the year report, without an answer',
      path: '/locations/1/report',
      url: `/api/reports/year?location_id=1&year=${YEAR}`,
      reply: 'network-error',
      text: 'Greška: Izvještaj nije učitan.',
    },
    {
      screen: 'the tourist tax, refused without a text',
      path: '/locations/1/tourist-tax',
      url: '/api/locations/1/tourist-tax',
      reply: { status: 500 },
      text: 'Greška: Postavke turističke pristojbe nisu učitane.',
    },
    {
      screen: 'the location list (the design names its text)',
      path: '/locations',
      url: '/api/locations',
      reply: 'network-error',
      text: 'Greška pri dohvaćanju lokacija: Exception: Failed to load locations',
    },
  ])('on $screen', async ({ path, url, reply, text }) => {
    await shown(
      renderScreen(path, {
        script: (http) => {
          owner(http);
          // A failure comes twice: the route's loader tries as the code loads, the screen again on mount.
          http.on('GET', url, reply, reply);
        },
      }),
    );
    // A string given to `findByText` has to match an element's whole text, so any extra wording
    // around the sentence would fail the row.
    expect(await screen.findByText(text)).toBeInTheDocument();
  });
});
