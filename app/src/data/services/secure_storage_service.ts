import { WebCryptoSecureStore } from './web_crypto_secure_store';

/** A key-value store of texts that the device keeps encrypted and across restarts. */
export interface SecureStoreAdapter {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

const ACCESS_TOKEN_KEY = 'access_token';
const REFRESH_TOKEN_KEY = 'refresh_token';

/** The session's two tokens in the encrypted store; nothing is cached in memory. */
export class SecureStorageService {
  private readonly _store: SecureStoreAdapter;

  constructor(store: SecureStoreAdapter = new WebCryptoSecureStore()) {
    this._store = store;
  }

  async saveTokens(accessToken: string, refreshToken: string): Promise<void> {
    // In order: a reader never sees a new refresh token next to an old access token.
    await this._store.write(ACCESS_TOKEN_KEY, accessToken);
    await this._store.write(REFRESH_TOKEN_KEY, refreshToken);
  }

  readAccessToken(): Promise<string | null> {
    return this._store.read(ACCESS_TOKEN_KEY);
  }

  readRefreshToken(): Promise<string | null> {
    return this._store.read(REFRESH_TOKEN_KEY);
  }

  async deleteAllTokens(): Promise<void> {
    await this._store.delete(ACCESS_TOKEN_KEY);
    await this._store.delete(REFRESH_TOKEN_KEY);
  }

  /** Other entries of the same store (the device credential id); the token keys go through the methods above. */
  read(key: string): Promise<string | null> {
    return this._store.read(key);
  }

  write(key: string, value: string): Promise<void> {
    return this._store.write(key, value);
  }

  delete(key: string): Promise<void> {
    return this._store.delete(key);
  }
}
