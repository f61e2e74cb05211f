/*
 * Tests the dialog that picks a guest from the register or creates a new one. A small host renders
 * it and records the guests handed over and the number of closes, so a test can prove that neither
 * happened twice. The search text decides what is shown: matching guests, or the create form when
 * nobody matches. Handing over and closing are separate callbacks, which is why a guest can still
 * arrive after the dialog has been dismissed.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import type { Guest } from '../../../data/models/guest';
import { guestJson } from '../../../../test/record_fixtures';
import { deferred, settle, type FakeReply } from '../../../../test/fake_fetch';
import { providerHarness } from '../../../../test/provider_harness';
import { AddGuestDialog } from './add_guest_dialog';

/**
 * The location here has to agree with the one the host passes to the dialog.
 */
const REGISTER = '/api/guests?location_id=3';
const SEARCH = 'Pretraži goste (ime, prezime, email)';

/** The dialog opened by a host that closes it as a form would, recording what it was handed. */
function openDialog(register: FakeReply, ...more: FakeReply[]) {
  const harness = providerHarness();
  const { http } = harness;
  // The first reply is for the load on opening; further ones serve a later read of the register.
  http.on('GET', REGISTER, register, ...more);
  const selected: Guest[] = [];
  let closes = 0;
  function Host() {
    // The open flag is real state, so that closing takes the dialog off the screen as it would in
    // a form.
    const [open, setOpen] = useState(true);
    return (
      <AddGuestDialog
        open={open}
        locationId={3}
        onGuestSelected={(guest) => selected.push(guest)}
        onClose={() => {
          // Counted instead of noted as a flag, so that a second close would be seen.
          closes += 1;
          setOpen(false);
        }}
      />
    );
  }
  harness.render(<Host />);
  // The count is returned through a function, because a plain number would be copied here and stay
  // at zero.
  return { http, selected, closes: () => closes };
}

/**
 * One guest with an email and one without, for both shapes of a row.
 */
const twoGuests: FakeReply = {
  status: 200,
  body: [
    guestJson({ id: 1, first_name: 'Ana', last_name: 'Horvat', email: 'ana@mail.hr' }),
    guestJson({ id: 2, first_name: 'Ivo', last_name: 'Babić', email: null }),
  ],
};

const typeInto = (label: string, text: string) => userEvent.type(screen.getByLabelText(label), text);

describe('AddGuestDialog', () => {
  it('lists the register and hands the tapped guest over once, then closes', async () => {
    const { selected, closes } = openDialog(twoGuests);
    const dialog = await screen.findByRole('dialog', { name: 'Dodaj gosta' });
    const rows = await within(dialog).findAllByRole('button');
    // The row's text runs name and email together without a space; a null email adds nothing.
    expect(rows.map((r) => r.textContent)).toEqual(['Ana Horvatana@mail.hr', 'Ivo Babić']);

    await userEvent.click(screen.getByText('Ivo Babić'));
    expect(selected.map((g) => g.id)).toEqual([2]);
    expect(closes()).toBe(1);
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it('an empty register shows only the search field; any text brings the create form', async () => {
    openDialog({ status: 200, body: [] });
    const search = await screen.findByLabelText(SEARCH);
    // With nobody in the register there are no rows, and the create button waits for a search
    // text.
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
    await userEvent.type(search, 'x');
    expect(screen.getByRole('button', { name: 'Kreiraj i dodaj gosta' })).toBeInTheDocument();
    // The search text is not copied into the form.
    expect(screen.getByLabelText('Ime')).toHaveValue('');
  });

  it('the create form keeps its text while the search hides and shows it', async () => {
    openDialog(twoGuests);
    const search = await screen.findByLabelText(SEARCH);
    // The text goes from anaa, which matches nobody, to ana, which finds Ana Horvat, and on to
    // anaz, which again matches nobody. The form is therefore shown, removed and shown again, and
    // its values must be kept outside the fields that disappear.
    await userEvent.type(search, 'anaa');
    await typeInto('Ime', 'Petra');
    await typeInto('Napomene', 'kasni');
    await userEvent.type(search, '{Backspace}');
    expect(screen.getByText('Ana Horvat')).toBeInTheDocument();
    expect(screen.queryByLabelText('Ime')).not.toBeInTheDocument();
    await userEvent.type(search, 'z');
    expect(screen.getByLabelText('Ime')).toHaveValue('Petra');
    expect(screen.getByLabelText('Napomene')).toHaveValue('kasni');
  });

  it('asks for both names and sends nothing without them; spaces count as a name', async () => {
    const { http } = openDialog({ status: 200, body: [] });
    await userEvent.type(await screen.findByLabelText(SEARCH), 'q');
    await userEvent.click(screen.getByRole('button', { name: 'Kreiraj i dodaj gosta' }));
    expect(screen.getByText('Ime je obavezno')).toBeInTheDocument();
    expect(screen.getByText('Prezime je obavezno')).toBeInTheDocument();

    // Two spaces are enough to pass, so the names are tested for being empty, without trimming.
    // The last name is still blank, which keeps the request from going out.
    await typeInto('Ime', '  ');
    await userEvent.click(screen.getByRole('button', { name: 'Kreiraj i dodaj gosta' }));
    expect(screen.queryByText('Ime je obavezno')).not.toBeInTheDocument();
    expect(screen.getByText('Prezime je obavezno')).toBeInTheDocument();
    expect(http.to('POST', '/api/guests')).toHaveLength(0);
  });

  it('creates the guest as typed, hands the created one over and closes', async () => {
    // The second empty reply is for a read of the register after the guest has been created.
    const { http, selected, closes } = openDialog({ status: 200, body: [] }, { status: 200, body: [] });
    http.on('POST', '/api/guests', {
      status: 201,
      body: guestJson({ id: 77, first_name: ' Petra', last_name: 'Kos' }),
    });
    await userEvent.type(await screen.findByLabelText(SEARCH), 'petra');
    await typeInto('Ime', ' Petra');
    await typeInto('Prezime', 'Kos');
    await typeInto('Telefon', '091 ');
    await userEvent.click(screen.getByRole('button', { name: 'Kreiraj i dodaj gosta' }));

    // Id 77 exists in the service's answer alone, so the guest handed over is the created record
    // and not the typed values.
    await waitFor(() => expect(selected.map((g) => g.id)).toEqual([77]));
    expect(closes()).toBe(1);
    const sent = http.to('POST', '/api/guests')[0]!.body;
    // Comparing the JSON text also fixes the order of the keys and requires fields left blank to
    // go out as empty strings. The space before Petra and the one after 091 must survive.
    expect(JSON.stringify(sent)).toBe(
      JSON.stringify({
        location_id: 3,
        first_name: ' Petra',
        last_name: 'Kos',
        email: '',
        phone_number: '091 ',
        notes: '',
        internal_notes: '',
      }),
    );
  });

  it('a refused create keeps the dialog open and silent; pressing again sends again', async () => {
    const { http, selected, closes } = openDialog({ status: 200, body: [] });
    // The first press gets the refusal, the second a broken connection; the dialog has to treat
    // both alike.
    http.on('POST', '/api/guests', { status: 403, body: { error: 'Nemate pristup.' } }, 'network-error');
    await userEvent.type(await screen.findByLabelText(SEARCH), 'x');
    await typeInto('Ime', 'A');
    await typeInto('Prezime', 'B');
    for (let press = 1; press <= 2; press++) {
      await userEvent.click(screen.getByRole('button', { name: 'Kreiraj i dodaj gosta' }));
      await waitFor(() => expect(http.to('POST', '/api/guests')).toHaveLength(press));
      // While a create runs, the button has another name and is disabled. Waiting for its usual
      // name makes sure that the second press counts.
      await screen.findByRole('button', { name: 'Kreiraj i dodaj gosta' });
    }
    expect(screen.queryByText(/Nemate pristup/)).not.toBeInTheDocument();
    // The typed name is still there, so the user can press again without filling in the form anew.
    expect(screen.getByLabelText('Ime')).toHaveValue('A');
    expect(selected).toEqual([]);
    expect(closes()).toBe(0);
  });

  it('one press while a create runs sends one create; a dismissal meanwhile still hands the guest over', async () => {
    const { http, selected, closes } = openDialog({ status: 200, body: [] });
    // The answer is held back until the test releases it, which leaves time to look at the busy
    // button and to dismiss the dialog.
    const answer = deferred<FakeReply>();
    http.on('POST', '/api/guests', () => answer.promise);
    await userEvent.type(await screen.findByLabelText(SEARCH), 'x');
    await typeInto('Ime', 'A');
    await typeInto('Prezime', 'B');
    await userEvent.click(screen.getByRole('button', { name: 'Kreiraj i dodaj gosta' }));
    const busy = await screen.findByRole('button', { name: 'Kreiranje gosta u tijeku' });
    expect(busy).toBeDisabled();
    // A tap outside the dialog.
    await userEvent.click(document.querySelector('.MuiBackdrop-root')!);
    // The dismissal itself closes the dialog, before the service has answered.
    expect(closes()).toBe(1);

    answer.resolve({ status: 201, body: guestJson({ id: 9 }) });
    await waitFor(() => expect(selected.map((g) => g.id)).toEqual([9]));
    // Lets any work after the hand-over finish first. Checked too early, the count would still be
    // one even if the finished create closed the dialog a second time.
    await settle();
    expect(closes()).toBe(1);
    expect(http.to('POST', '/api/guests')).toHaveLength(1);
  });

  it('a failed load shows the error text in place of the search', async () => {
    // The load of the register itself fails here, so there is nothing to search in.
    openDialog('network-error');
    expect(await screen.findByText('Greška: Exception: Failed to load guests')).toBeInTheDocument();
    expect(screen.queryByLabelText(SEARCH)).not.toBeInTheDocument();
  });
});
