/*
 * Tests the guest dialog through its rendered fields and buttons: what it shows for an entry, what
 * it hands back on saving, and that cancelling or pressing Escape hands back null. Each test opens
 * the dialog through a small host that plays the parent, closing it by setting the entry to null,
 * and then reads the results the host collected. No saved stay is passed, so saving goes straight
 * to the result without a registration step.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { Guest } from '../../../data/models/guest';
import { ReservationGuest } from '../../../data/models/reservation';
import { EditReservationGuestDialog } from './edit_reservation_guest_dialog';

const entry = new ReservationGuest({
  guestDetails: new Guest({ id: 4, firstName: 'Ana', lastName: 'Horvat' }),
  isPrimary: true,
  documentType: 'Osobna',
  documentNumber: null,
  documentIssuingPlace: 'Split',
  internalNotes: 'VIP',
});

const LABELS = ['Tip dokumenta', 'Broj dokumenta', 'Mjesto izdavanja', 'Interne bilješke'];

function openDialog(start: ReservationGuest = entry) {
  // The host's onClose fills this array after the function has returned; the tests hold the same
  // array, so they see results as they arrive.
  const results: Array<ReservationGuest | null> = [];
  function Host() {
    const [editing, setEditing] = useState<ReservationGuest | null>(start);
    return (
      <EditReservationGuestDialog
        entry={editing}
        onClose={(result) => {
          results.push(result);
          setEditing(null);
        }}
      />
    );
  }
  render(<Host />);
  return results;
}

describe('EditReservationGuestDialog', () => {
  it('opens with the entry: title with the first name, absent values as empty fields', async () => {
    openDialog();
    expect(await screen.findByRole('dialog', { name: 'Uredi podatke za gosta Ana' })).toBeInTheDocument();
    expect(LABELS.map((label) => (screen.getByLabelText(label) as HTMLInputElement).value)).toEqual([
      'Osobna',
      '',
      'Split',
      'VIP',
    ]);
  });

  it('"Spremi" with every field emptied returns empty texts and keeps guest and primary flag', async () => {
    const results = openDialog();
    await screen.findByRole('dialog');
    // The document number starts as null and already shows as empty; the other three go from a
    // text to ''.
    for (const label of LABELS) await userEvent.clear(screen.getByLabelText(label));
    await userEvent.type(screen.getByLabelText('Broj dokumenta'), ' 123 ');
    await userEvent.click(screen.getByRole('button', { name: 'Spremi' }));
    expect(results).toHaveLength(1);
    const saved = results[0]!;
    expect(saved.guestDetails).toBe(entry.guestDetails);
    expect(saved.isPrimary).toBe(true);
    // Emptied fields come back as '' rather than null, and the spaces around 123 survive because
    // nothing is trimmed.
    expect([
      saved.documentType,
      saved.documentNumber,
      saved.documentIssuingPlace,
      saved.internalNotes,
    ]).toEqual(['', ' 123 ', '', '']);
    // The dialog leaves the page after its closing animation, so its absence has to be waited for.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it.each([
    ['"Odustani"', () => userEvent.click(screen.getByRole('button', { name: 'Odustani' }))],
    ['a dismissal', () => userEvent.keyboard('{Escape}')],
  ])('%s after changes returns nothing', async (_name, close) => {
    const results = openDialog();
    await userEvent.type(await screen.findByLabelText('Tip dokumenta'), ' X');
    await close();
    expect(results).toEqual([null]);
  });
});
