import { useSetAtom } from 'jotai';
import { RESET, atomWithDefault } from 'jotai/utils';
import { useEffect } from 'react';

export function currentYear(): number {
  return new Date().getFullYear();
}

/**
 * The year shown on the apartment detail (`selectedYearProvider`); starts at the current year of
 * the device's calendar, and again each time an apartment's routes are left.
 */
export const selectedYearAtom = atomWithDefault(currentYear);

/** Held by the layout of an apartment's routes: leaving them sets the year back to the current one. */
export function useSelectedYearScope(): void {
  const setYear = useSetAtom(selectedYearAtom);
  useEffect(() => () => setYear(RESET), [setYear]);
}
