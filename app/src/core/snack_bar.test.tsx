/*
 * Clicks a button that shows a message of each listed kind and checks the resulting alert's
 * background and text colours.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { SnackBarHost, useSnackBar, type SnackKind } from './snack_bar';

/**
 * The hook needs a component of its own, since `useSnackBar` throws without a `SnackBarHost` above
 * it.
 */
function Trigger({ kind }: { kind: SnackKind }) {
  const snack = useSnackBar();
  return <button onClick={() => snack.show('Poruka', kind)}>pokaži</button>;
}

describe('SnackBarHost colours', () => {
  it.each([
    ['error', 'rgb(211, 47, 47)', 'rgb(255, 255, 255)'],
    // White on this orange is 2.9:1, under the 4.5:1 that text needs.
    ['warning', 'rgb(245, 124, 0)', 'rgba(0, 0, 0, 0.87)'],
  ] as const)('%s: %s under %s', async (kind, background, text) => {
    render(
      <SnackBarHost>
        <Trigger kind={kind} />
      </SnackBarHost>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'pokaži' }));
    // The host mounts the alert only with its first message, hence a query that waits.
    expect(await screen.findByRole('alert')).toHaveStyle({ backgroundColor: background, color: text });
  });
});
