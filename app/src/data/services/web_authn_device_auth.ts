import type { DeviceAuthAdapter } from './biometric_service';
import type { SecureStorageService } from './secure_storage_service';

const DEVICE_CREDENTIAL_KEY = 'device_credential_id';

const APP_NAME = 'Velmora';
const UV_FLAG = 0x04;

/**
 * Browser device check: WebAuthn with the platform authenticator and user verification required,
 * so the browser asks for a fingerprint, face or the device PIN. The first prompt creates a
 * credential (which itself verifies the user) and keeps its id; later prompts ask for an assertion
 * with it. WebAuthn has no reason text, so the reason is not shown; the browser's own texts are.
 */
export class WebAuthnDeviceAuth implements DeviceAuthAdapter {
  private readonly _store: SecureStorageService;

  constructor(store: SecureStorageService) {
    this._store = store;
  }

  async isAvailable(): Promise<boolean> {
    if (typeof PublicKeyCredential === 'undefined') return false;
    if (typeof PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable !== 'function') return false;
    return PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
  }

  async prompt(_reason: string): Promise<boolean> {
    const storedId = await this._store.read(DEVICE_CREDENTIAL_KEY);
    if (!storedId) return this._register();

    const credential = await navigator.credentials.get({
      publicKey: {
        challenge: randomBytes(32),
        allowCredentials: [{ type: 'public-key', id: fromBase64Url(storedId) }],
        userVerification: 'required',
      },
    });
    if (!(credential instanceof PublicKeyCredential)) return false;
    const response = credential.response as AuthenticatorAssertionResponse;
    return userVerified(response.authenticatorData);
  }

  private async _register(): Promise<boolean> {
    const credential = await navigator.credentials.create({
      publicKey: {
        rp: { name: APP_NAME },
        user: { id: randomBytes(16), name: APP_NAME, displayName: APP_NAME },
        challenge: randomBytes(32),
        pubKeyCredParams: [
          { type: 'public-key', alg: -7 },
          { type: 'public-key', alg: -257 },
        ],
        authenticatorSelection: {
          authenticatorAttachment: 'platform',
          userVerification: 'required',
          residentKey: 'preferred',
        },
        attestation: 'none',
      },
    });
    if (!(credential instanceof PublicKeyCredential)) return false;
    const response = credential.response as AuthenticatorAttestationResponse;
    if (
      typeof response.getAuthenticatorData === 'function' &&
      !userVerified(response.getAuthenticatorData())
    ) {
      return false;
    }
    await this._store.write(DEVICE_CREDENTIAL_KEY, toBase64Url(new Uint8Array(credential.rawId)));
    return true;
  }
}

// Byte 32 of authenticator data holds the flags; UV says the user was verified, not just present.
function userVerified(authenticatorData: ArrayBuffer): boolean {
  const flags = new Uint8Array(authenticatorData)[32];
  return flags !== undefined && (flags & UV_FLAG) !== 0;
}

function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(length));
}

function toBase64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}
