/*
 * Shows a message through `SnackBarHost` and reads back its colours and its distance from the
 * bottom. `Trigger` raises the message and `Bar` claims room as it mounts. The click has to follow
 * the mount, because claiming renders nothing and the host reads the claims when the message makes
 * it render.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { SnackBarHost, useSnackBar, useSnackBarClearance, type SnackKind } from './snack_bar';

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
    expect(await screen.findByRole('alert')).toHaveStyle({ backgroundColor: background, color: text });
  });
});

function Bar({ px }: { px: number }) {
  useSnackBarClearance(px);
  return null;
}

/** The `bottom` the snack bar's own rules give it for phones, or null where they give none. */
async function shownBottom(): Promise<string | null> {
  await userEvent.click(screen.getByRole('button', { name: 'pokaži' }));
  // The alert is the content inside the snack bar; the `bottom` rule belongs to the element around
  // it.
  const root = (await screen.findByRole('alert')).parentElement as HTMLElement;
  const styles = [...document.querySelectorAll('style')].map((style) => style.textContent ?? '').join('\n');
  for (const name of root.classList) {
    // Matches only a rule that holds a single `bottom` with a `calc(...)` value, the form the host
    // writes for a claim; a plain pixel `bottom` does not match and the result is null.
    const own = new RegExp(`\\.${name}\\{bottom:(calc\\([^}]*\\));?\\}`).exec(styles);
    if (own) return own[1] ?? null;
  }
  return null;
}

describe('SnackBarHost clearance', () => {
  // The highest claim plus a gap of 8 px gives the offset: 72 + 8 = 80, with or without the 64
  // beside it.
  it.each([
    { bars: [], bottom: null },
    { bars: [72], bottom: 'calc(80px + env(safe-area-inset-bottom, 0px))' },
    // The add button's strip and a form's save bar: above the higher one.
    { bars: [64, 72], bottom: 'calc(80px + env(safe-area-inset-bottom, 0px))' },
  ])('with bars of $bars px the message shows above them', async ({ bars, bottom }) => {
    render(
      <SnackBarHost>
        {bars.map((px) => (
          <Bar key={px} px={px} />
        ))}
        <Trigger kind="error" />
      </SnackBarHost>,
    );
    expect(await shownBottom()).toBe(bottom);
  });

  it('lets go of a bar that is gone', async () => {
    const { rerender } = render(
      <SnackBarHost>
        <Bar px={64} />
        <Trigger kind="error" />
      </SnackBarHost>,
    );
    // Rendering without `Bar` unmounts it, and its effect's cleanup releases the 64. The click
    // then renders the host with no claims, so it sets no `bottom`.
    rerender(
      <SnackBarHost>
        <Trigger kind="error" />
      </SnackBarHost>,
    );
    expect(await shownBottom()).toBeNull();
  });
});
