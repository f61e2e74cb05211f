/*
 * Drives the admin users screen in a rendered app against scripted HTTP answers. A stored
 * superadmin token opens /admin/users, user events work the list and its two dialogs, and the
 * checks read both the page and the requests the fake server recorded. Each test renders its own
 * app, and scripted user lists are served one per request in the order given, so a second list
 * stands for the reload after a change. The tests dwell on what survives a cancel or a refusal:
 * typed data, the list, and the number of requests sent.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it } from 'vitest';
import { renderApp } from '../../../../test/app_harness';
import { fakeJwt, nowSeconds } from '../../../../test/jwt';
import type { FakeReply } from '../../../../test/fake_fetch';
import { userJson } from '../../../../test/record_fixtures';

// The routes load these screens on demand; loaded once here, a slow first load cannot time out a test.
beforeAll(async () => {
  await import('./admin_panel_screen');
  await import('./admin_location_list_screen');
});

/**
 * The expiry lies 900 seconds after this module loads, which gives the stored session 15 minutes,
 * far more than the tests need.
 */
const signedIn = { access_token: fakeJwt({ sub: '1', role: 'superadmin', exp: nowSeconds() + 900 }) };
/**
 * Her id 9 is written out again in the DELETE address of the refused delete; the two must change
 * together.
 */
const ana = userJson({ id: 9, email: 'ana@velmora.hr', role: 'user' });
const admin = userJson({ id: 1, email: 'admin@velmora.hr', role: 'superadmin' });

/**
 * Each argument is the body of one answer: open([admin], [admin, ana]) gives one user to the first
 * load and two to the next. The answers are added right after rendering with no await between, so
 * they are in place before the app gets a turn to go on.
 */
function open(...usersReplies: unknown[][]) {
  const harness = renderApp({ stored: signedIn, path: '/admin/users' });
  harness.http.on('GET', '/api/admin/users', ...usersReplies.map((body) => ({ status: 200, body })));
  return harness;
}

/**
 * Waits for the page's "Dodaj" button, so it can follow open() directly or the closing of another
 * dialog. Callers search inside the element it returns, because the dialog's submit button is
 * called "Dodaj" as well.
 */
async function openCreateDialog() {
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

  // The first case submits untouched fields, so it shows that no check in the dialog holds an
  // empty text back. The second has spaces around and inside the password, which would be lost if
  // anything trimmed it.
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
    const { http } = open([admin], [admin, ana]);
    http.on('POST', '/api/admin/users', { status: 201, body: ana });
    const dialog = await openCreateDialog();
    if (c.email) await userEvent.type(within(dialog).getByLabelText('Email'), c.email);
    if (c.password) await userEvent.type(within(dialog).getByLabelText('Lozinka'), c.password);
    expect(within(dialog).getByLabelText('Lozinka')).toHaveAttribute('type', 'password');
    expect(within(dialog).getByRole('combobox', { name: 'Uloga' })).toHaveTextContent('user');
    if (c.role) {
      await userEvent.click(within(dialog).getByRole('combobox', { name: 'Uloga' }));
      // The options are looked up on the whole screen, not in the dialog: MUI renders the open
      // menu in a portal of its own.
      await userEvent.click(await screen.findByRole('option', { name: c.role }));
    }

    await userEvent.click(within(dialog).getByRole('button', { name: 'Dodaj' }));

    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // Comparing the whole array proves two things at once: exactly one POST was sent, and its body
    // holds these three fields and no others.
    expect(http.to('POST', '/api/admin/users').map((r) => r.body)).toEqual([
      { email: c.email, password: c.password, role: c.sent },
    ]);
    // The first list lacks ana, so her row can appear only if the list was renewed after the
    // create.
    expect(await screen.findByText('ana@velmora.hr')).toBeInTheDocument();
  });

  it('a second opening of the create dialog starts empty with user', async () => {
    open([admin]);
    let dialog = await openCreateDialog();
    await userEvent.type(within(dialog).getByLabelText('Email'), 'zaboravljeno@velmora.hr');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Odustani' }));
    // The first dialog element has left the page by now, so the variable must take the new one;
    // queries on the old element would still find the forgotten address.
    dialog = await openCreateDialog();
    expect(within(dialog).getByLabelText('Email')).toHaveValue('');
    expect(within(dialog).getByRole('combobox', { name: 'Uloga' })).toHaveTextContent('user');
  });

  it('asks before a delete, naming the whole e-mail; "Odustani" in either dialog sends nothing', async () => {
    // Six times 20 characters plus the 11 of the domain part make an address of 131, long enough
    // to show that the question does not shorten it.
    const long = `${'vrlo-dugacka-adresa.'.repeat(6)}@velmora.hr`;
    const { http } = open([userJson({ id: 3, email: long, role: 'user' })]);
    await userEvent.click(await screen.findByRole('button', { name: 'Obriši' }));
    const confirm = screen.getByRole('dialog', { name: 'Potvrda brisanja' });
    expect(confirm).toHaveTextContent(`Jeste li sigurni da želite obrisati korisnika ${long}?`);
    await userEvent.click(within(confirm).getByRole('button', { name: 'Odustani' }));
    await userEvent.click(within(await openCreateDialog()).getByRole('button', { name: 'Odustani' }));

    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // Filtering out the GETs covers both dialogs in one check: neither a DELETE nor a POST may be
    // left.
    expect(http.requests.filter((r) => r.method !== 'GET')).toEqual([]);
  });

  it('a failed delete closes the dialog, keeps the list and says the refusal plainly in red', async () => {
    const { http } = open([ana]);
    http.on('DELETE', '/api/admin/users/9', { status: 409, body: { error: 'Ne može.' } });
    await userEvent.click(await screen.findByRole('button', { name: 'Obriši' }));
    const confirm = screen.getByRole('dialog', { name: 'Potvrda brisanja' });
    await userEvent.click(within(confirm).getByRole('button', { name: 'Obriši' }));

    const alert = await screen.findByRole('alert');
    // The pattern is anchored at both ends because a plain string would match a part of the text,
    // and "Exception: Ne može." would pass too.
    await waitFor(() => expect(alert).toHaveTextContent(/^Ne može\.$/));
    expect(alert).toHaveStyle({ backgroundColor: '#D32F2F' });
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(screen.getByText('ana@velmora.hr')).toBeInTheDocument();
    // One GET is the first load alone: a refused delete does not fetch the list again.
    expect(http.to('GET', '/api/admin/users')).toHaveLength(1);
  });

  // The first two refusals bring a text, which is shown as it is. A 500 without a body falls back
  // to the general sentence, and a 201 whose body is a list instead of a user counts as a failure
  // although its status says success.
  it.each<{ case: string; reply: FakeReply; shown: string }>([
    {
      case: 'a password too short',
      reply: {
        status: 400,
        body: { error: 'Neispravan zahtjev: polje "password" mora imati najmanje 8 znakova.' },
      },
      shown: 'Neispravan zahtjev: polje "password" mora imati najmanje 8 znakova.',
    },
    {
      case: 'an e-mail taken',
      reply: { status: 409, body: { error: 'Korisnik s tom adresom već postoji.' } },
      shown: 'Korisnik s tom adresom već postoji.',
    },
    {
      case: 'a refusal without a text',
      reply: { status: 500 },
      shown: 'Radnja nije uspjela. Pokušajte ponovo.',
    },
    {
      case: 'an answer that does not read',
      reply: { status: 201, body: [] },
      shown: 'Neočekivan odgovor poslužitelja.',
    },
  ])('a create refused for $case keeps the dialog with the typed data and says why', async (c) => {
    const { http } = open([ana]);
    http.on('POST', '/api/admin/users', c.reply);
    const dialog = await openCreateDialog();
    await userEvent.type(within(dialog).getByLabelText('Email'), 'novi@velmora.hr');
    await userEvent.type(within(dialog).getByLabelText('Lozinka'), 'kratka');
    await userEvent.click(within(dialog).getByRole('combobox', { name: 'Uloga' }));
    await userEvent.click(await screen.findByRole('option', { name: 'superadmin' }));

    await userEvent.click(within(dialog).getByRole('button', { name: 'Dodaj' }));

    const refusal = await within(dialog).findByText(c.shown);
    expect(refusal.textContent).not.toMatch(/Exception/);
    // The same element, not just some dialog: had it been closed and opened again, its state and
    // with it the typed data would be gone.
    expect(screen.getByRole('dialog')).toBe(dialog);
    expect(within(dialog).getByLabelText('Email')).toHaveValue('novi@velmora.hr');
    expect(within(dialog).getByLabelText('Lozinka')).toHaveValue('kratka');
    expect(within(dialog).getByRole('combobox', { name: 'Uloga' })).toHaveTextContent('superadmin');
    // Finding the button by its name also shows that the progress circle has given way to "Dodaj",
    // so the user can correct the data and send again.
    expect(within(dialog).getByRole('button', { name: 'Dodaj' })).toBeEnabled();
    // Nothing else speaks of it: no snack bar beside the dialog's own line.
    expect(screen.queryByRole('alert', { name: /Exception/ })).not.toBeInTheDocument();
    expect(http.to('POST', '/api/admin/users')).toHaveLength(1);
  });

  it('goes to all locations and signs out from the title bar', async () => {
    const { http, store } = open([ana]);
    http.on('GET', '/api/admin/locations', { status: 200, body: [] });
    await userEvent.click(await screen.findByRole('button', { name: 'Sve lokacije' }));
    expect(await screen.findByRole('heading', { name: 'Sve lokacije' })).toBeInTheDocument();
    expect(window.location.pathname).toBe('/admin/locations');

    // The sign-out is pressed on the locations screen reached above, not on the user list.
    await userEvent.click(screen.getByRole('button', { name: 'Odjava' }));
    await waitFor(() => expect(window.location.pathname).toBe('/login'));
    expect(await store.read('access_token')).toBeNull();
  });
});
