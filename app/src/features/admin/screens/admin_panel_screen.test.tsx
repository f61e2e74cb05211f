/*
 * Drives the user administration screen inside the rendered app at `/admin/users`, signed in as a
 * superadmin and with scripted HTTP replies. `open` renders the app and queues the answers for the
 * user list; a test then adds the reply for the change it makes, presses controls by role and
 * name, and checks both the screen and the requests recorded in `http`. The number of list answers
 * matters: a successful create uses up a second one, while a refused change must leave the list
 * request count at one.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it } from 'vitest';
import { renderApp } from '../../../../test/app_harness';
import { fakeJwt, nowSeconds } from '../../../../test/jwt';
import { userJson } from '../../../../test/record_fixtures';

// The routes load these screens on demand; loaded once here, a slow first load cannot time out a test.
beforeAll(async () => {
  await import('./admin_panel_screen');
  await import('./admin_location_list_screen');
});

/**
 * `exp` counts seconds, as in any JWT; 900 ahead gives the session a quarter of an hour from the
 * moment this module loads.
 */
const signedIn = { access_token: fakeJwt({ sub: '1', role: 'superadmin', exp: nowSeconds() + 900 }) };
const ana = userJson({ id: 9, email: 'ana@velmora.hr', role: 'user' });
const admin = userJson({ id: 1, email: 'admin@velmora.hr', role: 'superadmin' });

function open(...usersReplies: unknown[][]) {
  const harness = renderApp({ stored: signedIn, path: '/admin/users' });
  // One argument becomes one answer, in the order of the fetches: `open([admin], [admin, ana])`
  // gives one user to the first GET and two to the next.
  harness.http.on('GET', '/api/admin/users', ...usersReplies.map((body) => ({ status: 200, body })));
  return harness;
}

async function openCreateDialog() {
  // The dialog has a "Dodaj" button of its own, so call this only while no dialog is open.
  await userEvent.click(await screen.findByRole('button', { name: 'Dodaj' }));
  return screen.findByRole('dialog', { name: 'Dodaj novog korisnika' });
}

describe('AdminPanelScreen', () => {
  it('lists every user with the role exactly as stored', async () => {
    open([admin, ana]);
    expect(await screen.findByRole('heading', { name: 'Admin Panel - Korisnici' })).toBeInTheDocument();
    const rows = await screen.findAllByRole('listitem');
    expect(rows.map((row) => row.textContent)).toEqual(['admin@velmora.hrsuperadmin', 'ana@velmora.hruser']);
  });

  it('shows a failed load after "Greška: "', async () => {
    const { http } = renderApp({ stored: signedIn, path: '/admin/users' });
    http.on('GET', '/api/admin/users', 'network-error');
    expect(await screen.findByText('Greška: Exception: Failed to load users')).toBeInTheDocument();
  });

  // An empty text means the field is not typed into, and a null `role` leaves the chooser
  // untouched; `sent` is the role expected in the request.
  it.each([
    { name: 'both fields empty, role left at user', email: '', password: '', role: null, sent: 'user' },
    {
      name: 'superadmin chosen',
      email: 'novi@velmora.hr',
      password: ' x y ',
      role: 'superadmin',
      sent: 'superadmin',
    },
  ])('create with $name sends the texts as typed, closes, then lists the new user', async (c) => {
    // Ana is missing from the first list answer and present in the second, which is the one meant
    // for the fetch after the create.
    const { http } = open([admin], [admin, ana]);
    http.on('POST', '/api/admin/users', { status: 201, body: ana });
    const dialog = await openCreateDialog();
    if (c.email) await userEvent.type(within(dialog).getByLabelText('Email'), c.email);
    // The second case's password has spaces at both ends, so trimming on the way to the request
    // would show in the compared body.
    if (c.password) await userEvent.type(within(dialog).getByLabelText('Lozinka'), c.password);
    expect(within(dialog).getByLabelText('Lozinka')).toHaveAttribute('type', 'password');
    expect(within(dialog).getByRole('combobox', { name: 'Uloga' })).toHaveTextContent('user');
    if (c.role) {
      await userEvent.click(within(dialog).getByRole('combobox', { name: 'Uloga' }));
      // Looked up in the whole screen, because MUI renders the open menu in a portal outside the
      // dialog element.
      await userEvent.click(await screen.findByRole('option', { name: c.role }));
    }

    await userEvent.click(within(dialog).getByRole('button', { name: 'Dodaj' }));

    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // Comparing the full array also proves that exactly one POST was sent.
    expect(http.to('POST', '/api/admin/users').map((r) => r.body)).toEqual([
      { email: c.email, password: c.password, role: c.sent },
    ]);
    expect(await screen.findByText('ana@velmora.hr')).toBeInTheDocument();
  });

  it('a second opening of the create dialog starts empty with user', async () => {
    open([admin]);
    let dialog = await openCreateDialog();
    await userEvent.type(within(dialog).getByLabelText('Email'), 'zaboravljeno@velmora.hr');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Odustani' }));
    // The first dialog's element has left the document, so later queries need the newly mounted
    // one.
    dialog = await openCreateDialog();
    expect(within(dialog).getByLabelText('Email')).toHaveValue('');
    expect(within(dialog).getByRole('combobox', { name: 'Uloga' })).toHaveTextContent('user');
  });

  it('asks before a delete, naming the whole e-mail; "Odustani" in either dialog sends nothing', async () => {
    // Six times 20 characters give 120 before the @, so a message that shortened the address would
    // not match.
    const long = `${'vrlo-dugacka-adresa.'.repeat(6)}@velmora.hr`;
    const { http } = open([userJson({ id: 3, email: long, role: 'user' })]);
    await userEvent.click(await screen.findByRole('button', { name: 'Obriši' }));
    const confirm = screen.getByRole('dialog', { name: 'Potvrda brisanja' });
    expect(confirm).toHaveTextContent(`Jeste li sigurni da želite obrisati korisnika ${long}?`);
    await userEvent.click(within(confirm).getByRole('button', { name: 'Odustani' }));
    await userEvent.click(within(await openCreateDialog()).getByRole('button', { name: 'Odustani' }));

    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // Filtering by "not GET" covers the POST of the create dialog and the DELETE of the
    // confirmation in one check.
    expect(http.requests.filter((r) => r.method !== 'GET')).toEqual([]);
  });

  // Each case brings its own `start`, which goes through its dialog up to the final press; the
  // checks after it are shared.
  it.each([
    {
      name: 'delete',
      method: 'DELETE',
      url: '/api/admin/users/9',
      start: async () => {
        await userEvent.click(await screen.findByRole('button', { name: 'Obriši' }));
        const confirm = screen.getByRole('dialog', { name: 'Potvrda brisanja' });
        await userEvent.click(within(confirm).getByRole('button', { name: 'Obriši' }));
      },
    },
    {
      name: 'create',
      method: 'POST',
      url: '/api/admin/users',
      start: async () => {
        const dialog = await openCreateDialog();
        await userEvent.click(within(dialog).getByRole('button', { name: 'Dodaj' }));
      },
    },
  ])('a failed $name closes the dialog, keeps the list and shows the error in red', async (c) => {
    const { http } = open([ana]);
    http.on(c.method, c.url, { status: 409, body: { error: 'Ne može.' } });
    await screen.findByText('ana@velmora.hr');

    await c.start();

    const alert = await screen.findByRole('alert');
    // The `error` text of the 409 answer appears after "Exception: ", without the "Greška: " that
    // a failed load gets.
    await waitFor(() => expect(alert).toHaveTextContent('Exception: Ne može.'));
    expect(alert).toHaveStyle({ backgroundColor: '#D32F2F' });
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(screen.getByText('ana@velmora.hr')).toBeInTheDocument();
    // Still the one request from opening the screen: a refused change does not fetch the list
    // again.
    expect(http.to('GET', '/api/admin/users')).toHaveLength(1);
  });

  it('goes to all locations and signs out from the title bar', async () => {
    const { http, store } = open([ana]);
    // The locations screen asks for its own list when it opens, so the answer has to be ready
    // before the click.
    http.on('GET', '/api/admin/locations', { status: 200, body: [] });
    await userEvent.click(await screen.findByRole('button', { name: 'Sve lokacije' }));
    expect(await screen.findByRole('heading', { name: 'Sve lokacije' })).toBeInTheDocument();
    expect(window.location.pathname).toBe('/admin/locations');

    // The locations screen is showing by now, so this presses the "Odjava" in its title bar.
    await userEvent.click(screen.getByRole('button', { name: 'Odjava' }));
    await waitFor(() => expect(window.location.pathname).toBe('/login'));
    // Signing out has to remove the stored token as well as change the address.
    expect(await store.read('access_token')).toBeNull();
  });
});
