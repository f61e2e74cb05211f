/*
 * Drives the location list, the access screen and the add-user dialog through the rendered app
 * over a fake HTTP layer, so routes, queries, mutations and texts are checked together. Tests
 * script replies by method and path, act on the page through roles and accessible names, and often
 * check which requests went out. Where a path gets several replies, they answer successive
 * requests, which lets a test tell the reload after a change from the first load. The access and
 * dialog tests all work on location 4, with a superadmin signed in.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it } from 'vitest';
import { renderApp } from '../../../../test/app_harness';
import { deferred, type FakeReply } from '../../../../test/fake_fetch';
import { fakeJwt, nowSeconds } from '../../../../test/jwt';
import { apartmentJson, locationJson, locationUserJson, userJson } from '../../../../test/record_fixtures';

// The routes load these screens on demand; loaded once here, a slow first load cannot time out a test.
beforeAll(async () => {
  await import('./admin_panel_screen');
  await import('./admin_location_list_screen');
  await import('./admin_location_access_screen');
});

/**
 * The expiry lies 900 seconds ahead of the moment the module loads, so the stored session is still
 * valid when a test starts the app.
 */
const signedIn = { access_token: fakeJwt({ sub: '1', role: 'superadmin', exp: nowSeconds() + 900 }) };
const ok = (body: unknown): FakeReply => ({ status: 200, body });

/**
 * The ids reappear in the expected requests: 9 in the paths of role changes and removals, 10 in
 * the body of the successful add.
 */
const ana = userJson({ id: 9, email: 'ana@velmora.hr', role: 'user' });
const ivo = userJson({ id: 10, email: 'ivo@velmora.hr', role: 'user' });
const admin = userJson({ id: 1, email: 'admin@velmora.hr', role: 'superadmin' });

describe('AdminLocationListScreen', () => {
  it('lists every location with its address (empty when none) and opens its access screen', async () => {
    const { http } = renderApp({ stored: signedIn, path: '/admin/locations' });
    http
      .on(
        'GET',
        '/api/admin/locations',
        ok([
          locationJson({ id: 4, name: 'Vila Mare', address: 'Obala 1' }),
          locationJson({ id: 5, name: 'Kuća Bez', address: null }),
        ]),
      )
      .on('GET', '/api/locations/4', ok(locationJson({ id: 4, name: 'Vila Mare' })))
      .on('GET', '/api/apartments?location_id=4', ok([]))
      .on('GET', '/api/admin/locations/4/users', ok([]));

    const rows = await screen.findAllByRole('button', { name: /Vila Mare|Kuća Bez/ });
    // `textContent` joins name and address with no gap. The second row ends after its name because
    // the screen turns a null address into an empty string.
    expect(rows.map((r) => r.textContent)).toEqual(['Vila MareObala 1', 'Kuća Bez']);

    await userEvent.click(rows[0]!);
    expect(await screen.findByRole('heading', { name: 'Vila Mare', level: 1 })).toBeInTheDocument();
    expect(window.location.pathname).toBe('/admin/locations/4/users');

    await userEvent.click(screen.getByRole('button', { name: 'Natrag' }));
    await waitFor(() => expect(window.location.pathname).toBe('/admin/locations'));
    // The list stayed loaded beneath the access screen.
    expect(http.to('GET', '/api/admin/locations')).toHaveLength(1);
  });

  // Both cases leave the screen without rows, yet they must read differently: one says there are
  // no locations, the other carries the load error.
  it.each([
    { name: 'an empty list', reply: ok([]), text: 'Nema lokacija u sustavu.' },
    {
      name: 'a failed load',
      reply: 'network-error' as const,
      text: 'Greška: Exception: Failed to load locations',
    },
  ])('shows $name as its text', async ({ reply, text }) => {
    const { http } = renderApp({ stored: signedIn, path: '/admin/locations' });
    http.on('GET', '/api/admin/locations', reply);
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  it('the back arrow goes to the user administration', async () => {
    // The app starts right at this address, with no earlier screen to return to, so the arrow has
    // to use its fallback path. The users are scripted as well because the screen it leads to
    // loads them.
    const { http } = renderApp({ stored: signedIn, path: '/admin/locations' });
    http.on('GET', '/api/admin/locations', ok([])).on('GET', '/api/admin/users', ok([admin]));
    await userEvent.click(await screen.findByRole('button', { name: 'Natrag' }));
    expect(await screen.findByRole('heading', { name: 'Admin Panel - Korisnici' })).toBeInTheDocument();
  });
});

/**
 * Opens the access screen of location 4 with its three loads scripted; a test overrides just the
 * parts it is about. `entries` is a list of replies spread into one handler, one for each expected
 * fetch, so a test whose change succeeds passes a second reply for the reload. By default there is
 * one apartment, A1, and ana is the owner.
 */
function openAccess(options: { location?: unknown; apartments?: FakeReply; entries?: FakeReply[] } = {}) {
  const harness = renderApp({ stored: signedIn, path: '/admin/locations/4/users' });
  harness.http
    .on('GET', '/api/locations/4', ok(options.location ?? locationJson({ id: 4, name: 'Vila Mare' })))
    .on('GET', '/api/apartments?location_id=4', options.apartments ?? ok([apartmentJson({ name: 'A1' })]))
    .on(
      'GET',
      '/api/admin/locations/4/users',
      ...(options.entries ?? [ok([locationUserJson({ user: ana, role: 'owner' })])]),
    );
  return harness;
}

/**
 * Waits for the email and climbs to its list item, so that a search for "Uredi" or "Obriši" can be
 * kept to one row. `findByText` compares the full text, so a dialog title that merely contains the
 * email is no second match. The cast assumes that the email stands inside an `li`.
 */
async function rowOf(email: string) {
  return (await screen.findByText(email)).closest('li') as HTMLElement;
}

describe('AdminLocationAccessScreen', () => {
  it('shows the location card, its apartments and who has access, with roles as stored', async () => {
    // An entry with a null user sits between two complete ones; both neighbours must still be
    // listed.
    openAccess({
      apartments: ok([apartmentJson({ id: 1, name: 'A1' }), apartmentJson({ id: 2, name: 'B2' })]),
      entries: [
        ok([
          locationUserJson({ user: ana, role: 'owner' }),
          { user: null, role: 'viewer' },
          locationUserJson({ user: ivo, role: 'manager' }),
        ]),
      ],
    });
    // Address and city are the fixture's defaults, since `openAccess` sets only the id and the
    // name.
    expect(await screen.findByText('Obala 12')).toBeInTheDocument();
    expect(screen.getByText('Split')).toBeInTheDocument();
    expect(await screen.findByText('- A1')).toBeInTheDocument();
    expect(screen.getByText('- B2')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Korisnici s pristupom' })).toBeInTheDocument();
    // Email and role run together in the row's text. The two icon buttons add nothing to it, as
    // their names are only in `aria-label`.
    expect((await rowOf('ana@velmora.hr')).textContent).toBe('ana@velmora.hrowner');
    expect((await rowOf('ivo@velmora.hr')).textContent).toBe('ivo@velmora.hrmanager');
  });

  it('a bare location: no address, no city, no apartments, nobody with access', async () => {
    openAccess({
      location: locationJson({ id: 4, name: 'Gola', address: null, city: null }),
      apartments: ok([]),
      entries: [ok([])],
    });
    expect(await screen.findByText('Nema adrese')).toBeInTheDocument();
    expect(screen.getByText('Nema grada')).toBeInTheDocument();
    expect(await screen.findByText('Nema apartmana na ovoj lokaciji.')).toBeInTheDocument();
    expect(await screen.findByText('Nema korisnika povezanih s ovom lokacijom.')).toBeInTheDocument();
  });

  it.each([
    {
      part: 'location',
      fail: { location: undefined },
      text: 'Greška pri učitavanju lokacije: Exception: Lokacija nije pronađena.',
    },
    {
      part: 'apartments',
      fail: { apartments: { status: 500, body: { error: 'Kvar.' } } },
      text: 'Greška: Exception: Kvar.',
    },
    {
      part: 'access list',
      fail: { entries: ['network-error' as const] },
      text: 'Greška pri učitavanju korisnika: Exception: Failed to load location users',
    },
  ])('a failed load of the $part shows its own text', async ({ part, fail, text }) => {
    const { http } = renderApp({ stored: signedIn, path: '/admin/locations/4/users' });
    // The location case is picked by `part`, the other two by the key present in `fail`. The parts
    // that are not under test answer normally, so the text found belongs to the one that failed.
    const detail =
      part === 'location'
        ? { status: 404, body: { error: 'Lokacija nije pronađena.' } }
        : ok(locationJson({ id: 4 }));
    // `in` narrows the union of case shapes before the property is read; a case without that key
    // yields false and falls through to the empty list.
    const apartments = ('apartments' in fail && fail.apartments) || ok([]);
    // A failure comes twice: the route's loader tries as the code loads, the screen again on mount.
    http
      .on('GET', '/api/locations/4', detail, detail)
      .on('GET', '/api/apartments?location_id=4', apartments, apartments)
      .on('GET', '/api/admin/locations/4/users', ...(('entries' in fail && fail.entries) || [ok([])]));
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  it('the role dialog starts at the entry\'s role and "Spremi" sends it even unchanged', async () => {
    // One reply serves the first load and one the refetch after the PUT. Both say owner, so the
    // row can't reveal that the reload took place; the count of two GET requests does.
    const { http } = openAccess({
      entries: [
        ok([locationUserJson({ user: ana, role: 'owner' })]),
        ok([locationUserJson({ user: ana, role: 'owner' })]),
      ],
    });
    http.on('PUT', '/api/admin/locations/4/users/9', ok({}));
    await userEvent.click(within(await rowOf('ana@velmora.hr')).getByRole('button', { name: 'Uredi' }));
    const dialog = screen.getByRole('dialog', { name: 'Promijeni ulogu za ana@velmora.hr' });
    expect(within(dialog).getByRole('combobox', { name: 'Uloga' })).toHaveTextContent('owner');

    await userEvent.click(within(dialog).getByRole('button', { name: 'Spremi' }));

    // Checked without waiting: the screen closes this dialog on the press, not on the answer, and
    // unmounts it outright, so there is no closing transition to sit out.
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    await waitFor(() => expect(http.to('GET', '/api/admin/locations/4/users')).toHaveLength(2));
    expect(http.to('PUT', '/api/admin/locations/4/users/9').map((r) => r.body)).toEqual([{ role: 'owner' }]);
  });

  it('a changed role shows in the row after the reload', async () => {
    // The row takes "viewer" from the second reply, as nothing writes the chosen role into the
    // cached list.
    const { http } = openAccess({
      entries: [
        ok([locationUserJson({ user: ana, role: 'manager' })]),
        ok([locationUserJson({ user: ana, role: 'viewer' })]),
      ],
    });
    http.on('PUT', '/api/admin/locations/4/users/9', ok({}));
    await userEvent.click(within(await rowOf('ana@velmora.hr')).getByRole('button', { name: 'Uredi' }));
    const dialog = screen.getByRole('dialog');
    await userEvent.click(within(dialog).getByRole('combobox', { name: 'Uloga' }));
    // The options are sought on the whole screen and not within the dialog, because MUI puts an
    // open select's menu in a portal of its own.
    expect((await screen.findAllByRole('option')).map((o) => o.textContent)).toEqual([
      'owner',
      'manager',
      'viewer',
    ]);
    await userEvent.click(screen.getByRole('option', { name: 'viewer' }));
    await userEvent.click(within(dialog).getByRole('button', { name: 'Spremi' }));

    // `rowOf` runs anew on each retry, so the check reads the row as it is then, not an element
    // held from before the reload.
    await waitFor(async () =>
      expect((await rowOf('ana@velmora.hr')).textContent).toBe('ana@velmora.hrviewer'),
    );
    expect(http.to('PUT', '/api/admin/locations/4/users/9').map((r) => r.body)).toEqual([{ role: 'viewer' }]);
  });

  // A refusal must end the same way for both changes, so the cases differ only in the HTTP method
  // and in the clicks that lead up to the request.
  it.each([
    {
      name: 'role change',
      method: 'PUT',
      start: async (row: HTMLElement) => {
        await userEvent.click(within(row).getByRole('button', { name: 'Uredi' }));
        await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Spremi' }));
      },
    },
    {
      name: 'removal',
      method: 'DELETE',
      start: async (row: HTMLElement) => {
        await userEvent.click(within(row).getByRole('button', { name: 'Obriši' }));
        const confirm = screen.getByRole('dialog', { name: 'Potvrda uklanjanja' });
        expect(confirm).toHaveTextContent(
          'Jeste li sigurni da želite ukloniti korisnika ana@velmora.hr s ove lokacije?',
        );
        await userEvent.click(within(confirm).getByRole('button', { name: 'Ukloni' }));
      },
    },
  ])(
    'a failed $name closes its dialog, keeps the row and shows the error in red',
    async ({ method, start }) => {
      const { http } = openAccess();
      http.on(method, '/api/admin/locations/4/users/9', {
        status: 403,
        body: { error: 'Nemate ovlasti za ovu radnju.' },
      });

      await start(await rowOf('ana@velmora.hr'));

      // The anchored pattern below also rules out a prefix such as "Exception: ", which the load
      // errors on this screen do carry.
      const alert = await screen.findByRole('alert');
      // Beyond the design's silence, so said plainly.
      await waitFor(() => expect(alert).toHaveTextContent(/^Nemate ovlasti za ovu radnju\.$/));
      expect(alert).toHaveStyle({ backgroundColor: '#D32F2F' });
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
      expect((await rowOf('ana@velmora.hr')).textContent).toBe('ana@velmora.hrowner');
      // Still the first load alone: invalidation hangs on success, so a refused change does not
      // fetch the list again.
      expect(http.to('GET', '/api/admin/locations/4/users')).toHaveLength(1);
    },
  );

  it('a removal that succeeds takes the row away after the reload', async () => {
    // The second reply is empty, so the row's departure shows as the empty-list text, which can
    // only come from the reload.
    const { http } = openAccess({ entries: [ok([locationUserJson({ user: ana, role: 'owner' })]), ok([])] });
    http.on('DELETE', '/api/admin/locations/4/users/9', { status: 204 });
    await userEvent.click(within(await rowOf('ana@velmora.hr')).getByRole('button', { name: 'Obriši' }));
    await userEvent.click(screen.getByRole('button', { name: 'Ukloni' }));
    expect(await screen.findByText('Nema korisnika povezanih s ovom lokacijom.')).toBeInTheDocument();
  });
});

describe('AddUserToLocationDialog', () => {
  // Opens the dialog over a loaded access screen and returns it together with the harness. The
  // users are scripted before the click, because opening the dialog is what loads them. The
  // default offers ana, who already has access, next to the admin.
  async function openDialog(users: FakeReply = ok([admin, ana])) {
    const harness = openAccess();
    harness.http.on('GET', '/api/admin/users', users);
    await rowOf('ana@velmora.hr');
    await userEvent.click(screen.getByRole('button', { name: 'Dodaj' }));
    const dialog = await screen.findByRole('dialog', { name: 'Dodaj korisnika na lokaciju' });
    return { ...harness, dialog };
  }

  async function choose(dialog: HTMLElement, combobox: string, option: string) {
    await userEvent.click(within(dialog).getByRole('combobox', { name: combobox }));
    await userEvent.click(await screen.findByRole('option', { name: option }));
  }

  it('starts with no user ("Dodaj" disabled) and viewer, offering every user and the three roles', async () => {
    const { dialog } = await openDialog();
    // The add button on the screen beneath is also called "Dodaj", hence the search within the
    // dialog.
    const add = within(dialog).getByRole('button', { name: 'Dodaj' });
    const user = await within(dialog).findByRole('combobox', { name: 'Korisnik' });
    expect(user).toHaveTextContent('Odaberi korisnika');
    expect(within(dialog).getByRole('combobox', { name: 'Uloga' })).toHaveTextContent('viewer');
    expect(add).toBeDisabled();

    await userEvent.click(user);
    // Superadmins and users who already have access are offered too.
    expect((await screen.findAllByRole('option')).map((o) => o.textContent)).toEqual([
      'admin@velmora.hr',
      'ana@velmora.hr',
    ]);
    // Picking a user is enough to enable the button, since the role already has a value.
    await userEvent.click(screen.getByRole('option', { name: 'admin@velmora.hr' }));
    expect(add).toBeEnabled();
  });

  it('sends one add per press, disabled while it runs, then closes and lists the new entry', async () => {
    const { http, dialog } = await openDialog(ok([admin, ana, ivo]));
    // Keeps the POST unanswered until the test resolves it, so that the running state can be
    // observed.
    const answer = deferred<FakeReply>();
    // The first load has already used the reply given by `openAccess`; the GET scripted here
    // serves the reload after the add and is where ivo first appears.
    http
      .on('POST', '/api/admin/locations/4/users', () => answer.promise)
      .on(
        'GET',
        '/api/admin/locations/4/users',
        ok([
          locationUserJson({ user: ana, role: 'owner' }),
          locationUserJson({ user: ivo, role: 'manager' }),
        ]),
      );
    await choose(dialog, 'Korisnik', 'ivo@velmora.hr');
    await choose(dialog, 'Uloga', 'manager');
    const add = within(dialog).getByRole('button', { name: 'Dodaj' });

    // A quick double tap: the second press lands before the answer.
    fireEvent.click(add);
    fireEvent.click(add);
    expect(add).toBeDisabled();
    // Resolving inside an async `act` lets React apply the updates that follow the answer before
    // the checks go on.
    await act(async () => answer.resolve({ status: 201, body: {} }));

    // Unlike the role and removal dialogs, this one stays until the answer has come, so its
    // closing has to be waited for.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // A single body proves that the second press sent nothing. The 10 is ivo's id, found from the
    // email that was chosen.
    expect(http.to('POST', '/api/admin/locations/4/users').map((r) => r.body)).toEqual([
      { user_id: 10, role: 'manager' },
    ]);
    expect((await rowOf('ivo@velmora.hr')).textContent).toBe('ivo@velmora.hrmanager');
  });

  it('stays open with its choices when the add is refused, the refusal heard above it', async () => {
    const { http, dialog } = await openDialog();
    http.on('POST', '/api/admin/locations/4/users', {
      status: 409,
      body: { error: 'Korisnik već ima pristup ovoj lokaciji.' },
    });
    // Ana already has access but is still on offer, which is the situation the scripted 409
    // answers.
    await choose(dialog, 'Korisnik', 'ana@velmora.hr');

    await userEvent.click(within(dialog).getByRole('button', { name: 'Dodaj' }));

    // The button being enabled again shows that the request has settled and that another try is
    // possible.
    await waitFor(() => expect(within(dialog).getByRole('button', { name: 'Dodaj' })).toBeEnabled());
    // The open dialog hides the screen beneath from assistive technology, not the snack bar.
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent(/^Korisnik već ima pristup ovoj lokaciji\.$/);
    expect(alert).toHaveStyle({ backgroundColor: '#D32F2F' });
    // Compared by identity: it is the same element and not a reopened dialog, which would have
    // started with fresh selections.
    expect(screen.getByRole('dialog')).toBe(dialog);
    expect(within(dialog).getByRole('combobox', { name: 'Korisnik' })).toHaveTextContent('ana@velmora.hr');
    expect(within(dialog).getByRole('combobox', { name: 'Uloga' })).toHaveTextContent('viewer');
    // The role was never touched, so the request carries the starting value, viewer.
    expect(http.to('POST', '/api/admin/locations/4/users').map((r) => r.body)).toEqual([
      { user_id: 9, role: 'viewer' },
    ]);
  });

  it('shows a failed load of the users after "Greška: "', async () => {
    // `openDialog` finds the dialog by its title although the users fail to load, so the error has
    // to appear inside the open dialog.
    const { dialog } = await openDialog('network-error');
    expect(await within(dialog).findByText('Greška: Exception: Failed to load users')).toBeInTheDocument();
  });
});
