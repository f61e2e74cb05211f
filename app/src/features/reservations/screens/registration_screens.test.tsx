/*
 * Drives the guest registration dialogs and the list of unregistered stays through rendered
 * routes, with a fake HTTP layer in place of the service. A test scripts its replies by method and
 * address, opens a route, acts on it as a user would, and then checks both the page and the
 * request bodies that were recorded. Where an address is given several replies, they are taken in
 * order, so a later one stands for what the service holds after a save or a refetch. The query
 * cache is shared state between the list, the dialog and the tests, and the draft tests write to
 * it or invalidate it directly. The fixtures return fresh objects whose fields are replaced one by
 * one, with nothing recalculated from them.
 */
import { configure, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { renderScreen, shown } from '../../../../test/app_harness';
import { deferred, type FakeFetch, type FakeReply } from '../../../../test/fake_fetch';
import { checkinLinkJson, locationJson, reservationJson } from '../../../../test/record_fixtures';
import { Reservation } from '../../../data/models/reservation';
import { URGENCY_COLORS } from './guest_registration_screen';
import { registrationKeys } from '../../registration/providers/registration_keys';

// Applies to the findBy queries and waitFor. It is kept well below the 30 seconds a test may take,
// so a missing element is reported by its own query and not as a bare test timeout.
configure({ asyncUtilTimeout: 5000 });
vi.setConfig({ testTimeout: 30_000 });

// Loading both screens once puts their modules in the cache. A later dynamic import of either
// resolves quickly, so the first test does not spend its query timeout on loading code.
beforeAll(async () => {
  await import('./guest_registration_screen');
  await import('./edit_reservation_screen');
});

const ok = (body: unknown): FakeReply => ({ status: 200, body });
const REGISTRATIONS = '/api/reservations/1000/registrations';
const unsentLink = checkinLinkJson({ reservation_id: 1000 });

/**
 * The `missing` list is fixed data and does not follow the other fields. A test that overrides
 * `sex` and wants a consistent record has to pass a new `missing` as well. The four names in it
 * match the four null personal fields here.
 */
const registration = (fields: Record<string, unknown> = {}) => ({
  reservation_id: 1000,
  guest_id: 100,
  sex: null,
  date_of_birth: null,
  citizenship: 'HR',
  residence_country: null,
  residence_city: null,
  document_type: 'Putovnica',
  document_number: 'P123',
  registered: false,
  registered_at: null,
  deregistered: false,
  deregistered_at: null,
  missing: ['sex', 'date_of_birth', 'residence_country', 'residence_city'],
  ...fields,
});

describe("the stay's guest dialog on the edit form", () => {
  // Opens the edit form with its reservation already supplied, so no reply is needed for the
  // record itself. The script runs before anything is clicked, so the replies for the dialog must
  // be registered in it.
  async function openGuestDialog(script: (http: FakeFetch) => void) {
    const rendered = await shown(
      renderScreen('/locations/1/apartments/10/reservations/1000/edit', {
        script,
        record: Reservation.fromJson(reservationJson()),
      }),
    );
    // Several buttons share the name "Uredi", and the first belongs to the first guest. Looking up
    // the dialog by Ana's name confirms that the right one was pressed.
    await userEvent.click(screen.getAllByRole('button', { name: 'Uredi' })[0]!);
    return { ...rendered, dialog: await screen.findByRole('dialog', { name: 'Uredi podatke za gosta Ana' }) };
  }

  it('marks what is missing, takes a typed day and a country by name, and saves through its own resource', async () => {
    // Serves as both the reply to the PATCH and the content of the second read, so the page sees
    // the same record from either source.
    const saved = registration({
      sex: 'Ž',
      registered: true,
      registered_at: '2025-07-15T07:30:00.000Z',
      missing: [],
    });
    const { http, dialog } = await openGuestDialog((h) => {
      h.on('GET', '/api/locations/1', ok(locationJson({ id: 1, role: 'owner' })));
      h.on('GET', '/api/reservations/1000/checkin-link', ok(unsentLink));
      // The first reply fills the dialog, the second answers the read that follows the save. Guest
      // 101 is in the first reply to show that the dialog picks the record of guest 100.
      h.on('GET', REGISTRATIONS, ok([registration(), registration({ guest_id: 101 })]), ok([saved]));
      h.on('PATCH', '/api/reservations/1000/guests/100/registration', ok(saved));
    });
    const summary = await within(dialog).findByText(/^Nedostaje za prijavu:/);
    expect(summary).toHaveTextContent(
      'Nedostaje za prijavu: Spol, Datum rođenja, Država prebivališta, Mjesto prebivališta',
    );
    // The record holds the code HR while the box shows the country's name. The save below goes the
    // other way, from "Njemačka" to DE.
    expect(within(dialog).getByRole('combobox', { name: 'Državljanstvo' })).toHaveValue('Hrvatska');
    // The exact string matches only the hints at the fields. The summary has a colon and a list
    // after those words, so it is not counted, and four hints stand for four missing fields.
    expect(within(dialog).getAllByText('Nedostaje za prijavu')).toHaveLength(4);

    await userEvent.click(within(dialog).getByRole('button', { name: 'Ž' }));
    // Digits alone, as an iPhone's number pad types them; shown as a date once the field is left.
    await userEvent.type(within(dialog).getByLabelText('Datum rođenja'), '15031985');
    // Moving on to this box takes the focus from the date, and that is when 15031985 is rewritten
    // as 15.03.1985. The check of the date therefore has to come after this step.
    await userEvent.type(within(dialog).getByRole('combobox', { name: 'Država prebivališta' }), 'Njemač');
    await userEvent.click(await screen.findByRole('option', { name: 'Njemačka' }));
    expect(within(dialog).getByLabelText('Datum rođenja')).toHaveValue('15.03.1985');
    await userEvent.type(within(dialog).getByLabelText('Mjesto prebivališta'), 'München');
    // Emptying the document number is missing too, as the service will count it.
    await userEvent.clear(within(dialog).getByLabelText('Broj dokumenta'));
    // A string argument matches any part of the text, but "Broj dokumenta" has to follow the colon
    // directly. The check fails if one of the four earlier fields is still listed first.
    expect(within(dialog).getByText(/^Nedostaje za prijavu:/)).toHaveTextContent(
      'Nedostaje za prijavu: Broj dokumenta',
    );
    // P1 differs from the stored P123, so this is a real change. Its absence from the PATCH body
    // below shows that the dialog leaves the document number to the form, not that nothing was
    // edited.
    await userEvent.type(within(dialog).getByLabelText('Broj dokumenta'), 'P1');
    expect(within(dialog).getByText('Svi podaci za prijavu su uneseni.')).toBeInTheDocument();
    // The request carries only the flag. The time of the mark, `registered_at`, is not in the
    // expected body and comes back with the reply.
    await userEvent.click(within(dialog).getByRole('checkbox', { name: 'Prijavljen' }));
    await userEvent.click(within(dialog).getByRole('button', { name: 'Spremi' }));

    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // Only what was changed: the citizenship stays whatever is stored by then.
    expect(http.to('PATCH', '/api/reservations/1000/guests/100/registration').map((r) => r.body)).toEqual([
      {
        sex: 'Ž',
        date_of_birth: '1985-03-15',
        residence_country: 'DE',
        residence_city: 'München',
        registered: true,
      },
    ]);
    // The stay's registrations are read again; the form keeps the document change for its own save.
    await waitFor(() => expect(http.to('GET', REGISTRATIONS)).toHaveLength(2));
    expect(http.unexpected).toEqual([]);
  });

  it('shows the time of a mark already set, and refuses a day in the future without a call', async () => {
    const { http, dialog } = await openGuestDialog((h) =>
      h.on(
        'GET',
        REGISTRATIONS,
        ok([registration({ registered: true, registered_at: '2025-07-15T07:30:00.000Z' })]),
      ),
    );
    // The hour is left open because the time is shown in the zone of the machine: 07:30 UTC reads
    // 09:30 at two hours ahead. The minutes stay at 30 in zones that are whole hours away from
    // UTC.
    expect(await within(dialog).findByText(/^Postavljeno: 15\.07\.2025\. \d\d:30$/)).toBeInTheDocument();
    // A year this far ahead keeps the day in the future however late the test is run.
    await userEvent.type(within(dialog).getByLabelText('Datum rođenja'), '01.01.2999');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Spremi' }));
    expect(await within(dialog).findByText('Datum rođenja ne može biti u budućnosti.')).toBeInTheDocument();
    expect(within(dialog).getByLabelText('Datum rođenja')).toHaveAttribute('aria-invalid', 'true');
    // Reads made while opening are allowed, so just the other methods are counted. An empty list
    // means the refusal came from the dialog itself, before a PATCH was sent.
    expect(http.requests.filter((r) => r.method !== 'GET')).toEqual([]);
  });

  it('shows a viewer no registration data: the service refuses it, "Spremi" only closes', async () => {
    const { http, dialog } = await openGuestDialog((h) =>
      h.on('GET', REGISTRATIONS, { status: 403, body: { error: 'Nemate ovlasti za ovu radnju.' } }),
    );
    // The order of the waits matters. Without the request made and the progress bar gone, the
    // checks for absent fields would pass on a dialog that is still loading and would prove
    // nothing about the 403.
    await waitFor(() => expect(http.to('GET', REGISTRATIONS)).toHaveLength(1));
    await waitFor(() => expect(within(dialog).queryByRole('progressbar')).not.toBeInTheDocument());
    expect(within(dialog).queryByText('Prijava gosta')).not.toBeInTheDocument();
    expect(within(dialog).queryByLabelText('Datum rođenja')).not.toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Spremi' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(http.requests.filter((r) => r.method !== 'GET')).toEqual([]);
  });
});

/**
 * By default Ana is registered and Ivo is not, so a stay has one guest left to mark. An override
 * of `guests` replaces the whole array, and `urgency` is independent of `days_since_arrival`, so a
 * test sets both when they should agree.
 */
const stay = (fields: Record<string, unknown>) => ({
  reservation_id: 12,
  apartment_id: 10,
  apartment_name: 'Apartman Jedan',
  status: 'rezervirano',
  arrival_date: '2025-07-14',
  departure_date: '2025-07-20',
  days_since_arrival: 0,
  urgency: 'amber',
  guests: [
    { guest_id: 7, first_name: 'Ana', last_name: 'Horvat', registered: true, entered_by_guest: false },
    { guest_id: 8, first_name: 'Ivo', last_name: 'Kovač', registered: false, entered_by_guest: false },
  ],
  ...fields,
});

const STAYS = '/api/locations/1/unregistered-stays';

describe('GuestRegistrationScreen', () => {
  // Covers the three wordings of the deadline: 4 days, 1 day and 0 days since arrival. The last
  // stay has no guests, which leaves Ivo on stays 11 and 12 only. All arrivals fall in July, so
  // the page shows them in one list.
  const list = [
    stay({
      reservation_id: 11,
      apartment_name: 'Stara',
      arrival_date: '2025-07-10',
      days_since_arrival: 4,
      urgency: 'red',
    }),
    stay({ reservation_id: 12, apartment_name: 'Jučer', arrival_date: '2025-07-13', days_since_arrival: 1 }),
    stay({ reservation_id: 13, apartment_name: 'Danas', days_since_arrival: 0, guests: [] }),
  ];

  it('lists the stays in the service order, the urgency in colour and in words', async () => {
    await shown(renderScreen('/locations/1/registration', { script: (h) => h.on('GET', STAYS, ok(list)) }));
    const stays = within(await screen.findByRole('list', { name: 'Neprijavljeni boravci, srpanj 2025.' }));
    // The list item is only a wrapper. The urgency attribute and the border checked below sit on
    // the card, its first child.
    const cards = stays.getAllByRole('listitem').map((item) => item.firstElementChild as HTMLElement);
    expect(cards.map((card) => within(card).getByRole('heading').textContent)).toEqual([
      'Stara',
      'Jučer',
      'Danas',
    ]);
    expect(cards.map((card) => card.dataset.urgency)).toEqual(['red', 'amber', 'amber']);
    // Colours are taken from the screen's own table, so a new shade needs no change here. What is
    // tested is that red and amber reach the right card.
    expect(cards[0]).toHaveStyle({ borderLeft: `6px solid ${URGENCY_COLORS.red.border}` });
    expect(cards[1]).toHaveStyle({ borderLeft: `6px solid ${URGENCY_COLORS.amber.border}` });
    expect(within(cards[0]!).getByText('Rok od 24 sata je istekao: 4 dana od dolaska')).toHaveStyle({
      color: URGENCY_COLORS.red.text,
    });
    expect(within(cards[1]!).getByText('Dan nakon dolaska: rok od 24 sata teče')).toBeInTheDocument();
    expect(within(cards[2]!).getByText('Dan dolaska: rok od 24 sata teče')).toBeInTheDocument();
    // The arrival is set in the list above, while the departure comes from the default of `stay`.
    expect(within(cards[0]!).getByText('10.07.2025 – 20.07.2025')).toBeInTheDocument();
    // A stay without guests cannot be marked: nobody on it to register.
    expect(within(cards[2]!).getByRole('button', { name: 'Prijavljen' })).toBeDisabled();
  });

  it('"Prijavljen" registers the whole stay and reads the list again', async () => {
    const { http } = await shown(
      renderScreen('/locations/1/registration', {
        script: (h) => {
          // The second reply lacks stay 11, as the service would answer once its guests are
          // registered. The stays left in it keep the list itself on the page.
          h.on('GET', STAYS, ok(list), ok(list.slice(1)));
          h.on('POST', '/api/reservations/11/registrations/register-all', ok([]));
        },
      }),
    );
    const stays = within(await screen.findByRole('list', { name: 'Neprijavljeni boravci, srpanj 2025.' }));
    await userEvent.click(
      within(stays.getAllByRole('listitem')[0]!).getByRole('button', { name: 'Prijavljen' }),
    );
    await waitFor(() => expect(stays.queryByRole('heading', { name: 'Stara' })).not.toBeInTheDocument());
    // One POST for the stay, whatever the number of guests. Together with exactly two reads of the
    // list this also rules out a repeated call.
    expect(http.to('POST', '/api/reservations/11/registrations/register-all')).toHaveLength(1);
    expect(http.to('GET', STAYS)).toHaveLength(2);
    expect(http.unexpected).toEqual([]);
  });

  it("opens a guest's registration data from a row", async () => {
    await shown(
      renderScreen('/locations/1/registration', {
        script: (h) => {
          h.on('GET', STAYS, ok(list));
          // The record must carry guest 8, since that is the id Ivo has in the stays list and the
          // dialog finds its data by it.
          h.on(
            'GET',
            '/api/reservations/11/registrations',
            ok([
              registration({
                reservation_id: 11,
                guest_id: 8,
                date_of_birth: '1985-03-15',
                residence_country: 'AT',
                residence_city: 'Graz',
                document_number: null,
                missing: ['sex', 'document_number'],
              }),
            ]),
          );
        },
      }),
    );
    // The pattern is needed because the row's accessible name can hold more than the guest's name.
    // Ivo appears on stays 11 and 12, and the first match is the row of stay 11, whose address is
    // scripted.
    await userEvent.click(await screen.findAllByRole('button', { name: /Ivo Kovač/ }).then((b) => b[0]!));
    const dialog = await screen.findByRole('dialog', { name: 'Prijava gosta Ivo Kovač' });
    expect(await within(dialog).findByText(/^Nedostaje za prijavu:/)).toHaveTextContent(
      'Nedostaje za prijavu: Spol, Broj dokumenta',
    );
  });

  it('marks on its row each guest whose entry the guests typed themselves, and no other', async () => {
    // The mark has to be independent of registration: Ivo is unregistered and Lena registered, and
    // both entries were typed by guests. Ana is the counterexample on the same stay.
    const guests = [
      { guest_id: 7, first_name: 'Ana', last_name: 'Horvat', registered: false, entered_by_guest: false },
      { guest_id: 8, first_name: 'Ivo', last_name: 'Kovač', registered: false, entered_by_guest: true },
      { guest_id: 9, first_name: 'Lena', last_name: 'Müller', registered: true, entered_by_guest: true },
    ];
    await shown(
      renderScreen('/locations/1/registration', {
        script: (h) =>
          h.on('GET', STAYS, ok([stay({ reservation_id: 11, guests }), stay({ reservation_id: 12 })])),
      }),
    );
    // Both stays keep the default apartment name, so this finds two groups. The second uses the
    // default guests, among them an Ivo without the mark, which would expose a mark matched by
    // name or by guest id alone.
    const groups = await screen.findAllByRole('group', { name: 'Gosti boravka Apartman Jedan' });
    // Each row as [its name, whether it carries the mark]: a mark on the wrong row or stay fails.
    const rows = (group: HTMLElement) =>
      within(group)
        .getAllByRole('button')
        .map((row) => [
          row.querySelector('.MuiListItemText-primary')?.textContent,
          within(row).queryByText('Upisao gost') !== null,
        ]);
    expect(groups.map(rows)).toEqual([
      [
        ['Ana Horvat', false],
        ['Ivo Kovač', true],
        ['Lena Müller', true],
      ],
      [
        ['Ana Horvat', false],
        ['Ivo Kovač', false],
      ],
    ]);
    // The mark is part of the row's name, so a screen reader hears it with the guest.
    expect(within(groups[0]!).getByRole('button', { name: /Ivo Kovač.*Upisao gost/ })).toBeVisible();
  });

  // The undefined row stands for a reply without the field, which has to count as not typed by a
  // guest. Ivo's row in the stays list says false in every case, so a mark in the dialog can come
  // only from the registration record.
  it.each([
    [true, true],
    [false, false],
    [undefined, false],
  ])(
    'marks data the guests typed themselves (entered_by_guest %s): "Upisao gost" %s',
    async (mark, shownMark) => {
      await shown(
        renderScreen('/locations/1/registration', {
          script: (h) => {
            h.on('GET', STAYS, ok(list));
            h.on(
              'GET',
              '/api/reservations/11/registrations',
              ok([registration({ reservation_id: 11, guest_id: 8, entered_by_guest: mark })]),
            );
          },
        }),
      );
      await userEvent.click(await screen.findAllByRole('button', { name: /Ivo Kovač/ }).then((b) => b[0]!));
      const dialog = await screen.findByRole('dialog', { name: 'Prijava gosta Ivo Kovač' });
      // Waits until the record is shown. Before that the mark is absent in any case, and the two
      // rows that expect false would pass too early.
      await within(dialog).findByText(/^Nedostaje za prijavu:/);
      expect(within(dialog).queryByText('Upisao gost') !== null).toBe(shownMark);
    },
  );
});

describe('the draft of the registration dialogs', () => {
  const URL_11 = '/api/reservations/11/registrations';
  const PATCH_11 = '/api/reservations/11/guests/8/registration';
  const list = [
    stay({ reservation_id: 11, arrival_date: '2025-07-10', days_since_arrival: 4, urgency: 'red' }),
  ];
  const ivo = (fields: Record<string, unknown>) =>
    registration({ reservation_id: 11, guest_id: 8, citizenship: 'AT', ...fields });

  // Renders the list but opens no dialog. That leaves a test room to change the query cache before
  // `clickIvo`. The stays list has three replies, enough for the first read and for those that
  // follow a save.
  async function openIvo(script: (http: FakeFetch) => void) {
    const rendered = await shown(
      renderScreen('/locations/1/registration', {
        script: (h) => {
          h.on('GET', STAYS, ok(list), ok(list), ok(list));
          script(h);
        },
      }),
    );
    return rendered;
  }
  const clickIvo = async () =>
    userEvent.click(await screen.findAllByRole('button', { name: /Ivo Kovač/ }).then((b) => b[0]!));
  // Looks the dialog up anew on each call, because an element kept from an earlier opening is no
  // longer on the page after the dialog has closed.
  const dialog = () => screen.findByRole('dialog', { name: 'Prijava gosta Ivo Kovač' });

  it("fills from this opening's fetch, not from the copy the cache held (a start's restored copy, another phone's older data)", async () => {
    // Holds the reply back until `resolve` is called, so the state between the click and the
    // answer can be checked without relying on timing.
    const answer = deferred<FakeReply>();
    const { queryClient } = await openIvo((h) => h.on('GET', URL_11, () => answer.promise));
    // Seeds a copy that is a minute old, after the page is up and before the dialog opens. Beč and
    // Graz differ on purpose: a dialog filled from the cache would show its field at once, with
    // the wrong city.
    queryClient.setQueryData(registrationKeys.stay(11), [ivo({ residence_city: 'Beč' })], {
      updatedAt: Date.now() - 60_000,
    });
    await clickIvo();
    const shownDialog = await dialog();
    expect(
      within(shownDialog).getByRole('progressbar', { name: 'Učitavanje podataka za prijavu' }),
    ).toBeVisible();
    expect(within(shownDialog).queryByLabelText('Mjesto prebivališta')).not.toBeInTheDocument();
    answer.resolve(ok([ivo({ residence_city: 'Graz' })]));
    expect(await within(shownDialog).findByLabelText('Mjesto prebivališta')).toHaveValue('Graz');
  });

  it('refills while nothing is typed; once typed, sends only what was typed against the data it came from', async () => {
    const { http, queryClient } = await openIvo((h) => {
      // Three reads give three cities, so the value in the box tells which answer filled it: Graz
      // at opening, Split after the first refetch, and Zadar if a refetch were wrongly taken over
      // after typing.
      h.on(
        'GET',
        URL_11,
        ok([ivo({ residence_city: 'Graz' })]),
        ok([ivo({ residence_city: 'Split' })]),
        // Another phone saved a date of birth and a city meanwhile.
        ok([ivo({ residence_city: 'Zadar', date_of_birth: '1990-01-02' })]),
      );
      h.on('PATCH', PATCH_11, ok(ivo({ sex: 'M', residence_city: 'Zadar', date_of_birth: '1990-01-02' })));
    });
    await clickIvo();
    const shownDialog = await dialog();
    const city = await within(shownDialog).findByLabelText('Mjesto prebivališta');
    expect(city).toHaveValue('Graz');
    // The dialog is using this query, so invalidating it fetches again. Nothing has been typed
    // yet, so the draft may follow the new answer from Graz to Split.
    await queryClient.invalidateQueries({ queryKey: registrationKeys.stay(11) });
    await waitFor(() =>
      expect(within(shownDialog).getByLabelText('Mjesto prebivališta')).toHaveValue('Split'),
    );

    // This choice is the first change to the draft. From here on a refetch must not replace what
    // the dialog shows.
    await userEvent.click(within(shownDialog).getByRole('button', { name: 'M' }));
    await queryClient.invalidateQueries({ queryKey: registrationKeys.stay(11) });
    // The invalidation above settles after its refetch, and the count proves that the third answer
    // was really asked for. Otherwise an unchanged "Split" could just mean that no new data had
    // arrived.
    await waitFor(() => expect(http.to('GET', URL_11)).toHaveLength(3));
    expect(within(shownDialog).getByLabelText('Mjesto prebivališta')).toHaveValue('Split');
    expect(within(shownDialog).getByLabelText('Datum rođenja')).toHaveValue('');

    await userEvent.click(within(shownDialog).getByRole('button', { name: 'Spremi' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // Not the city nor the date it never saw change: the other phone's values stay.
    expect(http.to('PATCH', PATCH_11).map((r) => r.body)).toEqual([{ sex: 'M' }]);
  });

  it('edits the document there; the answer is in the cache at once, and offline the dialog shows it, marked', async () => {
    const saved = ivo({ document_type: 'Osobna iskaznica', document_number: 'P77' });
    const { http } = await openIvo((h) => {
      // Only the first read succeeds, and it has no document. Any later sight of P77 must
      // therefore come from the PATCH reply.
      h.on(
        'GET',
        URL_11,
        ok([ivo({ document_type: null, document_number: null })]),
        'network-error',
        'network-error',
      );
      h.on('PATCH', PATCH_11, ok(saved));
    });
    await clickIvo();
    let shownDialog = await dialog();
    // The reply's `missing` names just four fields, yet the two null document fields are listed as
    // well. The summary is thus worked out from the values in the dialog and not copied from the
    // reply.
    expect(await within(shownDialog).findByText(/^Nedostaje za prijavu:/)).toHaveTextContent(
      'Nedostaje za prijavu: Spol, Datum rođenja, Država prebivališta, Mjesto prebivališta, Tip dokumenta, Broj dokumenta',
    );
    await userEvent.type(within(shownDialog).getByLabelText('Tip dokumenta'), 'Osobna iskaznica');
    await userEvent.type(within(shownDialog).getByLabelText('Broj dokumenta'), 'P77');
    await userEvent.click(within(shownDialog).getByRole('button', { name: 'Spremi' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // In this dialog the document belongs to the registration's own PATCH, unlike on the edit
    // form, where it waits for the form's save.
    expect(http.to('PATCH', PATCH_11).map((r) => r.body)).toEqual([
      { document_type: 'Osobna iskaznica', document_number: 'P77' },
    ]);

    // The refetch after the save and the next opening's fetch get no answer.
    await clickIvo();
    shownDialog = await dialog();
    expect(await within(shownDialog).findByLabelText('Broj dokumenta')).toHaveValue('P77');
    // The time is that of the data and depends on when the test runs, so only its shape is
    // checked.
    expect(
      within(shownDialog).getByText(/^Izvanmrežno — podaci od \d\d\.\d\d\.\d{4}\. \d\d:\d\d$/),
    ).toBeVisible();
  });
});

describe('"Prijava gostiju" with a season behind', () => {
  // Ten stays: two in June and eight in July, with arrivals from the 10th to the 17th. Stay 22 has
  // no guests, which leaves nine stays with one unregistered guest each, the 9 and 9 expected
  // below.
  const season = [
    stay({ reservation_id: 21, arrival_date: '2025-06-02', days_since_arrival: 500, urgency: 'red' }),
    stay({
      reservation_id: 22,
      arrival_date: '2025-06-20',
      days_since_arrival: 480,
      urgency: 'red',
      guests: [],
    }),
    ...Array.from({ length: 8 }, (_, i) =>
      stay({
        reservation_id: 30 + i,
        apartment_name: `Srpanj ${i + 1}`,
        arrival_date: `2025-07-${String(10 + i).padStart(2, '0')}`,
        days_since_arrival: 470 - i,
        urgency: 'red',
      }),
    ),
  ];

  it('groups by month under the year listed, and marks everything up to a day after saying how much', async () => {
    const { http } = await shown(
      renderScreen('/locations/1/registration', {
        script: (h) => {
          // After the marking only stay 22 is left, because there is nobody on it to register.
          h.on('GET', STAYS, ok(season), ok([season[1]]));
          h.on('POST', '/api/locations/1/unregistered-stays/register-until', ok({ stays: 9, guests: 9 }));
        },
      }),
    );
    const months = await screen.findAllByRole('heading', { level: 2 });
    // The counts include the stay without guests, so June has 2. The two forms of the noun,
    // "boravka" for 2 and "boravaka" for 8, check the Croatian plural too.
    expect(months.map((m) => m.textContent)).toEqual([
      'lipanj 2025. · 2 boravka',
      'srpanj 2025. · 8 boravaka',
    ]);
    // A long list opens only its newest month.
    expect(
      screen.queryByRole('list', { name: 'Neprijavljeni boravci, lipanj 2025.' }),
    ).not.toBeInTheDocument();
    expect(screen.getByRole('list', { name: 'Neprijavljeni boravci, srpanj 2025.' })).toBeInTheDocument();
    expect(screen.getByRole('combobox', { name: 'Godina knjige gostiju' })).toHaveTextContent('2025');

    await userEvent.click(screen.getByRole('button', { name: 'Označi sve prijavljenima do …' }));
    const dialog = await screen.findByRole('dialog', { name: 'Označi sve prijavljenima do …' });
    // Each stay has one guest left to mark (Ana is registered); the stay without guests stays.
    expect(within(dialog).getByRole('status')).toHaveTextContent(
      /^Označit će se prijavljenima 9 boravaka i 9 gostiju s dolaskom do \d\d\.\d\d\.\d{4}\.$/,
    );
    // The stay that will be left out is announced before the user confirms, so the 9 of the status
    // and this 1 add up to the 10 stays listed.
    expect(within(dialog).getByText(/^Bez unesenih gostiju: 1 boravak;/)).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Označi' }));
    expect(await screen.findByText('Označeno prijavljenima: 9 boravaka, 9 gostiju.')).toBeInTheDocument();
    // The day proposed by the dialog is not fixed in the test, so only its form is checked: a
    // plain calendar date such as 2025-07-17, without a time.
    const sent = http.to('POST', '/api/locations/1/unregistered-stays/register-until')[0]?.body as {
      until: string;
    };
    expect(sent.until).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    await waitFor(() => expect(http.to('GET', STAYS)).toHaveLength(2));
    // Stay 22 arrived in June, so the July heading disappears and one month heading remains.
    expect(await screen.findAllByRole('heading', { level: 2 })).toHaveLength(1);
  });
});
