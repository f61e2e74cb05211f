/*
 * Drives the whole check-in page in a DOM with a scripted fetch, so loading, form, sending and
 * language files run together. Each test queues answers for the read and send paths, opens the
 * page, acts as a guest and then looks at labels, focus and the recorded requests. Answers queued
 * for one path are used in order, which is how a test lets the service's state change between two
 * reads. Elements are found by accessible role and label, so a broken label or description fails
 * the tests as well.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CheckinJson } from '@velmora/contract/checkin';
import { FakeFetch } from '../../test/fake_fetch';
import { CheckinPage } from './checkin_page';
import { loadLanguageData } from './language_data';
import type { Language } from './languages';

const TOKEN = 'k3Jd9xQ2vP7mW1sT0aLc4g';
/**
 * The token holds only letters and digits, so encodeURIComponent leaves it as it is and these
 * paths match the ones the page asks for.
 */
const READ = `/api/checkin/${TOKEN}`;
const SEND = `${READ}/guests`;

/**
 * The open stay the tests start from. Its dates and limit of 3 are asserted as worded text, so
 * changing them changes the expected strings.
 */
const STAY: CheckinJson = {
  location_name: 'Vila Maslina',
  apartment_name: 'Apartman Lavanda',
  arrival_date: '2027-07-10',
  departure_date: '2027-07-17',
  max_guests: 3,
  state: 'open',
  sent_at: null,
  sent: [],
};

/**
 * The same stay after a sending, with the guest masked as the service returns them: T47 is the end
 * of the number fillGuest types.
 */
const SENT: CheckinJson = {
  ...STAY,
  sent_at: '2027-07-01T10:00:00.000Z',
  sent: [{ first_name: 'Anna', last_name: 'Müller', birth_year: 1985, document_end: 'T47' }],
};

let fake: FakeFetch;
// A new fake for each test, so neither queued answers nor recorded requests carry over.
beforeEach(() => {
  fake = new FakeFetch();
  vi.stubGlobal('fetch', (input: string, init?: RequestInit) => fake.fetch(String(input), init ?? {}));
});
afterEach(() => {
  vi.unstubAllGlobals();
  // The page sets this on the shared document, which outlives the rendered tree, so it is reset by
  // hand.
  document.documentElement.lang = '';
});

function open(language: Language = 'en', token = TOKEN) {
  return render(<CheckinPage token={token} language={language} />);
}

/** Fills the guest whose section is `section` with a complete, valid guest. */
function fillGuest(section: HTMLElement, name: string) {
  // Looks inside one guest's section only, as every guest has the same labels. The patterns know
  // English and German, so the page must be open in one of these.
  const field = (label: RegExp) => within(section).getByLabelText(label);
  // Change events alone do not blur a field, so filling a guest marks none of them as left.
  fireEvent.change(field(/^(first name|vorname)/i), { target: { value: name } });
  fireEvent.change(field(/^(last name|nachname)/i), { target: { value: 'Müller' } });
  fireEvent.change(field(/^(sex|geschlecht)/i), { target: { value: 'Ž' } });
  fireEvent.change(field(/^(date of birth|geburtsdatum)/i), { target: { value: '1985-04-12' } });
  fireEvent.change(field(/^(citizenship|staatsangehörigkeit)/i), { target: { value: 'DE' } });
  fireEvent.change(field(/^(country of residence|wohnsitzland)/i), { target: { value: 'DE' } });
  fireEvent.change(field(/^(city of residence|wohnort)/i), { target: { value: 'München' } });
  fireEvent.change(field(/^(document type|dokumentart)/i), { target: { value: 'passport' } });
  fireEvent.change(field(/^(document number|dokumentnummer)/i), { target: { value: 'C01X00T47' } });
}

/**
 * Anchored at both ends, so guest 1 does not also match guest 10; like fillGuest it knows only
 * English and German.
 */
const guestSection = (number: number) =>
  screen.getByRole('region', { name: new RegExp(`^(guest|gast) ${number}$`, 'i') });

describe('the guest page', () => {
  it('speaks the chosen language: texts, stay days, country names; the picker switches all of it', async () => {
    fake.on('GET', READ, { status: 200, body: STAY });
    open('de');
    expect(await screen.findByRole('heading', { level: 1, name: 'Gästeanmeldung' })).toBeInTheDocument();
    expect(screen.getByText('Samstag, 10. Juli 2027')).toBeInTheDocument();
    expect(screen.getByText('Apartman Lavanda')).toBeInTheDocument();
    // The 3 comes from the stay's max_guests.
    expect(screen.getByText(/Hier können bis zu 3 Gäste übernachten/)).toBeInTheDocument();
    const citizenship = within(guestSection(1)).getByLabelText('Staatsangehörigkeit');
    expect(within(citizenship).getByRole('option', { name: 'Deutschland' })).toBeInTheDocument();
    // The language is set on the document apart from the visible text, so the test waits for it.
    await waitFor(() => expect(document.documentElement.lang).toBe('de'));

    // Typed before the switch, to show at the end that changing the language does not reset the
    // form.
    fireEvent.change(screen.getByLabelText('Vorname'), { target: { value: 'Anna' } });
    await userEvent.selectOptions(screen.getByLabelText('Sprache'), 'it');
    expect(
      await screen.findByRole('heading', { level: 1, name: 'Registrazione degli ospiti' }),
    ).toBeInTheDocument();
    expect(screen.getByText('sabato 10 luglio 2027')).toBeInTheDocument();
    // Taken by position because guestSection has no Italian pattern; the first match is the first
    // guest's field.
    const cittadinanza = screen.getAllByLabelText('Cittadinanza')[0] as HTMLElement;
    expect(within(cittadinanza).getByRole('option', { name: 'Germania' })).toBeInTheDocument();
    expect(document.documentElement.lang).toBe('it');
    // What was typed stays through the switch.
    expect(screen.getByLabelText('Nome')).toHaveValue('Anna');
  });

  // 404 and 410 both become "invalid" in loadCheckin, so the two cases must read the same to the
  // guest.
  it.each([
    ['an unknown link', 404, { error: 'unknown' }],
    ['an ended or renewed link', 410, { error: 'ended' }],
  ])('shows %s as no longer valid, in the guest’s language', async (_case, status, body) => {
    fake.on('GET', READ, { status, body });
    open('hr');
    expect(
      await screen.findByText('Ova poveznica više ne vrijedi. Zamolite domaćina za novu.'),
    ).toBeInTheDocument();
    // The form has to be gone, not merely topped by a message.
    expect(screen.queryByRole('button', { name: 'Pošalji' })).not.toBeInTheDocument();
  });

  it('shows a link without a token as no longer valid without asking the service', async () => {
    // loadCheckin answers "invalid" for an empty token before it calls fetch, which the empty
    // request list below confirms.
    open('en', '');
    expect(
      await screen.findByText('This link is no longer valid. Please ask your host for a new one.'),
    ).toBeInTheDocument();
    expect(fake.requests).toEqual([]);
  });

  it('checks a field once it is left, accessibly, and the message goes once it is right', async () => {
    fake.on('GET', READ, { status: 200, body: STAY });
    open('en');
    const firstName = await screen.findByLabelText('First name');
    expect(firstName).not.toHaveAttribute('aria-invalid');
    // A blur without a relatedTarget counts as leaving the field for something other than a
    // button.
    fireEvent.blur(firstName);
    expect(firstName).toHaveAttribute('aria-invalid', 'true');
    expect(firstName).toHaveAccessibleDescription('Please fill in this field.');
    // Not yet visited: no message; left for a button: none either, as it would move the button
    // between the press and the release of a tap.
    const lastName = screen.getByLabelText('Last name');
    expect(lastName).not.toHaveAttribute('aria-invalid');
    // The relatedTarget is what takes the focus next; with a button there, the form does not add
    // the field to those left.
    fireEvent.blur(lastName, { relatedTarget: screen.getByRole('button', { name: 'Send' }) });
    expect(lastName).not.toHaveAttribute('aria-invalid');

    const number = screen.getByLabelText('Document number');
    fireEvent.change(number, { target: { value: 'A-1' } });
    fireEvent.blur(number);
    expect(number).toHaveAccessibleDescription(
      'A document number has 3 to 30 letters and digits. Letters and digits only, as printed in the document.',
    );
    // No second blur is needed: the field stays marked as left, but each render checks it anew and
    // the problem is gone.
    fireEvent.change(firstName, { target: { value: 'Anna' } });
    expect(firstName).not.toHaveAttribute('aria-invalid');
  });

  it('sends nothing while a field is wrong: says how many, and the focus goes to the first', async () => {
    fake.on('GET', READ, { status: 200, body: STAY });
    open('en');
    await screen.findByLabelText('First name');
    fillGuest(guestSection(1), 'Anna');
    // Two faults in an otherwise complete guest, so the alert must say 2. The birth date comes
    // before the document number on the page and gets the focus.
    fireEvent.change(screen.getByLabelText('Date of birth'), { target: { value: '2099-01-01' } });
    fireEvent.change(screen.getByLabelText('Document number'), { target: { value: '' } });
    await userEvent.click(screen.getByRole('button', { name: 'Send' }));

    expect(await screen.findByRole('alert')).toHaveTextContent('Please check the 2 fields marked below.');
    expect(screen.getByLabelText('Date of birth')).toHaveFocus();
    expect(screen.getByLabelText('Date of birth')).toHaveAccessibleDescription(
      'The date of birth cannot be in the future.',
    );
    // The local checks stop the submit before sendGuests is called.
    expect(fake.to('PUT', SEND)).toEqual([]);
  });

  it("words the service's codes per field and guest, and focuses the first of them", async () => {
    fake.on('GET', READ, { status: 200, body: STAY });
    // Listed out of page order on purpose: the only problem of guest 0 comes last, yet its field
    // must get the focus. Without the sort in applyServiceProblems the focus would land on the
    // second guest.
    fake.on('PUT', SEND, {
      status: 422,
      body: {
        error: 'invalid guests',
        problems: [
          { guest: 1, field: 'document_number', code: 'document_number' },
          { guest: 1, field: 'citizenship', code: 'country_unknown' },
          { guest: 0, field: 'residence_city', code: 'too_long' },
        ],
      },
    });
    open('de');
    await screen.findByLabelText('Vorname');
    // The answer speaks of guest 1, the second one. With a single guest in the form those two
    // problems would match nobody and be dropped.
    await userEvent.click(screen.getByRole('button', { name: 'Gast hinzufügen' }));
    // Both guests pass the local checks, so the messages that follow can only come from the
    // service's codes.
    fillGuest(guestSection(1), 'Anna');
    fillGuest(guestSection(2), 'Jonas');
    await userEvent.click(screen.getByRole('button', { name: 'Senden' }));

    const second = guestSection(2);
    const city = within(guestSection(1)).getByLabelText('Wohnort');
    // The focus moves in an effect after the answer has been applied, hence the wait.
    await waitFor(() => expect(city).toHaveFocus());
    expect(city).toHaveAccessibleDescription('Das ist zu lang. Bitte kürzen Sie es.');
    expect(within(second).getByLabelText('Staatsangehörigkeit')).toHaveAccessibleDescription(
      'Bitte wählen Sie ein Land aus der Liste.',
    );
    expect(within(second).getByLabelText('Dokumentnummer')).toHaveAttribute('aria-invalid', 'true');
    // Counts the fields over both guests: one in the first and two in the second.
    expect(screen.getByRole('alert')).toHaveTextContent('Bitte prüfen Sie die 3 unten markierten Felder.');

    // The service's word stands until the guest changes that field.
    fireEvent.change(city, { target: { value: 'Graz' } });
    // The change removes the code of this one field, and the new value passes the local check. The
    // second guest's code stays, as the next line shows.
    expect(city).not.toHaveAttribute('aria-invalid');
    expect(within(second).getByLabelText('Dokumentnummer')).toHaveAttribute('aria-invalid', 'true');
  });

  it('keeps everything typed when the network fails, and sends it all on the next try', async () => {
    // The first answer is for opening the page, the second for the read that follows the
    // successful sending.
    fake.on('GET', READ, { status: 200, body: STAY }, { status: 200, body: SENT });
    // A 204 has no body, so sendGuests cannot take the stay from it and reads the link again.
    fake.on('PUT', SEND, 'network-error', { status: 204 });
    open('en');
    await screen.findByLabelText('First name');
    fillGuest(guestSection(1), 'Anna');
    fireEvent.change(screen.getByLabelText(/^E-mail/), { target: { value: 'anna@example.com' } });
    await userEvent.click(screen.getByRole('button', { name: 'Send' }));

    expect(await screen.findByRole('alert')).toHaveTextContent(
      /could not be sent.*Nothing you typed is lost/,
    );
    // The failed try must leave the guest list as it was, since the second click sends from it
    // without any retyping.
    expect(screen.getByLabelText('First name')).toHaveValue('Anna');
    expect(screen.getByLabelText('Document number')).toHaveValue('C01X00T47');

    await userEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(await screen.findByRole('heading', { name: 'Thank you!' })).toBeInTheDocument();
    // Both tries are recorded, the one that failed on the network too, so their bodies can be
    // compared.
    const [failed, sent] = fake.to('PUT', SEND);
    expect(sent?.body).toEqual(failed?.body);
    expect(sent?.body).toMatchObject({
      guests: [{ first_name: 'Anna', document_number: 'C01X00T47', email: 'anna@example.com' }],
    });
    // Nothing typed is kept in the browser.
    expect(window.localStorage.length + window.sessionStorage.length).toBe(0);
  });

  it('thanks with the names and everything else masked, as the service holds the sending', async () => {
    // The thanks are built from the second read. It holds only masked data, so the full values
    // typed into the form must not turn up on the page.
    fake.on('GET', READ, { status: 200, body: STAY }, { status: 200, body: SENT });
    fake.on('PUT', SEND, { status: 204 });
    open('de');
    await screen.findByLabelText('Vorname');
    fillGuest(guestSection(1), 'Anna');
    await userEvent.click(screen.getByRole('button', { name: 'Senden' }));

    const thanks = await screen.findByRole('region', { name: 'Vielen Dank!' });
    expect(thanks).toHaveTextContent('Ihr Gastgeber hat die Angaben von 1 Gast erhalten.');
    expect(thanks).toHaveTextContent('Anna Müller');
    expect(thanks).toHaveTextContent('Geburtsdatum: ••.••.1985');
    expect(thanks).toHaveTextContent('Dokument: •••T47');
    // The birth date as German would write it, then the whole document number; the masked forms
    // above must be all that is left of them.
    expect(document.body).not.toHaveTextContent('12.04.1985');
    expect(document.body).not.toHaveTextContent('C01X00T47');
    // The form with its focused button is gone, so the focus is moved to the heading, where a
    // screen reader goes on.
    expect(screen.getByRole('heading', { name: 'Vielen Dank!' })).toHaveFocus();

    // A correction starts from what was typed (held in the page only).
    await userEvent.click(screen.getByRole('button', { name: 'Angaben korrigieren' }));
    // The service returned only a masked guest, so this value can come only from the list the page
    // kept.
    expect(screen.getByLabelText('Vorname')).toHaveValue('Anna');
  });

  it('reopened after a sending: the masked guests and the form for a corrected sending', async () => {
    // The very first read already carries a sending, unlike the tests that send one themselves.
    fake.on('GET', READ, { status: 200, body: SENT });
    open('en');
    const sent = await screen.findByRole('region', { name: 'Already sent' });
    expect(sent).toHaveTextContent('Anna Müller');
    expect(sent).toHaveTextContent('Date of birth: ••/••/1985');
    expect(sent).toHaveTextContent('Document: •••T47');
    // Masked data cannot refill the fields, so after reopening the form starts empty.
    expect(screen.getByLabelText('First name')).toHaveValue('');
    expect(screen.getByRole('button', { name: 'Send' })).toBeInTheDocument();
  });

  it('takes no changes once the host has registered the guests', async () => {
    // Only the state differs from a stay that was sent and may still be corrected, so it alone
    // must close the form.
    fake.on('GET', READ, { status: 200, body: { ...SENT, state: 'registered' } });
    open('en');
    expect(await screen.findByRole('heading', { name: 'Your check-in is complete' })).toBeInTheDocument();
    expect(screen.getByText('Anna Müller')).toBeInTheDocument();
    expect(screen.queryByLabelText('First name')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Send' })).not.toBeInTheDocument();
  });

  it('turns to the registered page when the host registered the guests while they typed (409)', async () => {
    // The stay is open when the page loads and registered by the next read, as if the host had
    // acted in between.
    fake.on(
      'GET',
      READ,
      { status: 200, body: STAY },
      { status: 200, body: { ...SENT, state: 'registered' } },
    );
    // sendGuests turns 409 into "registered" without looking at the body, and the form passes that
    // on through onClosed.
    fake.on('PUT', SEND, { status: 409, body: { error: 'registered' } });
    open('en');
    await screen.findByLabelText('First name');
    fillGuest(guestSection(1), 'Anna');
    await userEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(await screen.findByRole('heading', { name: 'Your check-in is complete' })).toBeInTheDocument();
    expect(screen.queryByLabelText('First name')).not.toBeInTheDocument();
  });

  it('offers guests up to the apartment’s capacity, and takes one away again', async () => {
    // A limit of 2 lets a single click reach the maximum.
    fake.on('GET', READ, { status: 200, body: { ...STAY, max_guests: 2 } });
    open('en');
    await screen.findByLabelText('First name');
    // A lone guest gets no remove button, so the form cannot be emptied.
    expect(screen.queryByRole('button', { name: 'Remove guest 1' })).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Add guest' }));
    // The new guest's field exists only after the next render; the focus arriving there shows that
    // the effect ran late enough.
    expect(within(guestSection(2)).getByLabelText('First name')).toHaveFocus();
    // The list is now at the maximum, so the button is not rendered at all.
    expect(screen.queryByRole('button', { name: 'Add guest' })).not.toBeInTheDocument();
    // Only the first guest gives a contact.
    expect(within(guestSection(2)).queryByLabelText(/^E-mail/)).not.toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Remove guest 2' }));
    expect(screen.queryByRole('region', { name: 'Guest 2' })).not.toBeInTheDocument();
    // Back below the maximum the button is rendered again, and it takes the focus that the removed
    // guest's button had.
    expect(screen.getByRole('button', { name: 'Add guest' })).toHaveFocus();
  });

  it("puts a tool's record into its own guest's fields, in the form's terms", async () => {
    fake.on('GET', READ, { status: 200, body: STAY });
    render(
      <CheckinPage
        token={TOKEN}
        language="en"
        renderGuestTools={({ index, fill }) => (
          <button
            type="button"
            onClick={() =>
              fill({ first_name: 'JONAS', sex: 'M', citizenship: 'AUT', date_of_birth: '1983-09-30' })
            }
          >
            Read document {index + 1}
          </button>
        )}
      />,
    );
    await userEvent.click(await screen.findByRole('button', { name: 'Add guest' }));
    // The index starts at 0, so the tool of the second guest shows 2.
    await userEvent.click(screen.getByRole('button', { name: 'Read document 2' }));
    const second = guestSection(2);
    expect(within(second).getByLabelText('First name')).toHaveValue('JONAS');
    expect(within(second).getByLabelText('Sex')).toHaveValue('M');
    // The select works with two-letter codes, so AUT has to arrive as AT or no option would match.
    expect(within(second).getByLabelText('Citizenship')).toHaveValue('AT');
    expect(within(second).getByLabelText('Date of birth')).toHaveValue('1983-09-30');
    // fill is bound to one guest's key, so the first guest stays untouched.
    expect(within(guestSection(1)).getByLabelText('First name')).toHaveValue('');
  });

  it("names the way back in the guest's language when even the texts did not come", async () => {
    fake.on('GET', READ, { status: 200, body: STAY });
    // The start promises stand for what the entry began before the page was rendered. Here the
    // read fails and the texts are rejected, so no catalogue is there to word anything.
    render(
      <CheckinPage
        token={TOKEN}
        language="de"
        start={{
          checkin: Promise.resolve({ kind: 'network' }),
          language: Promise.reject(new Error('offline')),
        }}
      />,
    );
    const again = await screen.findByRole('button', { name: 'Erneut versuchen' });
    // The button carries its own language, so a screen reader pronounces it rightly even while the
    // texts are missing.
    expect(again).toHaveAttribute('lang', 'de');
    // The start promises are already settled as failures, so the second try succeeds only by
    // reading and loading anew.
    await userEvent.click(again);
    expect(await screen.findByLabelText('Vorname')).toBeInTheDocument();
  });

  it("takes the entry's early read and texts for its first try, and asks anew only on a try again", async () => {
    fake.on('GET', READ, { status: 200, body: STAY });
    // Unlike the test before, the texts do arrive and only the read fails, so the alert is worded
    // from the German catalogue.
    render(
      <CheckinPage
        token={TOKEN}
        language="de"
        start={{
          checkin: Promise.resolve({ kind: 'network' }),
          language: loadLanguageData('de'),
        }}
      />,
    );
    expect(await screen.findByRole('alert')).toHaveTextContent('Die Seite konnte nicht geladen werden');
    // The queued answer would have succeeded. An alert with no request made shows that the early
    // result was used.
    expect(fake.requests).toEqual([]);
    await userEvent.click(screen.getByRole('button', { name: 'Erneut versuchen' }));
    expect(await screen.findByLabelText('Vorname')).toBeInTheDocument();
    // Exactly one read: the first try made none of its own, and the button started just one.
    expect(fake.to('GET', READ)).toHaveLength(1);
  });

  it('says a link tried too often is to be tried later, and tries again on request', async () => {
    // The limit is hit only once, so the same link opens on the next read.
    fake.on('GET', READ, { status: 429, body: { error: 'rate limited' } }, { status: 200, body: STAY });
    open('en');
    expect(await screen.findByRole('alert')).toHaveTextContent('Too many attempts.');
    // The page does not retry by itself here; the second answer is fetched after the click.
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByLabelText('First name')).toBeInTheDocument();
  });
});
