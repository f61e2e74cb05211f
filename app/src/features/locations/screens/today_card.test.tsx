/*
 * Renders the whole `/locations` route over scripted HTTP replies and checks the day card at the
 * top of it. The clock is pinned close to Zagreb's midnight, where the local date and the UTC date
 * differ, so the date in the scripted `/api/today` address shows which calendar the card goes by.
 * The tests cover the counts summed over the locations, a failed day beside a working list, and
 * the change of day while the screen stays open.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderScreen, shown } from '../../../../test/app_harness';
import type { FakeReply } from '../../../../test/fake_fetch';
import { locationJson } from '../../../../test/record_fixtures';

vi.setConfig({ testTimeout: 30_000 });

// Loading the screen's module ahead puts it in the module cache, so the first test does not spend
// its waiting time on the import.
beforeAll(async () => {
  await import('./location_list_screen');
});
beforeEach(() => {
  // Only `Date` is faked and it stands still until it is set again. `setTimeout` stays real,
  // because the polling of `findBy` and `waitFor` and the card's own timer depend on it.
  vi.useFakeTimers({ toFake: ['Date'] });
  // 15 July 2027, 00:30 in Zagreb: still the 14th in UTC.
  vi.setSystemTime(new Date('2027-07-14T22:30:00.000Z'));
});
afterEach(() => {
  vi.useRealTimers();
});

const ok = (body: unknown): FakeReply => ({ status: 200, body });
const stay = (id: number) => ({
  reservation_id: id,
  apartment_id: 10,
  apartment_name: 'Levant',
  status: 'rezervirano',
  start_date: '2027-07-15',
  end_date: '2027-07-19',
  nights: 4,
  guest_count: 2,
  primary_guest: null,
});
/**
 * Spread first into each location, so the `arrivals` and `departures` written after it complete
 * the record.
 */
const empty = { inquiries: [], turnovers: [], staying: [], blocks_starting: [], blocks_ending: [] };

describe('the "Danas" card', () => {
  it("shows the Zagreb day's counts of every location above the locations and opens the day", async () => {
    const rendered = await shown(
      renderScreen('/locations', {
        script: (http) => {
          http.on(
            'GET',
            '/api/locations',
            ok([locationJson({ id: 1, name: 'Vila Mare' }), locationJson({ id: 2, name: 'Kuća Bor' })]),
          );
          http.on('GET', '/api/unregistered-stays/counts', ok([]));
          http.on(
            'GET',
            '/api/today?date=2027-07-15',
            ok({
              date: '2027-07-15',
              locations: [
                { location_id: 1, name: 'Vila Mare', ...empty, arrivals: [stay(1)], departures: [stay(2)] },
                { location_id: 2, name: 'Kuća Bor', ...empty, arrivals: [stay(3)], departures: [] },
              ],
            }),
          );
        },
      }),
    );
    const card = await screen.findByRole('button', { name: /Danas/ });
    // The counts are sums over both locations: arrivals 1 + 1 = 2, departures 1 + 0 = 1.
    expect(await within(card).findByText('2 dolaska · 1 odlazak')).toBeInTheDocument();
    // Above the list of locations, not one of its entries.
    const list = screen.getByRole('list');
    expect(within(list).queryByText('Danas')).not.toBeInTheDocument();
    // `compareDocumentPosition` returns a bit mask, so the one bit is masked out: it is set when
    // the list comes after the card in the document.
    expect(card.compareDocumentPosition(list) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    fireEvent.click(card);
    await waitFor(() => expect(rendered.router.state.location.pathname).toBe('/today'));
  });

  it('keeps the locations on screen when the day fails, and says so in the card', async () => {
    await shown(
      renderScreen('/locations', {
        script: (http) => {
          http.on('GET', '/api/locations', ok([locationJson({ id: 1, name: 'Vila Mare' })]));
          http.on('GET', '/api/unregistered-stays/counts', ok([]));
          // Only the day's request fails; the locations and the counts still answer.
          http.on('GET', '/api/today?date=2027-07-15', { status: 500, body: { error: 'Pogreška.' } });
        },
      }),
    );
    const card = await screen.findByRole('button', { name: /Danas/ });
    expect(await within(card).findByText(/^Greška: /)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /Vila Mare/ })).toBeInTheDocument();
  });

  it("turns to the new day's counts at Zagreb's midnight while the list stays open", async () => {
    // A moment before midnight in Zagreb; the card's own timer (a real one) turns the day.
    vi.setSystemTime(new Date('2027-07-14T21:59:59.800Z'));
    await shown(
      renderScreen('/locations', {
        script: (http) => {
          http.on('GET', '/api/locations', ok([locationJson({ id: 1, name: 'Vila Mare' })]));
          http.on('GET', '/api/unregistered-stays/counts', ok([]));
          // The two days have different counts, 0 and 1 against 2 and 0, so the text alone tells
          // which day is shown.
          http.on(
            'GET',
            '/api/today?date=2027-07-14',
            ok({
              date: '2027-07-14',
              locations: [
                { location_id: 1, name: 'Vila Mare', ...empty, arrivals: [], departures: [stay(1)] },
              ],
            }),
          );
          http.on(
            'GET',
            '/api/today?date=2027-07-15',
            ok({
              date: '2027-07-15',
              locations: [
                { location_id: 1, name: 'Vila Mare', ...empty, arrivals: [stay(2), stay(3)], departures: [] },
              ],
            }),
          );
        },
      }),
    );
    const card = await screen.findByRole('button', { name: /Danas/ });
    expect(await within(card).findByText('0 dolazaka · 1 odlazak')).toBeInTheDocument();
    // The faked date does not move by itself, so it is put 100 ms past midnight by hand: 22:00 UTC
    // is 00:00 in Zagreb in July. Without this the date would still read as the 14th when the real
    // timer fires.
    vi.setSystemTime(new Date('2027-07-14T22:00:00.100Z'));
    expect(await within(card).findByText('2 dolaska · 0 odlazaka')).toBeInTheDocument();
  });
});
