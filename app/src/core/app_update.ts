import { atom } from 'jotai';

/** A new version of the app that is installed and waits to take over. */
export interface AppUpdate {
  /** Lets the waiting version take over and reloads the page into it. */
  apply(): Promise<void>;
}

/** Set by the service worker's registration when a new version has been downloaded. */
export const appUpdateAtom = atom<AppUpdate | null>(null);
