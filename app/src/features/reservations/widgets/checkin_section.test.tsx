/*
 * Drives the check-in section through the stay's edit route against a scripted fake server, then
 * checks the sending-state text on its own. Each screen test starts with `open`, which answers the
 * location request with a role and lets the test script its own replies for the link. What the
 * host sees is found by role and label; what was sent is judged by counting the requests the fake
 * recorded per method and path. The role arrives by request, so a test first waits for the section
 * with a `findBy` query and only then uses the synchronous `section()`.
 */
import { act, configure, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { renderScreen, shown } from '../../../../test/app_harness';
import { settle, type FakeFetch, type FakeReply } from '../../../../test/fake_fetch';
import {
  checkinLinkJson,
  guestJson,
  locationJson,
  reservationGuestJson,
  reservationJson,
} from '../../../../test/record_fixtures';
import { timeZoneSwitch } from '../../../../test/time_zone';
import { Reservation } from '../../../data/models/reservation';
import { sendingStateText } from '../../checkin/checkin_texts';
import { CANCELLED_TEXT, CHECKIN_TITLE } from './checkin_section';

// One find or wait may take five seconds instead of Testing Library's default of one.
configure({ asyncUtilTimeout: 5000 });
// Well above the limit for a single query, so a missing element is normally reported by that query
// with its own message and not by the test running out of time.
vi.setConfig({ testTimeout: 30_000 });

const setTimeZone = timeZoneSwitch();

// Imported ahead so that loading counts against this hook and not against a test's queries. The
// section loads the QR module through `lazy`, which then finds it already in the module cache.
beforeAll(async () => {
  await import('../screens/edit_reservation_screen');
  await import('./checkin_qr_code');
});

afterEach(() => {
  // Only this file's own share sheet: the rest of the navigator (`onLine` for a change) stays real.
  Reflect.deleteProperty(navigator, 'share');
});

const ok = (body: unknown): FakeReply => ({ status: 200, body });
const EDIT = '/locations/1/apartments/10/reservations/1000/edit';
/**
 * One path serves three methods: GET reads the state, POST makes or replaces the link, DELETE ends
 * it.
 */
const LINK = '/api/reservations/1000/checkin-link';
const LOCATION = '/api/locations/1';
const YEAR_LIST = '/api/reservations?location_id=1&apartment_id=10&year=2025';
/**
 * Two different links, so that a replaced one can be told from the old one by the field's value.
 */
const URL_1 = 'https://velmora.example/checkin/FirstTokenFirstTokenFirst1';
const URL_2 = 'https://velmora.example/checkin/SecondTokenSecondTokenSec2';

const ana = reservationGuestJson({ guest_details: guestJson({ id: 100, first_name: 'Ana' }) });
/**
 * A stay of 14 to 20 July 2025 with Ana as its one guest. `overrides` is spread last, so a test's
 * values win over these, `guests` included.
 */
const stayJson = (overrides: Record<string, unknown> = {}) =>
  reservationJson({
    status: 'rezervirano',
    start_date: '2025-07-14T00:00:00.000Z',
    end_date: '2025-07-20T00:00:00.000Z',
    actual_start_date: null,
    actual_end_date: null,
    actual_price_per_night: null,
    actual_total_price: null,
    guests: [ana],
    ...overrides,
  });
/**
 * The state without a link, used both as the first answer before one is made and as the answer to
 * DELETE.
 */
const noLink = checkinLinkJson({ active: false, url: null, created_at: null, expires_on: null });

/**
 * Opens the edit screen as `role`. The stay is handed over as a record, while the role comes only
 * with the location's reply, so the section is not there yet when this returns for sure; callers
 * wait for it.
 */
async function open(role: string, script: (http: FakeFetch) => void = () => {}, stay = stayJson()) {
  const rendered = await shown(
    renderScreen(EDIT, {
      record: Reservation.fromJson(stay),
      script: (http) => {
        http.on('GET', LOCATION, ok(locationJson({ id: 1, role })));
        script(http);
      },
    }),
  );
  return rendered;
}

/**
 * Throws when the section is not drawn. Asked anew at each use, so it gives the element as it is
 * at that moment.
 */
const section = () => screen.getByRole('region', { name: CHECKIN_TITLE });

describe('the guests’ check-in link on the stay’s edit screen', () => {
  it.each([
    ['owner', true],
    ['manager', true],
    ['viewer', false],
  ])('as %s: the section shown %s, its link asked for only then', async (role, seen) => {
    // The link's reply is scripted for the viewer too, so the zero requests counted below mean
    // that nobody asked.
    const { http } = await open(role, (h) => h.on('GET', LINK, ok(checkinLinkJson({ url: URL_1 }))));
    await waitFor(() => expect(http.to('GET', LOCATION)).toHaveLength(1));
    if (seen) {
      expect(
        await within(await screen.findByRole('region', { name: CHECKIN_TITLE })).findByText('Čeka goste'),
      );
    } else {
      // The role has arrived and been drawn.
      await act(settle);
      await act(settle);
      // Absence would also hold before the role's reply was drawn, so this check means something
      // only after the waits above.
      expect(screen.queryByRole('heading', { name: CHECKIN_TITLE })).not.toBeInTheDocument();
    }
    expect(http.to('GET', LINK)).toHaveLength(seen ? 1 : 0);
  });

  it('makes a link, then shows it read-only with its QR code, copies it and shares it with a short text', async () => {
    const share = vi.fn(async () => {});
    // `configurable` lets `afterEach` delete the property again. Without it the deletion would
    // fail quietly, and the later test that expects no "Podijeli" would still find this share
    // sheet.
    Object.defineProperty(navigator, 'share', { value: share, configurable: true });
    const user = userEvent.setup();
    const { http } = await open('owner', (h) => {
      // Only the POST's reply carries a URL, so the field's value below must come from that reply.
      h.on('GET', LINK, ok(noLink));
      h.on('POST', LINK, ok(checkinLinkJson({ url: URL_1 })));
    });
    await user.click(
      await within(await screen.findByRole('region', { name: CHECKIN_TITLE })).findByRole('button', {
        name: 'Izradi poveznicu',
      }),
    );
    const field = await within(section()).findByLabelText('Poveznica za goste');
    expect(field).toHaveValue(URL_1);
    expect(field).toHaveAttribute('readonly');
    expect(http.to('POST', LINK)).toHaveLength(1);
    const qr = await within(section()).findByRole('img', { name: 'QR kod poveznice za online prijavu' });
    expect(qr.tagName.toLowerCase()).toBe('svg');
    // The day is the link's own `expires_on` from the fixture; the section does not work it out
    // from the stay's end on 20 July.
    expect(within(section()).getByText('Vrijedi do 22.07.2025.')).toBeInTheDocument();

    await user.click(within(section()).getByRole('button', { name: 'Kopiraj' }));
    // `userEvent.setup` puts a clipboard stub on the navigator, which is why the copied text can
    // be read back.
    expect(await navigator.clipboard.readText()).toBe(URL_1);
    expect(await screen.findByText('Poveznica je kopirana.')).toBeInTheDocument();

    await user.click(within(section()).getByRole('button', { name: 'Podijeli' }));
    // The link travels in `url` alone; the text, in Croatian and then English, names the apartment
    // and the stay's days.
    expect(share).toHaveBeenCalledWith({
      title: CHECKIN_TITLE,
      text:
        'Online prijava gostiju za A1, 14.07.2025. – 20.07.2025.: molimo upišite svoje podatke na poveznici.\n' +
        'Online check-in for A1, 14.07.2025. – 20.07.2025.: please enter your details at the link.',
      url: URL_1,
    });
  });

  it('offers no "Podijeli" where the browser has no share sheet', async () => {
    await open('owner', (h) => h.on('GET', LINK, ok(checkinLinkJson({ url: URL_1 }))));
    expect(await screen.findByLabelText('Poveznica za goste')).toHaveValue(URL_1);
    expect(within(section()).queryByRole('button', { name: 'Podijeli' })).not.toBeInTheDocument();
  });

  it('"Nova poveznica" and "Isključi" ask first; "Odustani" sends nothing', async () => {
    const user = userEvent.setup();
    const { http } = await open('manager', (h) => {
      // Each method answers with a different state, so what is drawn after a step tells which
      // reply it came from.
      h.on('GET', LINK, ok(checkinLinkJson({ url: URL_1 })));
      h.on('POST', LINK, ok(checkinLinkJson({ url: URL_2 })));
      h.on('DELETE', LINK, ok(noLink));
    });
    expect(await screen.findByLabelText('Poveznica za goste')).toHaveValue(URL_1);

    await user.click(within(section()).getByRole('button', { name: 'Nova poveznica' }));
    let dialog = await screen.findByRole('dialog', { name: 'Nova poveznica' });
    expect(dialog).toHaveTextContent('Stara poveznica odmah prestaje vrijediti');
    await user.click(within(dialog).getByRole('button', { name: 'Odustani' }));
    // While a dialog is open the page behind it is hidden from role queries, so the section's
    // buttons can be found only once it has gone.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(http.to('POST', LINK)).toHaveLength(0);

    await user.click(within(section()).getByRole('button', { name: 'Nova poveznica' }));
    dialog = await screen.findByRole('dialog', { name: 'Nova poveznica' });
    // The section's button and the dialog's action have the same name; searching within the dialog
    // picks the one that confirms.
    await user.click(within(dialog).getByRole('button', { name: 'Nova poveznica' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    await waitFor(() => expect(screen.getByLabelText('Poveznica za goste')).toHaveValue(URL_2));
    expect(http.to('POST', LINK)).toHaveLength(1);

    await user.click(within(section()).getByRole('button', { name: 'Isključi' }));
    dialog = await screen.findByRole('dialog', { name: 'Isključi poveznicu' });
    await user.click(within(dialog).getByRole('button', { name: 'Isključi' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // The buttons give way to a spinner until the DELETE is answered, hence a waiting query here;
    // the absence checks after it rely on that wait.
    expect(await within(section()).findByRole('button', { name: 'Izradi poveznicu' })).toBeInTheDocument();
    expect(within(section()).queryByLabelText('Poveznica za goste')).not.toBeInTheDocument();
    expect(within(section()).queryByRole('img')).not.toBeInTheDocument();
    expect(http.to('DELETE', LINK)).toHaveLength(1);
  });

  // Two ways to fail: the server's refusal is shown word for word, while a request without an
  // answer gets a text of the app's own, matched loosely by either of two phrases.
  it.each<[string, FakeReply, RegExp]>([
    [
      'refused',
      { status: 403, body: { error: 'Nemate ovlasti za ovu radnju.' } },
      /^Nemate ovlasti za ovu radnju\.$/,
    ],
    ['without an answer', 'network-error', /nije spremljena|veze/i],
  ])('a change %s keeps the link and says why', async (_, reply, said) => {
    const user = userEvent.setup();
    await open('owner', (h) => {
      h.on('GET', LINK, ok(checkinLinkJson({ url: URL_1 })));
      h.on('DELETE', LINK, reply);
    });
    await user.click(
      await within(await screen.findByRole('region', { name: CHECKIN_TITLE })).findByRole('button', {
        name: 'Isključi',
      }),
    );
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Isključi' }));
    expect(await screen.findByText(said)).toBeInTheDocument();
    // The field still holds the first link, because a failed DELETE leaves the loaded state as it
    // was.
    expect(screen.getByLabelText('Poveznica za goste')).toHaveValue(URL_1);
  });

  it('a cancelled stay says its link has ended, offers none and asks for none', async () => {
    const { http } = await open('owner', () => {}, stayJson({ status: 'otkazano' }));
    expect(
      await within(await screen.findByRole('region', { name: CHECKIN_TITLE })).findByText(CANCELLED_TEXT),
    );
    // The part that holds the buttons and the link's query is not mounted for a cancelled stay, so
    // both this and the request count come out empty.
    expect(within(section()).queryByRole('button')).not.toBeInTheDocument();
    expect(http.to('GET', LINK)).toHaveLength(0);
  });

  it('reads the state again when the app is shown again; the guests then join the form marked "Upisao gost"', async () => {
    // 16:05 UTC on 10 July is 12:05 in New York and 18:05 in Zagreb, so a text made with the
    // device's zone would fail below.
    setTimeZone('America/New_York');
    const sent = checkinLinkJson({
      url: URL_1,
      sent_at: '2025-07-10T16:05:00.000Z',
      sent_guests: 2,
      arrival_time: '15:30',
    });
    const byGuest = (id: number, first: string) =>
      reservationGuestJson({
        guest_details: guestJson({ id, first_name: first, last_name: 'Müller' }),
        is_primary: false,
        entered_by_guest: true,
      });
    // The stay as the server holds it after the sending. The form opens with Ana alone, so Hans
    // and Greta can only come from a later read.
    const stored = stayJson({ guests: [ana, byGuest(201, 'Hans'), byGuest(202, 'Greta')] });
    const user = userEvent.setup();
    const { http } = await open('owner', (h) => {
      // Replies are taken in order: the first for opening the screen, the second for the read
      // after the host comes back.
      h.on('GET', LINK, ok(checkinLinkJson({ url: URL_1 })), ok(sent));
      h.on('GET', YEAR_LIST, ok([stored]));
      h.on('PUT', '/api/reservations/1000', ok(stored));
    });
    expect(await within(await screen.findByRole('region', { name: CHECKIN_TITLE })).findByText('Čeka goste'));

    // The guests send from their own phones; the host comes back to the app.
    act(() => {
      // Makes the link's query ask again, which brings the reply with `sent_at`.
      window.dispatchEvent(new Event('visibilitychange'));
    });
    // Zagreb's clock, not the phone's.
    expect(
      await within(section()).findByText('Gosti su poslali podatke: 10.07.2025. 18:05 (2 gosta)'),
    ).toBeInTheDocument();
    expect(within(section()).getByText('Očekivani dolazak: 15:30')).toBeInTheDocument();
    expect(within(section()).getByRole('status')).toHaveTextContent('Gosti su poslali podatke');

    // The new `sent_at` goes out through `onSent`, and the screen then reads the year's list once
    // to fetch the added guests.
    const hans = await screen.findByText('Hans Müller');
    expect(within(hans.closest('li')!).getByText('Upisao gost')).toBeInTheDocument();
    expect(within(screen.getByText('Ana Horvat').closest('li')!).queryByText('Upisao gost')).toBeNull();
    expect(http.to('GET', YEAR_LIST)).toHaveLength(1);

    // A save now keeps the guests' entries.
    await user.click(screen.getByRole('button', { name: 'SPREMI PROMJENE' }));
    await waitFor(() => expect(http.to('PUT', '/api/reservations/1000')).toHaveLength(1));
    const [put] = http.to('PUT', '/api/reservations/1000');
    // The form's own guest comes first, followed by the two who joined, in the stored order.
    expect((put?.body as { guests: { guest_id: number }[] }).guests.map((g) => g.guest_id)).toEqual([
      100, 201, 202,
    ]);
  });
});

describe('sendingStateText', () => {
  // Croatian picks the noun by the last digit: 1 and 21 take "gost", 2, 4 and 22 "gosta", 5
  // "gostiju". The numbers 11 and 12 are the exception and take "gostiju" despite ending in 1 and
  // 2.
  it.each([
    [1, '1 gost'],
    [2, '2 gosta'],
    [4, '4 gosta'],
    [5, '5 gostiju'],
    [11, '11 gostiju'],
    [12, '12 gostiju'],
    [21, '21 gost'],
    [22, '22 gosta'],
  ])('%i guests: "%s"', (count, words) => {
    // Zagreb is an hour ahead of UTC in January, so 23:30 on the 15th is shown as 00:30 on the
    // 16th: the day has to move along with the hour.
    expect(sendingStateText({ sent_at: '2025-01-15T23:30:00.000Z', sent_guests: count })).toBe(
      `Gosti su poslali podatke: 16.01.2025. 00:30 (${words})`,
    );
  });

  it('waits for the guests while none have sent', () => {
    expect(sendingStateText({ sent_at: null, sent_guests: 0 })).toBe('Čeka goste');
  });
});
