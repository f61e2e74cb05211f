import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it } from 'vitest';
import { renderApp } from '../../../../test/app_harness';
import { deferred, type FakeReply } from '../../../../test/fake_fetch';
import { fakeJwt, nowSeconds } from '../../../../test/jwt';
import { PULL_THRESHOLD } from '../../../core/pull_to_refresh';
import { apartmentJson, locationJson } from '../../../../test/record_fixtures';

// The routes load these screens on demand; loaded once here, a slow first load cannot time out a test.
beforeAll(async () => {
  await import('./location_list_screen');
  await import('./location_detail_screen');
  await import('./create_location_screen');
  await import('./edit_location_screen');
});

/**
 * The access token expires 900 seconds after this module is loaded, so it is still valid while the
 * tests run and they start past the login screen.
 */
const signedIn = {
  access_token: fakeJwt({ sub: '3', role: 'user', exp: nowSeconds() + 900 }),
  refresh_token: 'r',
};
const ok = (body: unknown): FakeReply => ({ status: 200, body });
const RED = { backgroundColor: '#D32F2F' };

/**
 * Id 4 matches the paths and addresses used in the detail and edit tests.
 */
const vila = locationJson({ id: 4, name: 'Vila Mare', address: 'Obala 1', city: 'Split' });

/**
 * Rendering starts here, so the tests script the answers for the opened page right after this
 * call, before their first await.
 */
function open(path: string) {
  return renderApp({ stored: signedIn, path });
}

/** Drags the shown list down past the threshold with touch events, as a finger would. */
function pull(list: HTMLElement) {
  fireEvent.touchStart(list, { touches: [{ clientX: 10, clientY: 10 }] });
  // The finger moves down by three thresholds. A drag of exactly one is too short to refresh, as a
  // case below shows.
  fireEvent.touchMove(list, { touches: [{ clientX: 10, clientY: 10 + PULL_THRESHOLD * 3 }] });
  // The list of touches is empty because the only finger has been lifted.
  fireEvent.touchEnd(list, { touches: [] });
}

async function snackBar() {
  // findByRole waits for the alert and fails when there are several, so the tests also learn that
  // just one message is shown.
  return (await screen.findByRole('alert')).closest('[role="alert"]') as HTMLElement;
}

describe('LocationListScreen', () => {
  it('shows a progress indicator until the list is there, then one card per location in order', async () => {
    const { http } = open('/locations');
    // Held back so the loading state lasts until the test resolves it.
    const answer = deferred<FakeReply>();
    http.on('GET', '/api/locations', () => answer.promise);
    // The title does not wait for the list.
    await screen.findByRole('heading', { level: 1, name: 'Moje Lokacije' });
    expect(screen.getByRole('progressbar', { name: 'Učitavanje' })).toBeInTheDocument();

    // Wrapped in act so that the updates following the answer are applied before the next query.
    await act(async () =>
      answer.resolve(
        ok([
          locationJson({ id: 2, name: 'Zadnja', address: 'Put 2' }),
          locationJson({ id: 1, name: 'Bez adrese', address: null }),
          locationJson({ id: 3, name: 'Prazna adresa', address: '' }),
        ]),
      ),
    );
    // The pattern picks out the three cards and passes over the app bar and add buttons.
    const cards = await screen.findAllByRole('button', { name: /Zadnja|Bez adrese|Prazna adresa/ });
    // The name and the second line run together in textContent. A null address gives "Nema
    // adrese", an empty one gives nothing, and the order 2, 1, 3 of the answer is kept.
    expect(cards.map((c) => c.textContent)).toEqual([
      'ZadnjaPut 2',
      'Bez adreseNema adrese',
      'Prazna adresa',
    ]);
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 1, name: 'Moje Lokacije' })).toBeInTheDocument();
  });

  it.each([
    {
      state: 'a failed load',
      reply: { status: 500, body: { error: 'Baza nije dostupna.' } } as FakeReply,
      text: 'Greška pri dohvaćanju lokacija: Exception: Baza nije dostupna.',
    },
    {
      state: 'no answer',
      reply: 'network-error' as FakeReply,
      text: 'Greška pri dohvaćanju lokacija: Exception: Failed to load locations',
    },
    {
      state: 'an empty list',
      reply: ok([]),
      text: 'Nemate pristup niti jednoj lokaciji.\nDodajte novu lokaciju na gumb "+".',
    },
  ])('shows $state as a centred text without pull-to-refresh', async ({ reply, text }) => {
    const { http } = open('/locations');
    // A failure comes twice: the route's loader tries as the code loads, the screen again on mount.
    http.on('GET', '/api/locations', reply, reply);
    expect(
      await screen.findByText((_, el) => el?.tagName === 'P' && el.textContent === text),
    ).toBeInTheDocument();
    expect(screen.queryByTestId('pull-to-refresh')).not.toBeInTheDocument();
    // The add button works in every state.
    await userEvent.click(screen.getByRole('button', { name: 'Dodaj' }));
    expect(await screen.findByRole('heading', { level: 1, name: 'Nova Lokacija' })).toBeInTheDocument();
    expect(window.location.pathname).toBe('/locations/create');
  });

  it('pulling refreshes the list, keeping the old cards on screen until the new list is there', async () => {
    const { http } = open('/locations');
    const second = deferred<FakeReply>();
    // The first load is answered at once; the refetch waits for the test.
    http.on('GET', '/api/locations', ok([vila]), () => second.promise);
    const list = await screen.findByTestId('pull-to-refresh');

    pull(list);
    // The refresh indicator has a name of its own, "Osvježavanje", apart from the "Učitavanje" of
    // a first load.
    expect(await screen.findByRole('progressbar', { name: 'Osvježavanje' })).toBeInTheDocument();
    // Checked while the second answer is still held back, so this card can only come from the
    // first list.
    expect(screen.getByRole('button', { name: /Vila Mare/ })).toBeInTheDocument();
    await act(async () => second.resolve(ok([vila, locationJson({ id: 5, name: 'Nova' })])));

    expect(await screen.findByRole('button', { name: /Nova/ })).toBeInTheDocument();
    // The indicator may outlast the arrival of the new cards, so its end is waited for.
    await waitFor(() => expect(screen.queryByRole('progressbar')).not.toBeInTheDocument());
    // One first load and one refetch, 1 + 1 = 2: the pull caused a single request.
    expect(http.to('GET', '/api/locations')).toHaveLength(2);
  });

  it('a short pull does not refresh', async () => {
    const { http } = open('/locations');
    http.on('GET', '/api/locations', ok([vila]));
    const list = await screen.findByTestId('pull-to-refresh');
    fireEvent.touchStart(list, { touches: [{ clientX: 10, clientY: 10 }] });
    // Moves by exactly one threshold, a third of what pull uses.
    fireEvent.touchMove(list, { touches: [{ clientX: 10, clientY: 10 + PULL_THRESHOLD }] });
    fireEvent.touchEnd(list, { touches: [] });
    // Lets pending work run, so a refresh that did start would be counted below.
    await act(async () => {});
    expect(http.to('GET', '/api/locations')).toHaveLength(1);
  });

  it('"Odjava" signs out and the router shows the login screen', async () => {
    const { http, store } = open('/locations');
    http.on('GET', '/api/locations', ok([]));
    await userEvent.click(await screen.findByRole('button', { name: 'Odjava' }));
    expect(await screen.findByRole('button', { name: 'PRIJAVA' })).toBeInTheDocument();
    expect(window.location.pathname).toBe('/login');
    // Reaching the login screen is not enough: the stored token has to be gone as well.
    expect(await store.read('access_token')).toBeNull();
  });
});

describe('CreateLocationScreen', () => {
  // Waits for the title because the screen appears asynchronously; the tests can then query the
  // form's fields directly.
  async function openCreate() {
    const harness = open('/locations/create');
    // The list is fetched once it shows, after the save.
    harness.http.on('GET', '/api/locations', ok([vila]));
    await screen.findByRole('heading', { level: 1, name: 'Nova Lokacija' });
    return harness;
  }

  it('asks for a name only when "SPREMI" is pressed and then sends nothing', async () => {
    const { http } = await openCreate();
    // Fills a field other than the name, so the form has been touched while the required one is
    // still empty.
    await userEvent.type(screen.getByLabelText('Adresa'), 'Obala 1');
    expect(screen.queryByText('Naziv je obavezan')).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'SPREMI' }));
    expect(screen.getByText('Naziv je obavezan')).toBeInTheDocument();
    // The check happens in the form, before a request is made.
    expect(http.to('POST', '/api/locations')).toHaveLength(0);
  });

  // The first row shows that a name of two spaces passes the required check and that untouched
  // fields are sent as empty strings. The second has outer spaces and a line break, which trimming
  // would change.
  it.each([
    {
      typed: { 'Naziv lokacije': '  ' },
      sent: { name: '  ', address: '', city: '', description: '', internal_notes: '' },
    },
    {
      typed: {
        'Naziv lokacije': ' Vila Mare ',
        Adresa: 'Obala 1 ',
        Grad: ' Split',
        Opis: 'Prvi red\ndrugi red',
        'Interne bilješke': ' ključ ',
      },
      sent: {
        name: ' Vila Mare ',
        address: 'Obala 1 ',
        city: ' Split',
        description: 'Prvi red\ndrugi red',
        internal_notes: ' ključ ',
      },
    },
  ])('sends the texts exactly as typed: $sent.name|', async ({ typed, sent }) => {
    const { http } = await openCreate();
    http.on('POST', '/api/locations', { status: 201, body: vila });
    // Pasted: a keystroke at a time is slow on a loaded machine, and the texts are what matters.
    for (const [label, text] of Object.entries(typed)) {
      // The click moves the focus, and paste writes into whatever has the focus.
      await userEvent.click(screen.getByLabelText(label));
      await userEvent.paste(text);
    }
    await userEvent.click(screen.getByRole('button', { name: 'SPREMI' }));

    // Back on the list, which fetched again.
    expect(await screen.findByRole('button', { name: /Vila Mare/ })).toBeInTheDocument();
    expect(window.location.pathname).toBe('/locations');
    // Comparing the whole array checks the content and also that there was exactly one request.
    expect(http.to('POST', '/api/locations').map((r) => r.body)).toEqual([sent]);
  });

  it('a double tap on "SPREMI" sends one save', async () => {
    const { http } = await openCreate();
    http.on('POST', '/api/locations', { status: 201, body: vila });
    await userEvent.click(screen.getByLabelText('Naziv lokacije'));
    await userEvent.paste('Vila Mare');
    // Both taps land before the mutation's pending state has reached the screen.
    const save = screen.getByRole('button', { name: 'SPREMI' });
    // fireEvent dispatches synchronously. userEvent would have to be awaited between the clicks,
    // which could let the button become disabled first. The element is looked up once, before the
    // progress indicator takes the place of its label.
    fireEvent.click(save);
    fireEvent.click(save);
    expect(await screen.findByRole('button', { name: /Vila Mare/ })).toBeInTheDocument();
    // Both clicks reached the button, so it is the save guard that keeps the count at 1.
    expect(http.to('POST', '/api/locations')).toHaveLength(1);
  });

  it('disables the button while saving; a refusal shows the red snack bar and keeps the input', async () => {
    const { http } = await openCreate();
    const answer = deferred<FakeReply>();
    http.on('POST', '/api/locations', () => answer.promise);
    await userEvent.type(screen.getByLabelText('Naziv lokacije'), 'Vila');
    await userEvent.click(screen.getByRole('button', { name: 'SPREMI' }));

    // The indicator sits inside the button, so the button is found through it while "SPREMI" is
    // not shown.
    const busy = await screen.findByRole('progressbar', { name: 'Spremanje' });
    expect(busy.closest('button')).toBeDisabled();
    // Only now does the service refuse; until here the save was pending.
    await act(async () => answer.resolve({ status: 400, body: { error: 'Naziv je predug.' } }));

    const alert = await snackBar();
    expect(alert).toHaveTextContent('Exception: Naziv je predug.');
    expect(alert).toHaveStyle(RED);
    // A refusal must not pop the page, and the next two checks make sure the user can correct the
    // input and try again.
    expect(screen.getByRole('heading', { level: 1, name: 'Nova Lokacija' })).toBeInTheDocument();
    expect(screen.getByLabelText('Naziv lokacije')).toHaveValue('Vila');
    expect(screen.getByRole('button', { name: 'SPREMI' })).toBeEnabled();
    expect(http.to('POST', '/api/locations')).toHaveLength(1);
  });
});

describe('LocationDetailScreen', () => {
  it('lists the apartments with capacity and price, and opens one', async () => {
    const { http } = open('/locations/4');
    http
      .on('GET', '/api/locations', ok([vila]))
      .on('GET', '/api/locations/4', ok(vila))
      .on(
        'GET',
        '/api/apartments?location_id=4',
        ok([
          apartmentJson({ id: 10, location_id: 4, name: 'A1', capacity: 4, price_per_night: 80 }),
          apartmentJson({ id: 11, location_id: 4, name: 'A2', capacity: 0, price_per_night: 49.5 }),
        ]),
      );
    // Anchored at the start, so only names such as A1 match and the page's other buttons do not.
    const cards = await screen.findAllByRole('button', { name: /^A\d/ });
    // Whole prices get one decimal, 80 as 80.0, and a capacity of 0 is shown as a number, not left
    // out.
    expect(cards.map((c) => c.textContent)).toEqual([
      'A1Kapacitet: 4 | Cijena: 80.0 EUR',
      'A2Kapacitet: 0 | Cijena: 49.5 EUR',
    ]);
    expect(screen.getByRole('heading', { level: 1, name: 'Vila Mare' })).toBeInTheDocument();
    await userEvent.click(cards[0]!);
    await waitFor(() => expect(window.location.pathname).toBe('/locations/4/apartments/10'));
  });

  it.each([
    { role: 'owner', actions: ['Gosti', 'Uredi', 'Obriši', 'Dodaj'] },
    { role: 'manager', actions: ['Gosti', 'Dodaj'] },
    { role: 'viewer', actions: ['Gosti'] },
    // A superadmin without an access row of their own.
    { role: null, actions: ['Gosti', 'Uredi', 'Obriši', 'Dodaj'] },
  ])('offers a $role only the changes the role may make', async ({ role, actions }) => {
    const { http } = open('/locations/4');
    http
      .on('GET', '/api/locations', ok([vila]))
      .on('GET', '/api/locations/4', ok({ ...vila, role }))
      .on('GET', '/api/apartments?location_id=4', ok([]));
    await screen.findByText('Ova lokacija nema apartmana.');
    const offered = screen
      .getAllByRole('button', { name: /^(Gosti|Uredi|Obriši|Dodaj)$/ })
      .map((button) => button.getAttribute('aria-label'));
    expect(offered).toEqual(actions);
  });

  it('shows a failed location as "Greška: " and its text under a title-less bar', async () => {
    const { http } = open('/locations/9');
    const missing: FakeReply = { status: 404, body: { error: 'Lokacija nije pronađena.' } };
    // Twice: the route's loader tries as the code loads, the screen again on mount.
    http.on('GET', '/api/locations', ok([])).on('GET', '/api/locations/9', missing, missing);
    expect(await screen.findByText('Greška: Exception: Lokacija nije pronađena.')).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('');
    expect(screen.queryByRole('button', { name: 'Obriši' })).not.toBeInTheDocument();
  });

  it('refuses on the device to delete a location with apartments: a red snack bar, no dialog, no call', async () => {
    const { http } = open('/locations/4');
    http
      .on('GET', '/api/locations', ok([vila]))
      .on('GET', '/api/locations/4', ok(vila))
      .on('GET', '/api/apartments?location_id=4', ok([apartmentJson({ id: 10, location_id: 4 })]));
    // The apartments must be on screen before the tap: while they load they count as none, and the
    // dialog would open instead.
    await screen.findByRole('button', { name: /A1/ });
    await userEvent.click(screen.getByRole('button', { name: 'Obriši' }));

    const alert = await snackBar();
    expect(alert).toHaveTextContent('Nije moguće obrisati lokaciju koja ima apartmane.');
    expect(alert).toHaveStyle(RED);
    // Together with the count below, this shows that the refusal is decided without asking the
    // service.
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(http.to('DELETE', '/api/locations/4')).toHaveLength(0);
  });

  // Three ways for the device to know of no apartments. The promise that never resolves keeps the
  // first one loading for the whole test.
  it.each([
    { apartments: 'still loading', reply: () => new Promise<FakeReply>(() => {}) },
    { apartments: 'failed', reply: (): FakeReply => ({ status: 500, body: { error: 'x' } }) },
    { apartments: 'none', reply: (): FakeReply => ok([]) },
  ])('asks before deleting when the apartments are $apartments; "Odustani" keeps it', async ({ reply }) => {
    const { http } = open('/locations/4');
    http
      .on('GET', '/api/locations', ok([vila]))
      .on('GET', '/api/locations/4', ok(vila))
      .on('GET', '/api/apartments?location_id=4', reply);
    // The button comes with the location, so it can be found even while the apartments have not
    // been answered.
    await userEvent.click(await screen.findByRole('button', { name: 'Obriši' }));

    const dialog = await screen.findByRole('dialog', { name: 'Potvrda brisanja' });
    expect(dialog).toHaveTextContent('Jeste li sigurni da želite obrisati lokaciju "Vila Mare"?');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Odustani' }));
    // Closing the dialog is not immediate, so its removal is waited for.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(http.to('DELETE', '/api/locations/4')).toHaveLength(0);
    expect(window.location.pathname).toBe('/locations/4');
  });

  it('"Obriši" deletes and returns to the list, fetched again', async () => {
    const { http } = open('/locations/4');
    // The list is answered as empty, so the hint looked for at the end can only come from the list
    // screen. The 204 carries no body and still counts as done.
    http
      .on('GET', '/api/locations', ok([]))
      .on('GET', '/api/locations/4', ok(vila))
      .on('GET', '/api/apartments?location_id=4', ok([]))
      .on('DELETE', '/api/locations/4', { status: 204 });
    await userEvent.click(await screen.findByRole('button', { name: 'Obriši' }));
    const dialog = await screen.findByRole('dialog', { name: 'Potvrda brisanja' });
    // The app bar action has the same label, so the search is limited to the dialog.
    await userEvent.click(within(dialog).getByRole('button', { name: 'Obriši' }));

    expect(await screen.findByText(/Nemate pristup niti jednoj lokaciji/)).toBeInTheDocument();
    expect(window.location.pathname).toBe('/locations');
    expect(http.to('DELETE', '/api/locations/4')).toHaveLength(1);
  });

  // The device sees no apartments and asks, yet the service answers 409: the check on the device
  // does not replace the one made by the service.
  it('a refused delete keeps the detail and shows the service text in red', async () => {
    const { http } = open('/locations/4');
    http
      .on('GET', '/api/locations', ok([vila]))
      .on('GET', '/api/locations/4', ok(vila))
      .on('GET', '/api/apartments?location_id=4', ok([]))
      .on('DELETE', '/api/locations/4', {
        status: 409,
        body: { error: 'Nije moguće obrisati lokaciju koja ima apartmane.' },
      });
    await userEvent.click(await screen.findByRole('button', { name: 'Obriši' }));
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Obriši' }));

    const alert = await snackBar();
    // The text matches the device's own refusal except for the leading "Exception: ", which shows
    // that it came from the service's answer.
    expect(alert).toHaveTextContent('Exception: Nije moguće obrisati lokaciju koja ima apartmane.');
    expect(alert).toHaveStyle(RED);
    expect(window.location.pathname).toBe('/locations/4');
    // The page is back in the accessibility tree once the closing dialog has gone.
    expect(await screen.findByRole('heading', { level: 1, name: 'Vila Mare' })).toBeInTheDocument();
  });
});

describe('EditLocationScreen', () => {
  it('opened from the detail, starts from the attached record and returns to the list after saving', async () => {
    const { http } = open('/locations/4');
    // The null fields test how the form fills and sends values that are absent. The city is not
    // overridden, so the fixture's "Split" applies.
    const noNotes = locationJson({
      id: 4,
      name: 'Vila Mare',
      address: null,
      description: null,
      internal_notes: null,
    });
    // Two answers are ready for the list, which can be fetched again after the save.
    http
      .on('GET', '/api/locations', ok([noNotes]), ok([noNotes]))
      .on('GET', '/api/locations/4', ok(noNotes))
      .on('GET', '/api/apartments?location_id=4', ok([]))
      .on('PUT', '/api/locations/4', ok(noNotes));
    await userEvent.click(await screen.findByRole('button', { name: 'Uredi' }));

    expect(await screen.findByRole('heading', { level: 1, name: 'Uredi Lokaciju' })).toBeInTheDocument();
    expect(screen.getByLabelText('Naziv lokacije')).toHaveValue('Vila Mare');
    // A null address appears as an empty field.
    expect(screen.getByLabelText('Adresa')).toHaveValue('');
    // Adds a space at the end of the existing city, "Split" becoming "Split ", which would be lost
    // if the form trimmed it.
    await userEvent.type(screen.getByLabelText('Grad'), ' ');
    await userEvent.click(screen.getByRole('button', { name: 'SPREMI IZMJENE' }));

    // The edit page took the detail's place, so popping it leads to the list and not to the
    // detail.
    await waitFor(() => expect(window.location.pathname).toBe('/locations'));
    // The nulls of the record go out as empty strings, and the city keeps the typed space.
    expect(http.to('PUT', '/api/locations/4').map((r) => r.body)).toEqual([
      { name: 'Vila Mare', address: '', city: 'Split ', description: '', internal_notes: '' },
    ]);
    // The attached record was used: the detail was fetched once, by the detail screen only.
    expect(http.to('GET', '/api/locations/4')).toHaveLength(1);
  });

  it('opened by its address alone (a reload), loads the record of the path id into the form', async () => {
    // Starting at this path means no record is attached, so the form has to wait for the query.
    const { http } = open('/locations/4/edit');
    const answer = deferred<FakeReply>();
    http.on('GET', '/api/locations', ok([vila])).on('GET', '/api/locations/4', () => answer.promise);

    // Checked before the answer is released, so the title and the way back are there during the
    // load.
    expect(await screen.findByRole('heading', { level: 1, name: 'Uredi Lokaciju' })).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: 'Učitavanje' })).toBeInTheDocument();
    await act(async () => answer.resolve(ok(vila)));

    // The form appears only with the loaded record, so its fields start filled.
    expect(await screen.findByLabelText('Naziv lokacije')).toHaveValue('Vila Mare');
    expect(screen.getByLabelText('Grad')).toHaveValue('Split');
    // The way back leads to the list even though the list was never opened in this test.
    await userEvent.click(screen.getByRole('button', { name: 'Natrag' }));
    await waitFor(() => expect(window.location.pathname).toBe('/locations'));
  });

  it('opened by its address for a location it cannot load, shows the error and a way back', async () => {
    const { http } = open('/locations/8/edit');
    http
      .on('GET', '/api/locations', ok([vila]))
      .on('GET', '/api/locations/8', { status: 404, body: { error: 'Lokacija nije pronađena.' } });
    expect(await screen.findByText('Greška: Exception: Lokacija nije pronađena.')).toBeInTheDocument();
    // Without a record there is no form, so nothing can be saved over a location that did not
    // load.
    expect(screen.queryByRole('button', { name: 'SPREMI IZMJENE' })).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Natrag' }));
    // The error page keeps its back button, so the user is not stuck on an address that cannot
    // load.
    expect(await screen.findByRole('heading', { level: 1, name: 'Moje Lokacije' })).toBeInTheDocument();
  });
});
