import { atom } from 'jotai';
import { noteServiceAnswered } from '../../core/service_reachability';

const reachable = atom(true);

/** False while the last call to the service got no answer at all; the next answer sets it back. */
export const serviceReachableAtom = atom(
  (get) => get(reachable),
  (_get, set, value: boolean) => {
    set(reachable, value);
    noteServiceAnswered(value);
  },
);
