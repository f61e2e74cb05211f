import { atom } from 'jotai';
import { jwtDecode } from 'jwt-decode';
import { NoConnectionException, errorText } from '../../../core/app_exception';
import { debugLog } from '../../../core/debug_log';
import { authRepositoryAtom, type AuthRepository } from '../../../data/repositories/auth_repository';
import { serviceReachableAtom } from '../../../data/services/connection_status';
import { biometricServiceAtom, offlineCacheAtom } from '../../../data/services/service_atoms';

export type AuthState = 'initial' | 'authenticated' | 'unauthenticated';

/** The session status. No value equality: every assignment is a change the router sees. */
export class AuthStatus {
  constructor(
    readonly state: AuthState,
    readonly role: string | null = null,
  ) {}

  toString(): string {
    return `AuthStatus(state: ${this.state}, role: ${this.role ?? 'null'})`;
  }
}

/** The session status (`authProvider`): `initial` until the restore at start has ended. */
export const authStatusAtom = atom(new AuthStatus('initial'));

/** The last login error, without its "Exception: " prefix (`authErrorProvider`). */
export const authErrorAtom = atom<string | null>(null);

/** A login is running; the login button is disabled meanwhile (`authLoadingProvider`). */
export const authLoadingAtom = atom(false);

/**
 * A session of this page has ended (a sign-out, or one the service ended): the screen it ended on
 * is no link that the next person to sign in opened.
 */
export const sessionEndedAtom = atom(false);

interface TokenClaims {
  exp?: unknown;
  role?: unknown;
  sub?: unknown;
}

/** The user a token was issued to: whose offline copy of the data this session reads and keeps. */
function userOf(accessToken: string): string | null {
  try {
    const { sub } = jwtDecode<TokenClaims>(accessToken);
    return typeof sub === 'string' && sub !== '' ? sub : null;
  } catch {
    return null;
  }
}

/** The session's user gets their offline copy back before any screen asks for data. */
async function withOfflineCopy(
  cache: { open(userId: string): Promise<void> },
  status: AuthStatus,
  token: string | null,
): Promise<AuthStatus> {
  const userId = token === null ? null : userOf(token);
  if (status.state === 'authenticated' && userId !== null) await cache.open(userId);
  return status;
}

/** Whether the JWT's `exp` moment has passed; throws for a token that is no JWT or has no `exp`. */
function isExpired(token: string, now: number): boolean {
  const claims = jwtDecode<TokenClaims>(token);
  if (typeof claims.exp !== 'number') throw new Error('Access token has no exp claim');
  return now > claims.exp * 1000;
}

/** The status a fresh access token gives: its role claim, or unauthenticated when it cannot be read. */
function authenticatedBy(accessToken: string): AuthStatus {
  let role: unknown;
  try {
    role = jwtDecode<TokenClaims>(accessToken).role;
  } catch {
    return new AuthStatus('unauthenticated');
  }
  if (role !== undefined && role !== null && typeof role !== 'string')
    return new AuthStatus('unauthenticated');
  return new AuthStatus('authenticated', typeof role === 'string' ? role : null);
}

/**
 * A stored session that waits for the device check: `waiting` for the user's tap on "Otključaj"
 * (Safari asks for Face ID or the device credential only after a tap), `unlocking` while it asks.
 */
export const unlockAtom = atom<'waiting' | 'unlocking' | null>(null);

/** A status and the access token it rests on (whose user's offline copy the session opens). */
interface Restored {
  status: AuthStatus;
  token: string | null;
}

/**
 * Renews the session with the stored refresh token; unauthenticated when the service refuses. No
 * answer is no refusal: the session stays, offline, on the stored token and what was seen before;
 * the first call with a network renews it.
 */
async function renewed(
  repository: AuthRepository,
  staleToken: string | null,
  markUnreachable: () => void,
): Promise<Restored> {
  debugLog('Auth init: Attempting to refresh token...');
  try {
    const accessToken = await repository.refreshToken();
    debugLog('Auth init: Refresh successful, setting authenticated');
    return { status: authenticatedBy(accessToken), token: accessToken };
  } catch (error) {
    debugLog(`Auth init: Refresh token failed: ${errorText(error)}`);
    if (error instanceof NoConnectionException && staleToken !== null) {
      markUnreachable();
      return { status: authenticatedBy(staleToken), token: staleToken };
    }
    return { status: new AuthStatus('unauthenticated'), token: null };
  }
}

/**
 * Restores a stored session once at start: an unexpired token, or a renewal; a renewal that needs
 * the device check waits in `unlockAtom` for the tap.
 */
export const restoreSessionAtom = atom(null, async (get, set) => {
  const repository = get(authRepositoryAtom);
  const biometric = get(biometricServiceAtom);
  const markUnreachable = () => set(serviceReachableAtom, false);
  let sessionToken: string | null = null;
  const status = await restoredStatus();
  if (status === 'locked') set(unlockAtom, 'waiting');
  else set(authStatusAtom, await withOfflineCopy(get(offlineCacheAtom), status, sessionToken));

  async function restoredStatus(): Promise<AuthStatus | 'locked'> {
    try {
      const accessToken = await repository.getAccessToken();
      sessionToken = accessToken;
      debugLog(`Auth init: Access token found: ${accessToken !== null}`);
      if (accessToken !== null && !isExpired(accessToken, Date.now())) {
        debugLog('Auth init: Token is valid, setting authenticated');
        return authenticatedBy(accessToken);
      }
      const refreshToken = await repository.getRefreshToken();
      debugLog(`Auth init: Refresh token found: ${refreshToken !== null}`);
      if (refreshToken !== null && refreshToken !== '') {
        const available = await biometric.isBiometricAvailable();
        debugLog(`Auth init: Biometric available: ${available}`);
        if (available) return 'locked';
        const restored = await renewed(repository, accessToken, markUnreachable);
        sessionToken = restored.token;
        return restored.status;
      }
    } catch (error) {
      debugLog(`Auth init error: ${errorText(error)}`);
    }
    debugLog('Auth init: Setting state to unauthenticated');
    return new AuthStatus('unauthenticated');
  }
});

/** The tap on "Otključaj": the device check, then the renewal; a refusal keeps the tokens. */
export const unlockSessionAtom = atom(null, async (get, set) => {
  if (get(unlockAtom) !== 'waiting') return;
  set(unlockAtom, 'unlocking');
  const passed = await get(biometricServiceAtom).authenticate();
  debugLog(`Auth init: Biometric result: ${passed}`);
  let status: AuthStatus;
  if (passed) {
    const repository = get(authRepositoryAtom);
    const restored = await renewed(repository, await repository.getAccessToken(), () =>
      set(serviceReachableAtom, false),
    );
    status = await withOfflineCopy(get(offlineCacheAtom), restored.status, restored.token);
  } else {
    debugLog('Auth init: Biometric failed or cancelled');
    status = new AuthStatus('unauthenticated');
  }
  set(unlockAtom, null);
  set(authStatusAtom, status);
});

/** Signs in; a failure ends in `authErrorAtom` and the status unauthenticated, never as a raise. */
export const loginAtom = atom(null, async (get, set, email: string, password: string) => {
  set(authLoadingAtom, true);
  set(authErrorAtom, null);
  try {
    const token = await get(authRepositoryAtom).login(email, password);
    set(authStatusAtom, await withOfflineCopy(get(offlineCacheAtom), authenticatedBy(token), token));
  } catch (failure) {
    set(authErrorAtom, errorText(failure).replace('Exception: ', ''));
    set(authStatusAtom, new AuthStatus('unauthenticated'));
  } finally {
    set(authLoadingAtom, false);
  }
});

/**
 * Forgets the session and deletes the offline copy with its key; the router then leaves for the
 * login screen and drops what was fetched.
 */
export const logoutAtom = atom(null, async (get, set) => {
  set(sessionEndedAtom, true);
  await get(offlineCacheAtom).discard();
  await get(authRepositoryAtom).logout();
  set(authStatusAtom, new AuthStatus('unauthenticated'));
});
