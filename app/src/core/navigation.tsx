import { useMemo } from 'react';
import { useLocation, useMatches, useNavigate, useParams, type UIMatch } from 'react-router';

/** What the app keeps in a history entry it made: the record handed to the screen, and that an entry of ours lies beneath. */
export interface EntryState {
  readonly stacked: boolean;
  readonly record?: unknown;
}

function entryState(state: unknown): EntryState | null {
  return typeof state === 'object' && state !== null && 'stacked' in state ? (state as EntryState) : null;
}

/** The path of the screen beneath the shown one in the route nesting; null for a top-level screen. */
function parentPath(matches: readonly Pick<UIMatch, 'pathname'>[]): string | null {
  const paths = [...new Set(matches.map((match) => match.pathname.replace(/(.)\/$/, '$1')))];
  paths.pop();
  const parent = paths.pop();
  return parent === undefined || parent === '/' ? null : parent;
}

export interface AppNavigation {
  /**
   * Opens `path` above the shown screen, with `record` for a screen that needs it. `replace` takes
   * the shown screen's place instead, for a screen that is its sibling in the nesting.
   */
  go(path: string, options?: { record?: unknown; replace?: boolean }): void;
  /**
   * Closes the shown screen: back in the history when the screen beneath is an entry of ours, so
   * the back arrow, a form's save and the browser's Back walk the same stack; otherwise (the app
   * was opened here) in place of this entry to the parent route, or `fallback`.
   */
  pop(fallback?: string): void;
}

export function useAppNavigation(): AppNavigation {
  const navigate = useNavigate();
  const location = useLocation();
  const matches = useMatches();
  return useMemo(() => {
    const stacked = entryState(location.state)?.stacked === true;
    const parent = parentPath(matches);
    return {
      go: (path, { record, replace = false } = {}) => {
        const state: EntryState = { stacked: replace ? stacked : true, record };
        void navigate(path, { replace, state });
      },
      pop: (fallback) => {
        if (stacked) void navigate(-1);
        else {
          const target = parent ?? fallback;
          if (target !== undefined) void navigate(target, { replace: true });
        }
      },
    };
  }, [navigate, location.state, matches]);
}

/** The record the navigation to this screen handed it, if it is a `type`; absent after a reload or a bookmark. */
export function useAttachedRecord<T>(type: abstract new (...args: never[]) => T): T | null {
  const record = entryState(useLocation().state)?.record;
  return record instanceof type ? record : null;
}

/** A path id; the route table lets only decimal integers through. */
export function useIdParam(name: string): number {
  return Number(useParams()[name]);
}
