import { configure, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { NavigationContext, type AppNavigation } from '../../../core/navigation';
import { ProviderScope } from '../../../core/provider_scope';
import { SnackBarHost } from '../../../core/snack_bar';
import { Reservation } from '../../../data/models/reservation';
import { apartmentJson, guestJson, reservationJson } from '../../../../test/record_fixtures';
import type { FakeFetch } from '../../../../test/fake_fetch';
import { testContainer } from '../../../../test/app_harness';
import { CreateReservationScreen } from './create_reservation_screen';
import { EditReservationScreen } from './edit_reservation_screen';

// Form flows with many taps take their time on a busy machine.
configure({ asyncUtilTimeout: 5000 });
vi.setConfig({ testTimeout: 30_000 });

function renderScreen(ui: ReactNode, script: (http: FakeFetch) => void) {
  const { http, container } = testContainer();
  script(http);
  const moves: string[] = [];
  const navigation: AppNavigation = { go: (path) => moves.push(`go ${path}`), pop: () => moves.push('pop') };
  render(
    <ProviderScope container={container}>
      <SnackBarHost>
        <NavigationContext.Provider value={navigation}>{ui}</NavigationContext.Provider>
      </SnackBarHost>
    </ProviderScope>,
  );
  return { http, moves };
}

async function chooseStatus(label: string) {
  await userEvent.click(screen.getByRole('combobox', { name: 'Status' }));
  await userEvent.click(await screen.findByRole('option', { name: label }));
}

/** Opens the picker from a date box and confirms the day of the month shown. */
async function pickDay(box: string, day: number) {
  await userEvent.click(screen.getByRole('button', { name: new RegExp(`^${box}`) }));
  const picker = await screen.findByRole('dialog');
  await userEvent.click(within(picker).getByRole('gridcell', { name: String(day) }));
  await userEvent.click(within(picker).getByRole('button', { name: 'OK' }));
  await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
}

const realized = Reservation.fromJson(reservationJson());
const YEAR_LIST = '/api/reservations?location_id=1&apartment_id=10&year=2024';

describe('EditReservationScreen, leaving realized', () => {
  function openRealized() {
    return renderScreen(
      <EditReservationScreen attached={realized} reservationId={1000} apartmentId={10} locationId={1} />,
      (http) => {
        http.on('GET', YEAR_LIST, { status: 200, body: [] });
        http.on('PUT', '/api/reservations/1000', { status: 200, body: reservationJson() });
      },
    );
  }

  it('"Odustani" keeps the status realized and the actual data', async () => {
    openRealized();
    await chooseStatus('Rezervirano');
    const dialog = await screen.findByRole('dialog', { name: 'Promjena statusa' });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Odustani' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(screen.getByRole('combobox', { name: 'Status' })).toHaveTextContent('Realizirano');
    expect(screen.getByLabelText('Stvarna Cijena: Noćenje')).toHaveValue('75.5');
  });

  it('"Nastavi i obriši" empties the actual row and the save sends the four actual keys as null', async () => {
    const { http, moves } = openRealized();
    await chooseStatus('Rezervirano');
    const dialog = await screen.findByRole('dialog', { name: 'Promjena statusa' });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Nastavi i obriši' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(screen.queryByLabelText('Stvarna Cijena: Noćenje')).not.toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'SPREMI PROMJENE' }));
    await waitFor(() => expect(moves).toEqual(['pop']));
    const [put] = http.to('PUT', '/api/reservations/1000');
    expect(put?.body).toMatchObject({
      status: 'rezervirano',
      price_per_night: 80,
      total_price: 240,
      actual_start_date: null,
      actual_end_date: null,
      actual_price_per_night: null,
      actual_total_price: null,
    });
    expect(await screen.findByText('Rezervacija uspješno ažurirana!')).toBeInTheDocument();
  });

  it('a realized stay without an actual total is refused before anything is sent', async () => {
    const { http } = openRealized();
    await userEvent.clear(screen.getByLabelText('Stvarna Cijena: Ukupno'));
    await userEvent.click(screen.getByRole('button', { name: 'SPREMI PROMJENE' }));
    expect(
      await screen.findByText('Za status "Realizirano" stvarni datumi i cijene su obavezni.'),
    ).toBeInTheDocument();
    expect(http.requests).toHaveLength(0);
  });

  it('an overlap only the service sees shows its text on orange and keeps the input', async () => {
    const { http, moves } = renderScreen(
      <EditReservationScreen attached={realized} reservationId={1000} apartmentId={10} locationId={1} />,
      (h) => {
        h.on('GET', YEAR_LIST, { status: 200, body: [] });
        h.on('PUT', '/api/reservations/1000', {
          status: 409,
          body: { error: 'Odabrani termini se preklapaju s postojećom rezervacijom.' },
        });
      },
    );
    await userEvent.clear(screen.getByLabelText('Bilješke'));
    await userEvent.type(screen.getByLabelText('Bilješke'), 'novo');
    await userEvent.click(screen.getByRole('button', { name: 'SPREMI PROMJENE' }));
    const alert = await screen.findByText(
      'Greška: Odabrani termini se preklapaju s postojećom rezervacijom.',
    );
    expect(alert.closest('.MuiSnackbarContent-root')).toHaveStyle({ backgroundColor: '#F57C00' });
    expect(http.to('PUT', '/api/reservations/1000')).toHaveLength(1);
    expect(moves).toEqual([]);
    expect(screen.getByLabelText('Bilješke')).toHaveValue('novo');
  });
});

describe('EditReservationScreen without its record', () => {
  it('loads the reservation by its id', async () => {
    renderScreen(
      <EditReservationScreen attached={undefined} reservationId={1000} apartmentId={10} locationId={1} />,
      (http) => {
        http.on('GET', /* the apartment's whole range */ expectRange(), {
          status: 200,
          body: [reservationJson()],
        });
      },
    );
    expect(await screen.findByLabelText('Planirana Cijena: Noćenje')).toHaveValue('80.0');
  });

  it('returns to the apartment when the reservation is not there', async () => {
    const { moves } = renderScreen(
      <EditReservationScreen attached={undefined} reservationId={999} apartmentId={10} locationId={1} />,
      (http) => http.on('GET', expectRange(), { status: 200, body: [reservationJson()] }),
    );
    await waitFor(() => expect(moves).toEqual(['pop']));
    expect(await screen.findByText('Greška: Exception: Rezervacija nije pronađena')).toBeInTheDocument();
  });
});

function expectRange(): string {
  const bound = (y: number, m: number, d: number) => encodeURIComponent(new Date(y, m - 1, d).toISOString());
  return `/api/reservations?location_id=1&apartment_id=10&start_date=${bound(2000, 1, 1)}&end_date=${bound(2050, 12, 31)}`;
}

describe('CreateReservationScreen guests', () => {
  it('the first guest added is primary, and after removing it the next one is', async () => {
    const { http } = renderScreen(<CreateReservationScreen apartmentId={10} />, (h) => {
      h.on('GET', '/api/apartments/10', { status: 200, body: apartmentJson({ location_id: 1 }) });
      const register = {
        status: 200,
        body: [
          guestJson({ id: 1, first_name: 'Ana', last_name: 'Horvat' }),
          guestJson({ id: 2, first_name: 'Ivo', last_name: 'Babić' }),
          guestJson({ id: 3, first_name: 'Eva', last_name: 'Kos' }),
        ],
      };
      h.on('GET', '/api/guests?location_id=1', register, register, register, register);
      h.on('GET', `/api/reservations?location_id=1&apartment_id=10&year=${new Date().getFullYear()}`, {
        status: 200,
        body: [],
      });
      h.on('POST', '/api/reservations', { status: 201, body: reservationJson() });
    });
    expect(await screen.findByText('Nema dodanih gostiju.')).toBeInTheDocument();
    for (const name of ['Ana Horvat', 'Ivo Babić', 'Ana Horvat', 'Eva Kos']) {
      await userEvent.click(screen.getByRole('button', { name: 'Dodaj' }));
      const dialog = await screen.findByRole('dialog', { name: 'Dodaj gosta' });
      await userEvent.click(await within(dialog).findByText(name));
      await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    }
    const rows = screen.getAllByRole('listitem');
    // Ana once, though picked twice.
    expect(rows.map((row) => row.textContent)).toEqual(['Ana Horvat', 'Ivo Babić', 'Eva Kos']);
    await userEvent.click(within(rows[0]!).getByRole('button', { name: 'Ukloni' }));

    await pickDay('Planirano: Početak', 10);
    await pickDay('Planirano: Kraj', 13);
    await userEvent.type(screen.getByLabelText('Planirana Cijena: Noćenje (€)'), '45,5');
    expect(screen.getByLabelText('Planirana Cijena: Ukupno (€)')).toHaveValue('136.50');
    await userEvent.click(screen.getByRole('button', { name: 'SPREMI REZERVACIJU' }));
    await waitFor(() => expect(http.to('POST', '/api/reservations')).toHaveLength(1));
    const body = http.to('POST', '/api/reservations')[0]?.body as {
      guests: { guest_id: number; is_primary: boolean }[];
    };
    expect(body.guests.map((g) => [g.guest_id, g.is_primary])).toEqual([
      [2, true],
      [3, false],
    ]);
    expect(body).toMatchObject({ price_per_night: 45.5, total_price: 136.5, status: 'upit' });
  });
});

describe('CreateReservationScreen overlap', () => {
  it('refuses a stay over the nights of one in the shown year on orange, sending nothing', async () => {
    const now = new Date();
    const day = (d: number) => new Date(Date.UTC(now.getFullYear(), now.getMonth(), d)).toISOString();
    const { http } = renderScreen(<CreateReservationScreen apartmentId={10} />, (h) => {
      h.on('GET', '/api/apartments/10', { status: 200, body: apartmentJson({ location_id: 1 }) });
      h.on('GET', `/api/reservations?location_id=1&apartment_id=10&year=${now.getFullYear()}`, {
        status: 200,
        body: [reservationJson({ id: 5, status: 'rezervirano', start_date: day(20), end_date: day(24) })],
      });
    });
    await screen.findByText('Nema dodanih gostiju.');
    await pickDay('Planirano: Početak', 22);
    await pickDay('Planirano: Kraj', 25);
    await userEvent.type(screen.getByLabelText('Planirana Cijena: Noćenje (€)'), '60');
    await userEvent.click(screen.getByRole('button', { name: 'SPREMI REZERVACIJU' }));
    const alert = await screen.findByText(
      'Greška: Odabrani termini se preklapaju s postojećom rezervacijom.',
    );
    expect(alert.closest('.MuiSnackbarContent-root')).toHaveStyle({ backgroundColor: '#F57C00' });
    expect(http.to('POST', '/api/reservations')).toHaveLength(0);
  });
});
