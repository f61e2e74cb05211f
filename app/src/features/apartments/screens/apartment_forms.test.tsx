/*
 * Drives the create and edit forms for apartments the way a user does, by label and button,
 * against a fake HTTP layer. A test opens a form by its address, scripts the service's reply,
 * types and saves, then checks the request body, the messages on the fields and the route the form
 * closes to. The reply has to be registered before the click that sends the request. Refused input
 * is checked the other way round, by an empty list of requests.
 */
import { act, screen, waitFor, within, configure } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { deferred, type FakeReply } from '../../../../test/fake_fetch';
import { renderScreen, shown } from '../../../../test/app_harness';
import { Apartment } from '../../../data/models/apartment';
import { apartmentJson } from '../../../../test/record_fixtures';

// The lazy route chunks and many keystrokes take their time on a busy machine.
configure({ asyncUtilTimeout: 5000 });
vi.setConfig({ testTimeout: 30_000 });

/**
 * The create form's address; tests of a refused save compare against it to show that the form
 * stayed open.
 */
const FORM = '/locations/4/apartments/create';
const EDIT = '/locations/4/apartments/10/edit';
/** Where a form opened by its address closes to: its parent route. */
const closed = (router: { state: { location: { pathname: string } } }, parent: string) =>
  waitFor(() => expect(router.state.location.pathname).toBe(parent));

/**
 * The reply carries the new id 12, yet the tests expect the form to close to the location, not to
 * the new apartment.
 */
const created: FakeReply = { status: 201, body: apartmentJson({ id: 12, location_id: 4 }) };

/**
 * Types into the fields in the order of the object's keys. A label that matches no field, or
 * several, throws at once. The user object is returned so that the same session can go on to click
 * save.
 */
async function fill(fields: Partial<Record<string, string>>) {
  // A null delay drops the pause between keystrokes, which keeps long forms quick.
  const user = userEvent.setup({ delay: null });
  for (const [label, text] of Object.entries(fields)) {
    const input = screen.getByLabelText(label);
    // Fields can start with a value, such as the bed counts at 0, so the new text would otherwise
    // be added to the old.
    await user.clear(input);
    // An empty text means "leave the field cleared"; there is nothing to type.
    if (text) await user.type(input, text);
  }
  return user;
}

function openCreate() {
  return shown(renderScreen('/locations/4/apartments/create'));
}

describe('CreateApartmentScreen', () => {
  it('names the empty required fields and sends nothing', async () => {
    const { http, router } = await openCreate();
    expect(screen.getByRole('heading', { level: 1, name: 'Novi Apartman' })).toBeInTheDocument();
    await userEvent.setup({ delay: null }).click(screen.getByRole('button', { name: 'SPREMI' }));
    expect(screen.getByText('Naziv je obavezan')).toBeInTheDocument();
    expect(screen.getByText('Kapacitet je obavezan')).toBeInTheDocument();
    expect(screen.getByText('Cijena je obavezna')).toBeInTheDocument();
    // The whole request log is empty, which also shows that opening the create form loads nothing.
    expect(http.requests).toEqual([]);
    expect(router.state.location.pathname).toBe(FORM);
  });

  // Accepted spellings of numbers: a comma or a point as the decimal mark, a missing leading zero
  // and surrounding spaces, so "45,50" becomes 45.5 and " 80 " becomes 80. Capacities 0 and 10000
  // are the accepted ends of the range.
  it.each([
    { price: '45.5', capacity: '3', sent: { price_per_night: 45.5, capacity: 3 } },
    { price: '45,5', capacity: '3', sent: { price_per_night: 45.5, capacity: 3 } },
    { price: '45,50', capacity: '3', sent: { price_per_night: 45.5, capacity: 3 } },
    { price: ' 80 ', capacity: '0', sent: { price_per_night: 80, capacity: 0 } },
    { price: '.5', capacity: '10000', sent: { price_per_night: 0.5, capacity: 10000 } },
  ])('price $price and capacity $capacity are sent as $sent', async ({ price, capacity, sent }) => {
    const { http, router } = await openCreate();
    http.on('POST', '/api/apartments', created);
    const user = await fill({
      'Naziv apartmana': ' Apartman 2 ',
      Kapacitet: capacity,
      'Cijena po noćenju (€)': price,
      Opis: '',
      'Interne bilješke': '  ključ ',
    });
    await user.click(screen.getByRole('button', { name: 'SPREMI' }));
    await closed(router, '/locations/4');
    // Texts go out exactly as typed, with their outer spaces; only the numbers are converted. The
    // comparison covers the whole body, so a bed count left at 0 would fail it if it were sent.
    expect(http.to('POST', '/api/apartments').map((r) => r.body)).toEqual([
      {
        location_id: 4,
        name: ' Apartman 2 ',
        capacity: sent.capacity,
        price_per_night: sent.price_per_night,
        description: '',
        internal_notes: '  ključ ',
      },
    ]);
  });

  // A second comma, words, a minus sign and a thousands separator are refused rather than half
  // read. Capacity 10001 is one above the largest accepted value.
  it.each([
    { field: 'Cijena po noćenju (€)', text: '45,5,0' },
    { field: 'Cijena po noćenju (€)', text: 'oko 50' },
    { field: 'Cijena po noćenju (€)', text: '-5' },
    { field: 'Cijena po noćenju (€)', text: '1.234,5' },
    { field: 'Kapacitet', text: '10001' },
  ])('$field "$text" gets "Unesite ispravan broj" and nothing is sent', async ({ field, text }) => {
    const { http } = await openCreate();
    // The computed key comes last and overrides the valid value of the same field. One field is
    // wrong per case, and it is typed once, with the wrong text.
    const user = await fill({
      'Naziv apartmana': 'A',
      Kapacitet: '2',
      'Cijena po noćenju (€)': '50',
      [field]: text,
    });
    await user.click(screen.getByRole('button', { name: 'SPREMI' }));
    expect(screen.getByLabelText(field)).toHaveAccessibleDescription('Unesite ispravan broj');
    expect(http.requests).toEqual([]);
  });

  // Letters and the space are dropped while typing, so "4 osobe" leaves "4" and no error is
  // needed.
  it('the capacity field takes digits only', async () => {
    await openCreate();
    await fill({ Kapacitet: '4 osobe' });
    expect(screen.getByLabelText('Kapacitet')).toHaveValue('4');
  });

  it('a refused save shows the service message in red and keeps the form as typed', async () => {
    const { http, router } = await openCreate();
    http.on('POST', '/api/apartments', { status: 403, body: { error: 'Nemate dozvolu za ovu radnju' } });
    const user = await fill({ 'Naziv apartmana': 'A1', Kapacitet: '2', 'Cijena po noćenju (€)': '50' });
    await user.click(screen.getByRole('button', { name: 'SPREMI' }));
    const alert = await screen.findByRole('alert');
    // The "Exception: " prefix is added by the app; the service's reply holds the sentence alone.
    expect(alert).toHaveTextContent('Exception: Nemate dozvolu za ovu radnju');
    expect(alert).toHaveStyle({ backgroundColor: '#D32F2F' });
    expect(router.state.location.pathname).toBe(FORM);
    expect(screen.getByLabelText('Naziv apartmana')).toHaveValue('A1');
  });

  it('while saving the button is disabled and shows progress', async () => {
    const { http, router } = await openCreate();
    // Holding the reply back keeps the form in its saving state until the assertions are done; an
    // immediate reply could close it first.
    const answer = deferred<FakeReply>();
    http.on('POST', '/api/apartments', () => answer.promise);
    const user = await fill({ 'Naziv apartmana': 'A1', Kapacitet: '2', 'Cijena po noćenju (€)': '50' });
    await user.click(screen.getByRole('button', { name: 'SPREMI' }));
    const busy = await screen.findByRole('button', { name: 'Spremanje u tijeku' });
    expect(busy).toBeDisabled();
    expect(within(busy).getByRole('progressbar')).toBeInTheDocument();
    // Resolving inside act lets React apply the updates that follow from the reply before the test
    // goes on.
    await act(async () => answer.resolve(created));
    await closed(router, '/locations/4');
    expect(http.to('POST', '/api/apartments')).toHaveLength(1);
  });
});

describe('EditApartmentScreen', () => {
  // Shared by the test that attaches a record. Name and capacity are left to the fixture, whose
  // values A1 and 4 appear in the expected body below.
  const record = Apartment.fromJson(
    apartmentJson({
      id: 10,
      location_id: 4,
      price_per_night: 50,
      description: null,
      internal_notes: 'Novi madrac',
    }),
  );

  it('starts from the attached record and sends it back unchanged', async () => {
    const { http, router } = await shown(renderScreen(EDIT, { record }));
    http.on('PUT', '/api/apartments/10', { status: 200, body: apartmentJson({ id: 10, location_id: 4 }) });
    expect(screen.getByRole('heading', { level: 1, name: 'Uredi Apartman' })).toBeInTheDocument();
    // The price 50 is shown as "50.0" but goes back as the number 50.
    expect(screen.getByLabelText('Cijena po noćenju (€)')).toHaveValue('50.0');
    expect(screen.getByLabelText('Opis')).toHaveValue('');
    await userEvent.setup({ delay: null }).click(screen.getByRole('button', { name: 'SPREMI IZMJENE' }));
    await closed(router, '/locations/4/apartments/10');
    // The null description is shown as an empty field and is sent as an empty string, not as null.
    // The bed counts are absent because they were not changed.
    expect(http.to('PUT', '/api/apartments/10').map((r) => r.body)).toEqual([
      {
        location_id: 4,
        name: 'A1',
        capacity: 4,
        price_per_night: 50,
        description: '',
        internal_notes: 'Novi madrac',
      },
    ]);
  });

  it('without an attached record loads the apartment by the id in the path', async () => {
    // No record is attached, so the form has to load the apartment itself and needs this reply.
    // The save replies elsewhere can be registered after rendering, since their request waits for
    // a click.
    renderScreen(EDIT, {
      script: (http) =>
        http.on('GET', '/api/apartments/10', {
          status: 200,
          body: apartmentJson({ id: 10, name: 'Iz poveznice' }),
        }),
    });
    expect(await screen.findByLabelText('Naziv apartmana')).toHaveValue('Iz poveznice');
    expect(screen.getByRole('button', { name: 'Natrag' })).toBeInTheDocument();
  });

  it('without a record and without the apartment shows the error with a way back', async () => {
    const { router } = renderScreen(EDIT, {
      script: (http) =>
        http.on('GET', '/api/apartments/10', { status: 404, body: { error: 'Apartman ne postoji' } }),
    });
    expect(await screen.findByText('Greška: Exception: Apartman ne postoji')).toBeInTheDocument();
    await userEvent.setup({ delay: null }).click(screen.getByRole('button', { name: 'Natrag' }));
    // The form was opened directly by its address, so the back button has to lead to the parent
    // route, here the apartment's detail.
    await closed(router, '/locations/4/apartments/10');
  });
});

describe('beds on the apartment forms', () => {
  // On a create a count of 0 is left out of the body: 3 and 0 send main_beds alone, and 0 and 0
  // send neither.
  it.each([
    { main: '4', extra: '2', sent: { main_beds: 4, extra_beds: 2 } },
    { main: '3', extra: '0', sent: { main_beds: 3 } },
    { main: '0', extra: '0', sent: {} }, // the service's own default on a create
  ])('a create with beds $main and $extra sends $sent', async ({ main, extra, sent }) => {
    const { http, router } = await openCreate();
    http.on('POST', '/api/apartments', created);
    expect(screen.getByLabelText('Osnovni kreveti')).toHaveValue('0');
    const user = await fill({
      'Naziv apartmana': 'A1',
      Kapacitet: '6',
      'Cijena po noćenju (€)': '50',
      'Osnovni kreveti': main,
      'Pomoćni kreveti': extra,
    });
    await user.click(screen.getByRole('button', { name: 'SPREMI' }));
    await closed(router, '/locations/4');
    // An exact comparison, so an extra main_beds or extra_beds of 0 would fail the cases that
    // leave it out.
    expect(http.to('POST', '/api/apartments')[0]?.body).toEqual({
      location_id: 4,
      name: 'A1',
      capacity: 6,
      price_per_night: 50,
      description: '',
      internal_notes: '',
      ...sent,
    });
  });

  it('the bed fields take digits only and refuse an empty or too large count', async () => {
    const { http } = await openCreate();
    const user = await fill({
      'Naziv apartmana': 'A1',
      Kapacitet: '2',
      'Cijena po noćenju (€)': '50',
      'Osnovni kreveti': '2 kreveta',
      'Pomoćni kreveti': '1001',
    });
    // The two rules act at different times: letters are dropped while typing, whereas 1001 is made
    // of digits and is refused at save for exceeding 1000.
    expect(screen.getByLabelText('Osnovni kreveti')).toHaveValue('2');
    await user.click(screen.getByRole('button', { name: 'SPREMI' }));
    expect(screen.getByLabelText('Pomoćni kreveti')).toHaveAccessibleDescription(
      'Unesite cijeli broj od 0 do 1000',
    );
    // The other field still holds 1001, so the message on this field is what shows that an empty
    // count is refused too, rather than read as 0.
    await user.clear(screen.getByLabelText('Osnovni kreveti'));
    await user.click(screen.getByRole('button', { name: 'SPREMI' }));
    expect(screen.getByLabelText('Osnovni kreveti')).toHaveAccessibleDescription(
      'Unesite cijeli broj od 0 do 1000',
    );
    expect(http.requests).toEqual([]);
  });

  // Main beds stay at 4 and extra beds go from 1 to 2, so the body should carry extra_beds alone.
  it('an edit starts from the record’s beds and sends only the count that changed', async () => {
    const record = Apartment.fromJson(
      apartmentJson({ id: 10, location_id: 4, price_per_night: 50, main_beds: 4, extra_beds: 1 }),
    );
    const { http, router } = await shown(renderScreen(EDIT, { record }));
    http.on('PUT', '/api/apartments/10', { status: 200, body: apartmentJson({ id: 10, location_id: 4 }) });
    expect(screen.getByLabelText('Osnovni kreveti')).toHaveValue('4');
    expect(screen.getByLabelText('Pomoćni kreveti')).toHaveValue('1');
    const user = await fill({ 'Pomoćni kreveti': '2' });
    await user.click(screen.getByRole('button', { name: 'SPREMI IZMJENE' }));
    await closed(router, '/locations/4/apartments/10');
    expect(http.to('PUT', '/api/apartments/10')[0]?.body).toMatchObject({ extra_beds: 2 });
    // Checked separately because toMatchObject ignores additional properties and would accept an
    // unchanged main_beds.
    expect(http.to('PUT', '/api/apartments/10')[0]?.body).not.toHaveProperty('main_beds');
  });
});
