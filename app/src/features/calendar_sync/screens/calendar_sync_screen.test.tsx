/*
 * Runs the calendar sync screen at its route against scripted HTTP replies and checks what a user
 * of a given role sees and can do there. `open` registers replies for the location, the apartment,
 * the export address and the connection list, then lets the test's own script add more. A second
 * reply for a route that already has one is the answer to a later request, which is how a list
 * "changes" after a mutation. The tests then work through accessible roles and labels, and read
 * the recorded requests from `http` to prove what was or was not sent.
 */
import { configure, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../../../../test/app_harness';
import { deferred, settle, type FakeFetch, type FakeReply } from '../../../../test/fake_fetch';
import { apartmentJson, locationJson } from '../../../../test/record_fixtures';
import { timeZoneSwitch } from '../../../../test/time_zone';
import { NO_PUBLIC_ADDRESS, VIEWER_NO_ADDRESS } from './calendar_sync_screen';

// Waiting queries get 5 seconds instead of the library's default of one. The test limit set next
// is well above that, so a query that finds nothing fails with its own message before the whole
// test is cut off.
configure({ asyncUtilTimeout: 5000 });
vi.setConfig({ testTimeout: 30_000 });

const setTimeZone = timeZoneSwitch();

/**
 * The ids 4 and 10 in this route are those of the location and apartment replies in `open`; change
 * them together.
 */
const PATH = '/locations/4/apartments/10/calendar-sync';
const EXPORT = '/api/apartments/10/calendar-export';
const CONNECTIONS = '/api/apartments/10/calendar-connections';
/**
 * The apartment's own address. It ends differently from a connection's `export_url` (`aaaa`
 * against `bbbb`), so an assertion can tell which of the two was shown, copied or shared.
 */
const FEED = 'https://velmora.example/ical/aaaa.ics';

/**
 * A connection as the service's JSON has it, synced once and without a failure. Overrides are
 * spread last, so they win over the defaults, also with null: `last_synced_at: null` makes a
 * connection that was never synced.
 */
const connection = (overrides: Record<string, unknown> = {}) => ({
  id: 1,
  apartment_id: 10,
  label: 'Booking.com',
  url: 'https://portal.example/feed.ics',
  export_url: 'https://velmora.example/ical/bbbb.ics',
  last_synced_at: '2025-07-01T12:30:00.000Z',
  last_error: null,
  last_error_at: null,
  ...overrides,
});

/**
 * Renders the screen for a role, which reaches it only through the location's reply. Without
 * further arguments there is one healthy connection and a public address.
 */
function open(
  role: string,
  script: (http: FakeFetch) => void = () => {},
  connections: unknown[] = [connection()],
  exported: { url: string | null } = { url: FEED },
) {
  return renderScreen(PATH, {
    script: (http) => {
      http.on('GET', '/api/locations/4', { status: 200, body: locationJson({ id: 4, role }) });
      http.on('GET', '/api/apartments/10', {
        status: 200,
        body: apartmentJson({ id: 10, location_id: 4, name: 'Sunce' }),
      });
      http.on('GET', EXPORT, { status: 200, body: exported });
      http.on('GET', CONNECTIONS, { status: 200, body: connections });
      // Runs after the defaults, so a test's extra GET reply comes second: the first load still
      // shows the default, and the refetch after a change gets the new one.
      script(http);
    },
  });
}

/**
 * Throws at once when the group is missing, so use it only after something from the connection
 * list has been awaited.
 */
const group = (name: string) => screen.getByRole('group', { name });

// Without this the `share` function stubbed in the clipboard test would still be there for the
// next test, which expects no share button.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('CalendarSyncScreen', () => {
  it('shows the export address, each connection with its sync, its failure and its own address', async () => {
    // The expected times depend on the zone. Zagreb is two hours ahead of UTC in July, so 12:30Z
    // is shown as 14:30 and 06:05Z as 08:05.
    setTimeZone('Europe/Zagreb');
    open('owner', () => {}, [
      connection(),
      connection({
        id: 2,
        label: 'Airbnb',
        export_url: 'https://velmora.example/ical/cccc.ics',
        last_synced_at: null,
        last_error: 'Portal nije odgovorio na vrijeme.',
        last_error_at: '2025-07-02T06:05:00.000Z',
      }),
    ]);
    expect(
      await screen.findByRole('heading', { name: 'Sinkronizacija kalendara', level: 1 }),
    ).toBeInTheDocument();
    // A string label must match in full, so this finds the apartment's field and not "Adresa za
    // izvoz za Booking.com".
    const field = await screen.findByLabelText('Adresa za izvoz');
    expect(field).toHaveValue(FEED);
    expect(field).toHaveAttribute('readonly');

    const booking = await screen.findByRole('group', { name: 'Booking.com' });
    expect(within(booking).getByText('Zadnja sinkronizacija: 01.07.2025. 14:30')).toBeInTheDocument();
    expect(within(booking).getByLabelText('Adresa za izvoz za Booking.com')).toHaveValue(
      'https://velmora.example/ical/bbbb.ics',
    );
    const airbnb = group('Airbnb');
    expect(within(airbnb).getByText('Zadnja sinkronizacija: još nije bilo')).toBeInTheDocument();
    expect(
      within(airbnb).getByText('Greška: Portal nije odgovorio na vrijeme. (02.07.2025. 08:05)'),
    ).toBeInTheDocument();
    expect(within(airbnb).getByLabelText('Adresa za izvoz za Airbnb')).toHaveAttribute('readonly');
  });

  it('copies each address to the clipboard with a confirmation, and shares where the browser can', async () => {
    const share = vi.fn(async () => {});
    // `share` is set on an object that inherits from the real navigator, so the real one is not
    // changed and unstubbing removes it completely.
    vi.stubGlobal('navigator', Object.assign(Object.create(navigator) as Navigator, { share }));
    // `setup` also installs user-event's clipboard stub, which lets the test read back what was
    // copied.
    const user = userEvent.setup();
    open('manager');
    await screen.findByLabelText('Adresa za izvoz');
    // The export address and the connections arrive by separate calls.
    await within(await screen.findByRole('group', { name: 'Booking.com' })).findByRole('button', {
      name: 'Kopiraj',
    });
    const own = screen.getAllByRole('button', { name: 'Kopiraj' });
    // One button for the apartment's own address and one for the single connection; the own
    // address comes first in the document.
    expect(own).toHaveLength(2);
    await user.click(own[0]!);
    expect(await navigator.clipboard.readText()).toBe(FEED);
    expect(await screen.findByText('Adresa je kopirana.')).toBeInTheDocument();
    await user.click(within(group('Booking.com')).getByRole('button', { name: 'Kopiraj' }));
    expect(await navigator.clipboard.readText()).toBe('https://velmora.example/ical/bbbb.ics');

    await user.click(screen.getByRole('button', { name: 'Podijeli' }));
    // The title carries the apartment's name from its reply, and the shared link is the
    // apartment's address, not the connection's.
    expect(share).toHaveBeenCalledWith({ title: 'Kalendar: Sunce', url: FEED });
  });

  it('offers no share button where the browser has no share sheet', async () => {
    open('owner');
    // Wait for the address first: before it has loaded, a missing share button would prove
    // nothing.
    await screen.findByLabelText('Adresa za izvoz');
    expect(screen.queryByRole('button', { name: 'Podijeli' })).not.toBeInTheDocument();
  });

  it('adds a connection after checking the fields, and keeps the dialog on a refusal', async () => {
    const { http } = open('owner', (h) => {
      // Two replies for the same POST: the first attempt is refused, the second succeeds.
      h.on(
        'POST',
        CONNECTIONS,
        {
          status: 400,
          body: {
            error: 'Neispravan zahtjev: polje "url" mora biti adresa koja počinje s http:// ili https://.',
          },
        },
        { status: 201, body: connection({ id: 3, label: 'Vrbo' }) },
      );
      h.on('GET', CONNECTIONS, { status: 200, body: [connection(), connection({ id: 3, label: 'Vrbo' })] });
    });
    await userEvent.click(await screen.findByRole('button', { name: 'Dodaj' }));
    const dialog = screen.getByRole('dialog', { name: 'Nova veza kalendara' });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Spremi' }));
    expect(within(dialog).getByText('Naziv je obavezan')).toBeInTheDocument();
    expect(within(dialog).getByText('Adresa kalendara je obavezna')).toBeInTheDocument();
    await userEvent.type(within(dialog).getByLabelText('Naziv'), 'Vrbo');
    await userEvent.type(
      within(dialog).getByLabelText('Adresa kalendara (iCal)'),
      'ftp://portal.example/x.ics',
    );
    await userEvent.click(within(dialog).getByRole('button', { name: 'Spremi' }));
    expect(
      within(dialog).getByText('Adresa mora počinjati s http://, https:// ili webcal://'),
    ).toBeInTheDocument();
    // Both the empty fields and the ftp address were stopped in the dialog, so no request has gone
    // out yet.
    expect(http.to('POST', CONNECTIONS)).toHaveLength(0);

    await userEvent.clear(within(dialog).getByLabelText('Adresa kalendara (iCal)'));
    await userEvent.type(
      within(dialog).getByLabelText('Adresa kalendara (iCal)'),
      ' https://portal.example/x.ics ',
    );
    await userEvent.click(within(dialog).getByRole('button', { name: 'Spremi' }));
    expect(
      await screen.findByText(
        'Neispravan zahtjev: polje "url" mora biti adresa koja počinje s http:// ili https://.',
      ),
    ).toBeInTheDocument();
    expect(screen.getByRole('dialog', { name: 'Nova veza kalendara' })).toBeInTheDocument();

    // Saves again without typing anything: the fields must have survived the refusal.
    await userEvent.click(within(dialog).getByRole('button', { name: 'Spremi' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // Two equal bodies, one per attempt. The spaces typed around the address are gone from both.
    expect(http.to('POST', CONNECTIONS).map((r) => r.body)).toEqual([
      { label: 'Vrbo', url: 'https://portal.example/x.ics' },
      { label: 'Vrbo', url: 'https://portal.example/x.ics' },
    ]);
    expect(await screen.findByRole('group', { name: 'Vrbo' })).toBeInTheDocument();
  });

  it('deletes a connection after the delete confirmation', async () => {
    const { http } = open('owner', (h) => {
      h.on('DELETE', `${CONNECTIONS}/1`, { status: 204 });
      // The list fetched after the deletion is empty, which brings up the "no connections" text.
      h.on('GET', CONNECTIONS, { status: 200, body: [] });
    });
    await userEvent.click(await screen.findByRole('button', { name: 'Obriši Booking.com' }));
    const dialog = screen.getByRole('dialog', { name: 'Potvrda brisanja' });
    expect(dialog).toHaveTextContent('Booking.com');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Obriši' }));
    expect(await screen.findByText('Nema veza s kalendarima portala.')).toBeInTheDocument();
    expect(http.to('DELETE', `${CONNECTIONS}/1`)).toHaveLength(1);
  });

  it('makes a new address only after a confirmation that portals need it', async () => {
    const renewed = 'https://velmora.example/ical/dddd.ics';
    const { http } = open('owner', (h) => {
      h.on('POST', `${EXPORT}/regenerate`, { status: 200, body: { url: renewed } });
      h.on('GET', EXPORT, { status: 200, body: { url: renewed } });
      // A new address invalidates the connections as well as the export address, so the list is
      // scripted for a second fetch too.
      h.on('GET', CONNECTIONS, { status: 200, body: [connection()] });
    });
    await userEvent.click(await screen.findByRole('button', { name: 'Nova adresa' }));
    const dialog = screen.getByRole('dialog', { name: 'Nova adresa za izvoz?' });
    expect(dialog).toHaveTextContent('Portalima koji čitaju ovaj kalendar morate dati novu adresu.');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Odustani' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // Cancelling must leave the old address in force, so nothing may have been posted.
    expect(http.to('POST', `${EXPORT}/regenerate`)).toHaveLength(0);

    // The confirming button has the same name as the one that opens the dialog, hence the lookup
    // inside the dialog below.
    await userEvent.click(screen.getByRole('button', { name: 'Nova adresa' }));
    await userEvent.click(
      within(screen.getByRole('dialog', { name: 'Nova adresa za izvoz?' })).getByRole('button', {
        name: 'Nova adresa',
      }),
    );
    // The field is already on screen with the old address, so the wait has to be for its value,
    // not for the field.
    await waitFor(() => expect(screen.getByLabelText('Adresa za izvoz')).toHaveValue(renewed));
    expect(http.to('POST', `${EXPORT}/regenerate`)).toHaveLength(1);
  });

  it('"Sinkroniziraj sada" shows progress while the service fetches, then the new state', async () => {
    const answer = deferred<FakeReply>();
    const failed = connection({
      last_error: 'Adresa nije kalendar.',
      last_error_at: '2025-07-02T06:05:00.000Z',
    });
    open('owner', (h) => {
      // The reply stays pending until `answer` is resolved, which holds the sync in progress long
      // enough to check the spinner and the disabled button.
      h.on('POST', `${CONNECTIONS}/sync`, () => answer.promise);
      h.on('GET', CONNECTIONS, { status: 200, body: [failed] });
    });
    const button = await screen.findByRole('button', { name: /Sinkroniziraj sada/ });
    await userEvent.click(button);
    expect(await screen.findByLabelText('Sinkronizacija u tijeku')).toBeInTheDocument();
    expect(button).toBeDisabled();
    answer.resolve({ status: 200, body: [failed] });
    // A sync can answer 200 and still have failed for a feed: the count comes from the connections
    // with an error, here the only one, so 1 of 1.
    expect(await screen.findByText('Sinkronizacija nije uspjela za 1 od 1 veza.')).toBeInTheDocument();
    expect(await screen.findByText(/^Greška: Adresa nije kalendar\./)).toBeInTheDocument();
    expect(button).toBeEnabled();
  });

  it('takes a webcal:// subscribe link as it is given (the service reads it as https://)', async () => {
    const { http } = open('owner', (h) => {
      h.on('POST', CONNECTIONS, {
        status: 201,
        body: connection({ id: 4, label: 'iCloud', url: 'https://p01-caldav.icloud.com/published/2/x' }),
      });
    });
    await userEvent.click(await screen.findByRole('button', { name: 'Dodaj' }));
    const dialog = screen.getByRole('dialog', { name: 'Nova veza kalendara' });
    await userEvent.type(within(dialog).getByLabelText('Naziv'), 'iCloud');
    await userEvent.type(
      within(dialog).getByLabelText('Adresa kalendara (iCal)'),
      'webcal://p01-caldav.icloud.com/published/2/x',
    );
    await userEvent.click(within(dialog).getByRole('button', { name: 'Spremi' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // The scheme passes the dialog's check and is posted unchanged, though the reply holds the
    // https form.
    expect(http.to('POST', CONNECTIONS).map((r) => r.body)).toEqual([
      { label: 'iCloud', url: 'webcal://p01-caldav.icloud.com/published/2/x' },
    ]);
  });

  it('"Sinkroniziraj sada" while another sync holds a feed says "Sinkronizacija je u tijeku."', async () => {
    open('owner', (h) => {
      h.on('POST', `${CONNECTIONS}/sync`, { status: 409, body: { error: 'Sinkronizacija je u tijeku.' } });
    });
    const button = await screen.findByRole('button', { name: /Sinkroniziraj sada/ });
    await userEvent.click(button);
    expect(await screen.findByText('Sinkronizacija je u tijeku.')).toBeInTheDocument();
    // The service's text is shown by itself, with no exception name in front.
    expect(screen.queryByText(/Exception/)).not.toBeInTheDocument();
    await waitFor(() => expect(button).toBeEnabled());
  });

  it('shows a viewer the connections and their state, no address, and lets nothing change', async () => {
    // As the service answers a viewer: neither the portal's address nor the feed's.
    const {
      url: _url,
      export_url: _exportUrl,
      ...seen
    } = connection({
      last_error: 'Portal nije odgovorio na vrijeme.',
      last_error_at: '2025-07-02T06:05:00.000Z',
    });
    // Both address properties are absent here, not null.
    const { http } = open('viewer', () => {}, [seen]);
    const booking = await screen.findByRole('group', { name: 'Booking.com' });
    expect(within(booking).getByText(/^Greška: Portal nije odgovorio na vrijeme\./)).toBeInTheDocument();
    expect(screen.getByText(VIEWER_NO_ADDRESS)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Kopiraj' })).not.toBeInTheDocument();
    // A viewer's missing address must not be reported as the service having no public address.
    expect(screen.queryByText(NO_PUBLIC_ADDRESS)).not.toBeInTheDocument();
    // The role arrives with the location, so the checks for absent buttons wait until it was
    // requested and the screen has settled.
    await waitFor(() => expect(http.to('GET', '/api/locations/4')).toHaveLength(1));
    await settle();
    for (const name of ['Dodaj', 'Nova adresa', 'Obriši Booking.com', 'Sinkroniziraj sada'])
      expect(screen.queryByRole('button', { name })).not.toBeInTheDocument();
    // The service refuses a viewer the export address: the screen does not ask.
    expect(http.to('GET', EXPORT)).toHaveLength(0);
    expect(http.unexpected).toEqual([]);
  });

  it('says where the service has no public address to give out', async () => {
    open('manager', () => {}, [connection({ export_url: null })], { url: null });
    const booking = await screen.findByRole('group', { name: 'Booking.com' });
    expect(within(booking).getByText(NO_PUBLIC_ADDRESS)).toBeInTheDocument();
    // Once for the apartment's own address and once for the connection. They come from separate
    // replies, so the second may appear later.
    await waitFor(() => expect(screen.getAllByText(NO_PUBLIC_ADDRESS)).toHaveLength(2));
    expect(screen.queryByLabelText('Adresa za izvoz')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Kopiraj' })).not.toBeInTheDocument();
  });
});
