/*
 * Checks the text "Neprijavljeni boravci: N" on the location list and the location detail, with
 * scripted replies in place of a server. The replies are registered by method and path as the
 * screen is rendered, and the assertions then wait for the text that the counts reply produces.
 */
import { configure, screen, within } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { renderScreen, shown } from '../../../../test/app_harness';
import type { FakeReply } from '../../../../test/fake_fetch';
import { locationJson } from '../../../../test/record_fixtures';

configure({ asyncUtilTimeout: 5000 });

// Loads both screen modules before the first test, so their import time is not spent inside a wait
// for an element.
beforeAll(async () => {
  await import('./location_list_screen');
  await import('./location_detail_screen');
});

const ok = (body: unknown): FakeReply => ({ status: 200, body });
const COUNTS = '/api/unregistered-stays/counts';

describe('unregistered counts', () => {
  it('shows "Neprijavljeni boravci: N" on the cards with N > 0, from one call', async () => {
    const { http } = await shown(
      renderScreen('/locations', {
        script: (h) => {
          h.on(
            'GET',
            '/api/locations',
            ok([locationJson({ id: 1, name: 'Vila Mare' }), locationJson({ id: 2, name: 'Kuća' })]),
          );
          h.on(
            'GET',
            COUNTS,
            ok([
              { location_id: 1, count: 2, red_count: 1 },
              { location_id: 2, count: 0, red_count: 0 },
            ]),
          );
        },
      }),
    );
    const vila = await screen.findByRole('button', { name: /Vila Mare/ });
    expect(await within(vila).findByText('Neprijavljeni boravci: 2')).toBeInTheDocument();
    // Checked only after the first card shows its 2: the counts have arrived by then, so the
    // missing text comes from count 0 and not from a reply still pending.
    expect(
      within(screen.getByRole('button', { name: /Kuća/ })).queryByText(/Neprijavljeni/),
    ).not.toBeInTheDocument();
    // Both cards read the counts through the same query key, so they share one request.
    expect(http.to('GET', COUNTS)).toHaveLength(1);
  });

  it('shows the count on the location detail from the same call', async () => {
    await shown(
      renderScreen('/locations/1', {
        script: (h) => {
          h.on('GET', '/api/locations/1', ok(locationJson({ id: 1, name: 'Vila Mare' })));
          h.on('GET', '/api/apartments?location_id=1', ok([]));
          // red_count is 0 here, yet the text appears: it depends on count alone.
          h.on('GET', COUNTS, ok([{ location_id: 1, count: 3, red_count: 0 }]));
        },
      }),
    );
    expect(await screen.findByText('Neprijavljeni boravci: 3')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Prijava gostiju' })).toBeInTheDocument();
  });
});
