import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { Guest } from '../../../data/models/guest';
import { guestJson, locationJson } from '../../../../test/record_fixtures';
import { deferred, type FakeFetch, type FakeReply } from '../../../../test/fake_fetch';
import { renderScreen as renderAt, shown } from '../../../../test/app_harness';

/**
 * Opens a screen at its address with a scripted backend; `moves` records where it went from there:
 * "go …" for a screen opened above it, "pop …" for its closing onto its parent.
 */
async function renderScreen(path: string, script: (http: FakeFetch) => void = () => {}, record?: Guest) {
  // The router is subscribed to only after the screen is shown, so opening it does not count as a
  // move and `moves` starts empty.
  const { http, router } = await shown(renderAt(path, { script, record }));
  const moves: string[] = [];
  router.subscribe((state) => {
    // A navigation passes through intermediate states; skipping those that are not idle logs the
    // address once it has been reached.
    if (state.navigation.state !== 'idle') return;
    // Everything that is not a PUSH is logged as "pop", a replaced entry included.
    moves.push(`${state.historyAction === 'PUSH' ? 'go' : 'pop'} ${state.location.pathname}`);
  });
  return { http, moves, router };
}

describe('GuestListScreen', () => {
  it.each<[string, FakeReply, string]>([
    ['an empty register', { status: 200, body: [] }, 'Nema gostiju za ovu lokaciju.'],
    [
      'a refusal with the service text',
      { status: 403, body: { error: 'Nemate pristup.' } },
      'Greška: Exception: Nemate pristup.',
    ],
    ['no answer', 'network-error', 'Greška: Exception: Failed to load guests'],
    [
      'an answer that is no list',
      { status: 200, body: { id: 1 } },
      'Greška: Neočekivan odgovor poslužitelja.',
    ],
  ])('%s shows only its centred text below the title bar', async (_case, reply, text) => {
    await renderScreen('/locations/7/guests', (http) => {
      // A failure comes twice: the route's loader tries as the code loads, the screen again on mount.
      http.on('GET', '/api/guests?location_id=7', reply, reply);
    });
    const main = await screen.findByRole('main');
    await within(main).findByText(text);
    expect(main).toHaveTextContent(new RegExp(`^${text.replace(/[.()]/g, '\\$&')}$`));
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Gosti');
  });

  it('lists the guests in the service order, an absent e-mail as an empty subtitle, and opens one', async () => {
    const { moves } = await renderScreen('/locations/7/guests', (http) => {
      // Id 5 precedes 2 and Zora precedes Ana, so neither sorting by id nor by name would produce
      // the expected rows.
      http.on('GET', '/api/guests?location_id=7', {
        status: 200,
        body: [guestJson({ id: 5, first_name: 'Zora', last_name: 'Kos', email: null }), guestJson({ id: 2 })],
      });
    });
    const list = await screen.findByRole('list', { name: 'Gosti' });
    const rows = within(list).getAllByRole('button');
    expect(rows.map((row) => row.textContent)).toEqual(['Zora Kos', 'Ana Horvatana@example.com']);
    await userEvent.click(rows[0]!);
    await waitFor(() => expect(moves).toEqual(['go /locations/7/guests/5']));
  });
});

/**
 * Finds the value as the element right after its label, so it depends on the detail screen
 * rendering each `dd` directly behind its `dt`. The `dt` selector keeps other elements with the
 * same text out of the search.
 */
function valueOf(label: string): HTMLElement {
  const term = screen.getByText(label, { selector: 'dt' });
  return term.nextElementSibling as HTMLElement;
}

describe('GuestDetailScreen', () => {
  it('shows the name as title and "-" for absent values, an empty line for empty texts', async () => {
    await renderScreen('/locations/3/guests/12', (http) => {
      // Covers four kinds of value in one guest: null, an empty text, a real text and undefined.
      // Null and undefined must both show "-", the empty text nothing.
      http.on('GET', '/api/guests/12', {
        status: 200,
        body: guestJson({ id: 12, email: null, phone_number: '', notes: 'Kasni', internal_notes: undefined }),
      });
    });
    expect(await screen.findByRole('heading', { level: 1, name: 'Ana Horvat' })).toBeInTheDocument();
    const shown = ['Email', 'Telefon', 'Napomene', 'Interne napomene'].map(
      (label) => valueOf(label).textContent,
    );
    expect(shown).toEqual(['-', '', 'Kasni', '-']);
    // The name belongs to the title only and must not turn up as a row label.
    expect(screen.queryByText('Ana', { selector: 'dt' })).not.toBeInTheDocument();
  });

  it('a failed load shows the error under a title bar without title', async () => {
    await renderScreen('/locations/3/guests/12', (http) => {
      http.on('GET', '/api/guests/12', 'network-error');
    });
    expect(await screen.findByText('Greška: Exception: Failed to load guest')).toBeInTheDocument();
    // The anchored pattern demands a heading that exists but is empty.
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(/^$/);
    expect(screen.queryByRole('button', { name: 'Uredi' })).not.toBeInTheDocument();
  });

  it('offers a viewer no pencil', async () => {
    await renderScreen('/locations/3/guests/12', (http) => {
      http.on('GET', '/api/locations/3', { status: 200, body: locationJson({ id: 3, role: 'viewer' }) });
      http.on('GET', '/api/guests/12', { status: 200, body: guestJson({ id: 12 }) });
    });
    expect(await screen.findByRole('heading', { level: 1, name: 'Ana Horvat' })).toBeInTheDocument();
    await waitFor(() => expect(screen.getByText('Email', { selector: 'dt' })).toBeInTheDocument());
    expect(screen.queryByRole('button', { name: 'Uredi' })).not.toBeInTheDocument();
  });

  it('the pencil opens the edit form with the shown guest; a pull fetches it again', async () => {
    const { http, moves, router } = await renderScreen('/locations/3/guests/12', (http) => {
      http.on('GET', '/api/locations/3', { status: 200, body: locationJson({ id: 3, role: 'manager' }) });
      http.on(
        'GET',
        '/api/guests/12',
        { status: 200, body: guestJson({ id: 12 }) },
        {
          status: 200,
          body: guestJson({ id: 12, first_name: 'Iva' }),
        },
      );
    });
    await userEvent.click(await screen.findByRole('button', { name: 'Uredi' }));
    await waitFor(() => expect(moves).toEqual(['go /locations/3/guests/12/edit']));
    await act(() => router.navigate(-1));

    const list = screen.getByTestId('pull-to-refresh');
    fireEvent.touchStart(list, { touches: [{ clientY: 0 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 400 }] });
    fireEvent.touchEnd(list, { touches: [] });
    expect(await screen.findByRole('heading', { level: 1, name: 'Iva Horvat' })).toBeInTheDocument();
    expect(http.to('GET', '/api/guests/12')).toHaveLength(2);
  });
});

/**
 * The e-mail is null and both notes are left out, so tests using this guest also cover how the
 * form treats absent values.
 */
const guest = new Guest({ id: 12, firstName: 'Ana', lastName: 'Horvat', email: null, phoneNumber: '091' });

describe('EditGuestScreen', () => {
  it('starts from the handed-over guest without fetching; asks for both names before sending', async () => {
    const { http } = await renderScreen('/locations/3/guests/12/edit', undefined, guest);
    expect(screen.getByLabelText('Ime')).toHaveValue('Ana');
    expect(screen.getByLabelText('Email')).toHaveValue('');
    expect(screen.getByLabelText('Telefon')).toHaveValue('091');
    await userEvent.clear(screen.getByLabelText('Ime'));
    await userEvent.clear(screen.getByLabelText('Prezime'));
    await userEvent.click(screen.getByRole('button', { name: 'Spremi promjene' }));
    expect(screen.getByText('Ime je obavezno')).toBeInTheDocument();
    expect(screen.getByText('Prezime je obavezno')).toBeInTheDocument();
    // Covers the whole test: the form opened without loading the guest, and the refused submit
    // sent nothing.
    expect(http.requests).toEqual([]);
  });

  it('sends the six texts as typed, an emptied phone as an empty text, and pops after the save', async () => {
    const { http, moves } = await renderScreen('/locations/3/guests/12/edit', undefined, guest);
    // Holds the answer back until `resolve` is called, so the state during saving can be checked
    // before the save completes.
    const answer = deferred<FakeReply>();
    http.on('PUT', '/api/guests/12', () => answer.promise);
    // Adds a trailing space to 'Ana', which must reach the service as 'Ana ' and so shows that
    // nothing is trimmed.
    await userEvent.type(screen.getByLabelText('Ime'), ' ');
    await userEvent.clear(screen.getByLabelText('Telefon'));
    await userEvent.click(screen.getByRole('button', { name: 'Spremi promjene' }));

    expect(await screen.findByLabelText('Spremanje u tijeku')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Spremi promjene' })).not.toBeInTheDocument();
    answer.resolve({ status: 200, body: guestJson({ id: 12 }) });
    await waitFor(() => expect(moves).toEqual(['pop /locations/3/guests/12']));
    // The guest's e-mail was null and its notes absent, yet all three are sent as empty texts,
    // because the form starts them as ''.
    expect(http.to('PUT', '/api/guests/12')[0]!.body).toEqual({
      first_name: 'Ana ',
      last_name: 'Horvat',
      email: '',
      phone_number: '',
      notes: '',
      internal_notes: '',
    });
  });

  it('a failed save keeps the form as typed, brings the button back and says nothing', async () => {
    const { moves } = await renderScreen(
      '/locations/3/guests/12/edit',
      (http) => {
        // The refusal carries a text on purpose: the test can then show that the form does not
        // display it.
        http.on('PUT', '/api/guests/12', { status: 403, body: { error: 'Nemate pravo uređivanja.' } });
      },
      guest,
    );
    await userEvent.type(screen.getByLabelText('Napomene'), 'novo');
    await userEvent.click(screen.getByRole('button', { name: 'Spremi promjene' }));
    expect(await screen.findByRole('button', { name: 'Spremi promjene' })).toBeEnabled();
    expect(screen.getByLabelText('Napomene')).toHaveValue('novo');
    expect(screen.queryByText(/Nemate pravo/)).not.toBeInTheDocument();
    // Closing is tied to a successful save, so the refused one leaves the log empty.
    expect(moves).toEqual([]);
  });

  // Both cases leave the screen without a usable guest, once because there is no record and once
  // because id 99 does not match the 12 in the path.
  it.each([
    ['without a handed-over guest', undefined],
    ['with a record of another guest', new Guest({ id: 99, firstName: 'X', lastName: 'Y' })],
  ])('%s it loads the guest the path names', async (_case, attached) => {
    await renderScreen(
      '/locations/3/guests/12/edit',
      (http) => {
        // 'Petra' occurs only in this reply, so finding it in the field proves that the form was
        // filled from the loaded guest and not from the record named 'X'.
        http.on('GET', '/api/guests/12', { status: 200, body: guestJson({ id: 12, first_name: 'Petra' }) });
      },
      attached,
    );
    expect(await screen.findByLabelText('Ime')).toHaveValue('Petra');
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Uredi gosta');
  });

  it('a guest that cannot be loaded shows the error under the title and the back arrow', async () => {
    await renderScreen('/locations/3/guests/12/edit', (http) => {
      http.on('GET', '/api/guests/12', { status: 404, body: { error: 'Gost nije pronađen.' } });
    });
    // The service's own text is shown behind the "Greška:" prefix, and the back arrow remains as
    // the way out, since no form is rendered.
    expect(await screen.findByText('Greška: Exception: Gost nije pronađen.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Natrag' })).toBeInTheDocument();
  });
});
