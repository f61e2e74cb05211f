import { atom } from 'jotai';

/** False while the last call to the service got no answer at all; the next answer sets it back. */
export const serviceReachableAtom = atom(true);
