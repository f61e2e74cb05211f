import type { ReactNode } from 'react';

/** What a route hands its screen: the path parameters of every enclosing route and the attached record. */
export interface RouteArgs {
  readonly params: Readonly<Record<string, string>>;
  readonly extra: unknown;
}

export interface RouteNode {
  /** Relative to the parent; top-level patterns begin with "/". A ":name" segment is a parameter. */
  readonly pattern: string;
  /** The screen, or null when the arguments can't build it (a non-integer id, a missing record). */
  readonly build: (args: RouteArgs) => ReactNode | null;
  readonly children?: readonly RouteNode[];
}

/** One page of the stack: the route and the path that it covers. */
export interface MatchedPage {
  readonly route: RouteNode;
  readonly location: string;
  readonly params: Readonly<Record<string, string>>;
}

function segmentsOf(path: string): string[] {
  return path.split('/').filter((s) => s !== '');
}

/**
 * Matches a path against the table depth first, each list in its declared order; the first route
 * that matches wins. Returns the page stack from the top-level route down, or null.
 */
export function matchRoute(routes: readonly RouteNode[], path: string): MatchedPage[] | null {
  return matchIn(routes, segmentsOf(path), [], {});
}

function matchIn(
  routes: readonly RouteNode[],
  rest: string[],
  consumed: string[],
  params: Record<string, string>,
): MatchedPage[] | null {
  for (const route of routes) {
    const pattern = segmentsOf(route.pattern);
    if (pattern.length > rest.length) continue;
    const own: Record<string, string> = { ...params };
    let ok = true;
    for (const [i, part] of pattern.entries()) {
      const segment = rest[i] as string;
      if (part.startsWith(':')) {
        try {
          own[part.slice(1)] = decodeURIComponent(segment);
        } catch {
          ok = false;
        }
      } else if (part !== segment) ok = false;
      if (!ok) break;
    }
    if (!ok) continue;
    const covered = [...consumed, ...rest.slice(0, pattern.length)];
    const page: MatchedPage = { route, location: `/${covered.join('/')}`, params: own };
    const remaining = rest.slice(pattern.length);
    if (remaining.length === 0) return [page];
    const below = matchIn(route.children ?? [], remaining, covered, own);
    if (below) return [page, ...below];
  }
  return null;
}

/** An id argument: the parameter's text as an integer, or null when it is not one. */
export function intParam(params: Readonly<Record<string, string>>, name: string): number | null {
  const text = params[name];
  if (text === undefined || !/^-?\d+$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}
