import type { AuthStatus } from '../features/auth/providers/auth_provider';

/** Where the kept session status sends a navigation to `path` (no query); null = stay. */
export function redirectFor(status: AuthStatus, path: string): string | null {
  switch (status.state) {
    case 'initial':
      return null;
    case 'unauthenticated':
      return path === '/login' ? null : '/login';
    case 'authenticated':
      if (path === '/login') return status.role === 'superadmin' ? '/admin/users' : '/locations';
      if (path.startsWith('/admin') && status.role !== 'superadmin') return '/locations';
      return null;
  }
}

export const REDIRECT_LIMIT = 5;

/** Follows redirects from `path`; null when more than the limit in a row were asked for. */
export function resolveRedirects(status: AuthStatus, path: string): string | null {
  let current = path;
  for (let i = 0; i <= REDIRECT_LIMIT; i++) {
    const next = redirectFor(status, current);
    if (next === null || next === current) return current;
    if (i === REDIRECT_LIMIT) return null;
    current = next;
  }
  return null;
}

/** The first location of a new router: "/login" when the app was opened at "/". */
export function initialLocation(startingRoute: string): string {
  return startingRoute === '' || startingRoute === '/' ? '/login' : startingRoute;
}
