/*
 * Checks that a birth date can be picked or typed, and that both ways end in the same dd.MM.yyyy
 * text.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { DateOfBirthField } from './date_of_birth_field';

/**
 * Keeps the text as a form would. The field shows only the value it is given, so without this
 * state neither typing nor picking would appear.
 */
function Host({ initial = '' }: { initial?: string }) {
  const [value, setValue] = useState(initial);
  return <DateOfBirthField value={value} onChange={setValue} error={null} />;
}

describe('"Datum rođenja"', () => {
  it('takes a day picked from the Croatian calendar: a year, a month, a day', async () => {
    render(<Host />);
    await userEvent.click(screen.getByRole('button', { name: 'Odaberi datum rođenja' }));
    const picker = await screen.findByRole('dialog', { name: 'Odaberi datum' });
    await userEvent.click(within(picker).getByRole('radio', { name: '1985' }));
    await userEvent.click(await within(picker).findByRole('radio', { name: 'ožujak' }));
    // The days are drawn after the month is chosen, hence the wait.
    await userEvent.click(await waitFor(() => within(picker).getByRole('gridcell', { name: '15' })));
    // The picked day reaches the field when it is accepted here.
    await userEvent.click(within(picker).getByRole('button', { name: 'U redu' }));
    await waitFor(() => expect(screen.getByLabelText('Datum rođenja')).toHaveValue('15.03.1985'));
  });

  // Leaving the field turns 02111979 into 02.11.1979; until then the digits stay as typed.
  it('opens the calendar on the typed day, and shows digits typed as a date once left', async () => {
    render(<Host />);
    const field = screen.getByLabelText('Datum rođenja');
    await userEvent.type(field, '02111979');
    expect(field).toHaveValue('02111979');
    await userEvent.tab();
    expect(field).toHaveValue('02.11.1979');
    await userEvent.click(screen.getByRole('button', { name: 'Odaberi datum rođenja' }));
    const picker = await screen.findByRole('dialog', { name: 'Odaberi datum' });
    expect(within(picker).getByRole('radio', { name: '1979' })).toBeChecked();
  });
});
