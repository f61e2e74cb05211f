/*
 * Drives the guest dialog of a saved stay from choosing a document photo to pressing "Spremi",
 * with the document reader mocked and HTTP answered by a harness. A read fills the form and offers
 * the document's names; saving submits the registration first, then patches the guest's names, and
 * closes the dialog only when that patch succeeds. One case follows a save that succeeds, the
 * other a refusal that must leave the dialog open.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { guestJson } from '../../../../test/record_fixtures';
import { providerHarness } from '../../../../test/provider_harness';
import { Guest } from '../../../data/models/guest';
import { ReservationGuest } from '../../../data/models/reservation';
import type { DocumentRead, ReadOutcome } from '../../../document_reader/read_document';
import { EditReservationGuestDialog } from './edit_reservation_guest_dialog';

/**
 * With sex, birth date and citizenship empty, the read leaves those registration fields as loaded.
 * The first name differs from the register's "Klaus", so the dialog offers the names.
 */
const PASSPORT: DocumentRead = {
  format: 'TD3',
  lastName: 'Mueller',
  firstName: 'Klaus Peter',
  sex: '',
  dateOfBirth: null,
  citizenship: null,
  documentKind: 'passport',
  documentNumber: 'C01X00T47',
  expiry: '2035-01-01',
};
const readDocumentPhoto = vi.fn(async (): Promise<ReadOutcome> => ({ kind: 'read', document: PASSPORT }));
// Vitest hoists this call above the imports, while the factory reads `readDocumentPhoto` only when
// the module is first loaded. That load must therefore come after the constant is set.
vi.mock('../../../document_reader/read_document', () => ({ readDocumentPhoto }));

/**
 * The 7 and 4 in these paths must match the stay's `reservationId` and the loaded guest's id.
 */
const REGISTRATIONS = '/api/reservations/7/registrations';
const GUEST = '/api/guests/4';

/** The register guest as this phone loaded it, before another phone changed the e-mail and phone. */
const loaded = new Guest({
  id: 4,
  firstName: 'Klaus',
  lastName: 'Müller',
  email: 'klaus@alt.de',
  phoneNumber: '+49 30 000',
  notes: 'Dolazi vlakom',
  internalNotes: null,
});
/**
 * Carries no document data, so a number in the saved entry can only come from the form.
 */
const entry = new ReservationGuest({ guestDetails: loaded, isPrimary: true });

function openDialog(patchAnswer?: { status: number; body: unknown }) {
  const harness = providerHarness();
  harness.http.on('GET', REGISTRATIONS, {
    status: 200,
    body: [
      {
        reservation_id: 7,
        guest_id: 4,
        sex: 'M',
        date_of_birth: '1969-03-12',
        citizenship: 'DE',
        residence_country: 'DE',
        residence_city: 'Berlin',
        document_type: 'Putovnica',
        document_number: 'C01X00T47',
        registered: false,
        registered_at: null,
        deregistered: false,
        deregistered_at: null,
        missing: [],
      },
    ],
  });
  // The other phone's e-mail and phone, as the service holds them now.
  const stored = guestJson({
    id: 4,
    first_name: 'Klaus Peter',
    last_name: 'Müller',
    email: 'klaus@neu.de',
    phone_number: '+49 30 111',
    notes: 'Dolazi vlakom',
    internal_notes: null,
  });
  harness.http.on('PATCH', GUEST, patchAnswer ?? { status: 200, body: stored });
  const results: Array<ReservationGuest | null> = [];
  // Holds the entry as a screen would: the dialog is open while it is not null, so clearing it on
  // close ends the editing.
  function Host() {
    const [editing, setEditing] = useState<ReservationGuest | null>(entry);
    return (
      <EditReservationGuestDialog
        entry={editing}
        stay={{ locationId: 1, reservationId: 7 }}
        onClose={(result) => {
          results.push(result);
          setEditing(null);
        }}
      />
    );
  }
  harness.render(<Host />);
  return { http: harness.http, results };
}

describe("the stay guest dialog's taking of a document's names", () => {
  it('sends only the names, so what another phone saved to the guest meanwhile stays', async () => {
    const { http, results } = openDialog();
    const dialog = await screen.findByRole('dialog', { name: 'Uredi podatke za gosta Klaus' });
    await waitFor(() => expect(http.to('GET', REGISTRATIONS)).toHaveLength(1));
    const input = dialog.querySelector('input[type="file"]') as HTMLInputElement;
    fireEvent.change(input, {
      target: { files: [new File([new Uint8Array([1])], 'putovnica.jpg', { type: 'image/jpeg' })] },
    });
    await userEvent.click(await screen.findByRole('button', { name: 'Preuzmi ime s dokumenta' }));
    const lastName = screen.getByLabelText('Prezime');
    await userEvent.clear(lastName);
    // The trailing space checks the trimming on save: "Müller " is sent as "Müller". That equals
    // the register's last name, but "Klaus Peter" still differs from "Klaus", so the patch goes
    // out.
    await userEvent.type(lastName, 'Müller ');
    await userEvent.click(screen.getByRole('button', { name: 'Spremi' }));

    await waitFor(() => expect(results).toHaveLength(1));
    expect(http.to('PUT', GUEST)).toEqual([]);
    // Compares the whole body, so an e-mail or phone sent along from the stale copy would fail
    // here.
    expect(http.to('PATCH', GUEST).map((request) => request.body)).toEqual([
      { first_name: 'Klaus Peter', last_name: 'Müller' },
    ]);
    // The entry handed back carries the guest as the service answered it, not this phone's copy.
    const saved = results[0]!;
    expect(saved.guestDetails).toMatchObject({
      firstName: 'Klaus Peter',
      lastName: 'Müller',
      email: 'klaus@neu.de',
      phoneNumber: '+49 30 111',
    });
    // The document number comes from the form's state, not from the patch's answer.
    expect(saved.documentNumber).toBe('C01X00T47');
    expect(http.unexpected).toEqual([]);
  });

  it("says a refused name save in the service's words, without the dialog closing", async () => {
    const { results } = openDialog({ status: 400, body: { error: 'Ime je predugo.' } });
    const dialog = await screen.findByRole('dialog', { name: 'Uredi podatke za gosta Klaus' });
    const input = dialog.querySelector('input[type="file"]') as HTMLInputElement;
    fireEvent.change(input, {
      target: { files: [new File([new Uint8Array([1])], 'putovnica.jpg', { type: 'image/jpeg' })] },
    });
    await userEvent.click(await screen.findByRole('button', { name: 'Preuzmi ime s dokumenta' }));
    await userEvent.click(screen.getByRole('button', { name: 'Spremi' }));
    expect(await screen.findByText('Greška prilikom spremanja imena: Ime je predugo.')).toBeInTheDocument();
    // A refused patch never reaches `onSuccess`, the only path to `onClose` once names are being
    // saved.
    expect(results).toEqual([]);
  });
});
