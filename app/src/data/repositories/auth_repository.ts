import { atom } from 'jotai';
import { AppException, NoConnectionException } from '../../core/app_exception';
import { debugLog } from '../../core/debug_log';
import type { ApiClient, ApiResponse, HttpTransport } from '../services/api_client';
import { HttpFailure, REFRESH_PATH, tokenPairOf } from '../services/api_client';
import type { SecureStorageService } from '../services/secure_storage_service';
import { apiClientAtom, secureStorageAtom } from '../services/service_atoms';
import { answerErrorText } from './http_error';

export interface AuthRepositoryOptions {
  /** The plain client for the refresh call; defaults to one with the `ApiClient`'s base URL. */
  refreshClient?: HttpTransport;
}

/** Revokes the session's refresh token on the service. */
const LOGOUT_PATH = '/auth/logout';

/** Login, token renewal, sign-out and the stored tokens. */
export class AuthRepository {
  private readonly _api: ApiClient;
  private readonly _storage: SecureStorageService;
  private readonly _refreshClient: HttpTransport;

  constructor(apiClient: ApiClient, storage: SecureStorageService, options: AuthRepositoryOptions = {}) {
    this._api = apiClient;
    this._storage = storage;
    this._refreshClient = options.refreshClient ?? apiClient.withoutInterceptor();
  }

  /** Stores the new token pair and gives the access token. */
  async login(email: string, password: string): Promise<string> {
    let response: ApiResponse;
    try {
      response = await this._api.post('/auth/login', { email, password });
    } catch (error) {
      if (!(error instanceof HttpFailure)) throw error;
      // The answer body of a refused login holds the service's error, never a token.
      debugLog(`Login error: ${error.message} (${error.kind}) ${bodyText(error.data)}`);
      throw new AppException(`Failed to login: ${failureText(error)}`);
    }
    return this._keepTokens(response, 'Login failed: Invalid response from server');
  }

  /** Renews the pair through a client without the interceptor, so a refusal cannot recurse. */
  async refreshToken(): Promise<string> {
    const refreshToken = await this._storage.readRefreshToken();
    if (!refreshToken) throw new AppException('No refresh token available');
    let response: ApiResponse;
    try {
      response = await this._refreshClient.send({
        method: 'POST',
        path: REFRESH_PATH,
        body: { refreshToken },
      });
    } catch (error) {
      if (!(error instanceof HttpFailure)) throw error;
      const text = `Failed to refresh token: ${failureText(error)}`;
      // No answer is no refusal: the caller keeps the session, offline.
      throw error.status === null ? new NoConnectionException(text) : new AppException(text, error.status);
    }
    return this._keepTokens(response, 'Refresh failed');
  }

  /**
   * Forgets both tokens and asks the service to revoke the refresh token. The service is not
   * waited for, so signing out works without a network; its answer changes nothing here.
   */
  async logout(): Promise<void> {
    let refreshToken: string | null = null;
    try {
      refreshToken = await this._storage.readRefreshToken();
    } catch {
      // An unreadable store still gets emptied below.
    }
    if (refreshToken) {
      this._refreshClient
        .send({ method: 'POST', path: LOGOUT_PATH, body: { refreshToken } })
        .catch(() => undefined);
    }
    await this._storage.deleteAllTokens();
  }

  getAccessToken(): Promise<string | null> {
    return this._storage.readAccessToken();
  }

  getRefreshToken(): Promise<string | null> {
    return this._storage.readRefreshToken();
  }

  private async _keepTokens(response: ApiResponse, invalidMessage: string): Promise<string> {
    const tokens = response.status === 200 ? tokenPairOf(response.data) : null;
    if (!tokens) throw new AppException(invalidMessage);
    await this._storage.saveTokens(tokens.accessToken, tokens.refreshToken);
    return tokens.accessToken;
  }
}

function failureText(failure: HttpFailure): string {
  return answerErrorText(failure) ?? (failure.message || 'Unknown error');
}

function bodyText(data: unknown): string {
  if (data === null || data === undefined) return 'null';
  if (typeof data === 'string') return data;
  try {
    return JSON.stringify(data);
  } catch {
    return String(data);
  }
}

export const authRepositoryAtom = atom(
  (get) => new AuthRepository(get(apiClientAtom), get(secureStorageAtom)),
);
