import { jwtDecode } from 'jwt-decode';
import { errorText } from '../../../core/app_exception';
import { debugLog } from '../../../core/debug_log';
import { notifierProvider, stateProvider, type Ref } from '../../../core/provider_container';
import { StateHolder } from '../../../core/state_holder';
import { authRepositoryProvider } from '../../../data/repositories/auth_repository_provider';
import { biometricServiceProvider, sessionEndProvider } from '../../../data/services/service_providers';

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

/** The last login error, without its "Exception: " prefix. */
export const authErrorProvider = stateProvider<string | null>('authErrorProvider', () => null);

/** A login is running; the login button is disabled meanwhile. */
export const authLoadingProvider = stateProvider<boolean>('authLoadingProvider', () => false);

interface TokenClaims {
  exp?: unknown;
  role?: unknown;
}

/** Whether the JWT's `exp` moment has passed; throws for a token that is no JWT or has no `exp`. */
function isExpired(token: string, now: number): boolean {
  const claims = jwtDecode<TokenClaims>(token);
  if (typeof claims.exp !== 'number') throw new Error('Access token has no exp claim');
  return now > claims.exp * 1000;
}

export class AuthStateNotifier extends StateHolder<AuthStatus> {
  private readonly _ref: Ref;
  private readonly _now: () => number;

  constructor(ref: Ref, options: { now?: () => number } = {}) {
    super(new AuthStatus('initial'));
    this._ref = ref;
    this._now = options.now ?? Date.now;
    // The HTTP client ends a session it cannot renew through this notifier's logout.
    ref.onDispose(ref.read(sessionEndProvider).handle(() => this.logout()));
    void this._init();
  }

  /** Restores a stored session: unexpired token, or a renewal after the device prompt. */
  private async _init(): Promise<void> {
    const repository = this._ref.read(authRepositoryProvider);
    const biometric = this._ref.read(biometricServiceProvider);
    try {
      const accessToken = await repository.getAccessToken();
      debugLog(`Auth init: Access token found: ${accessToken !== null}`);
      if (accessToken !== null && !isExpired(accessToken, this._now())) {
        debugLog('Auth init: Token is valid, setting authenticated');
        this._setAuthenticated(accessToken);
        return;
      }
      const refreshToken = await repository.getRefreshToken();
      debugLog(`Auth init: Refresh token found: ${refreshToken !== null}`);
      if (refreshToken !== null && refreshToken !== '') {
        const available = await biometric.isBiometricAvailable();
        debugLog(`Auth init: Biometric available: ${available}`);
        if (available) {
          const passed = await biometric.authenticate();
          debugLog(`Auth init: Biometric result: ${passed}`);
          if (!passed) {
            debugLog('Auth init: Biometric failed or cancelled');
            this.setState(new AuthStatus('unauthenticated'));
            return;
          }
        }
        debugLog('Auth init: Attempting to refresh token...');
        try {
          const renewed = await repository.refreshToken();
          debugLog('Auth init: Refresh successful, setting authenticated');
          this._setAuthenticated(renewed);
          return;
        } catch (error) {
          debugLog(`Auth init: Refresh token failed: ${errorText(error)}`);
        }
      }
    } catch (error) {
      debugLog(`Auth init error: ${errorText(error)}`);
    }
    debugLog('Auth init: Setting state to unauthenticated');
    this.setState(new AuthStatus('unauthenticated'));
  }

  private _setAuthenticated(accessToken: string): void {
    let role: unknown;
    try {
      role = jwtDecode<TokenClaims>(accessToken).role;
    } catch {
      this.setState(new AuthStatus('unauthenticated'));
      return;
    }
    if (role !== undefined && role !== null && typeof role !== 'string') {
      this.setState(new AuthStatus('unauthenticated'));
      return;
    }
    this.setState(new AuthStatus('authenticated', typeof role === 'string' ? role : null));
  }

  async login(email: string, password: string): Promise<void> {
    const loading = this._ref.read(authLoadingProvider.notifier);
    const error = this._ref.read(authErrorProvider.notifier);
    loading.value = true;
    error.value = null;
    try {
      const token = await this._ref.read(authRepositoryProvider).login(email, password);
      this._setAuthenticated(token);
    } catch (failure) {
      error.value = errorText(failure).replace('Exception: ', '');
      this.setState(new AuthStatus('unauthenticated'));
    } finally {
      loading.value = false;
    }
  }

  async logout(): Promise<void> {
    await this._ref.read(authRepositoryProvider).logout();
    this.setState(new AuthStatus('unauthenticated'));
  }
}

export const authProvider = notifierProvider<AuthStateNotifier, AuthStatus>(
  'authProvider',
  (ref) => new AuthStateNotifier(ref),
);
