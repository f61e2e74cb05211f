import { valueProvider } from '../../core/provider_container';
import { ApiClient } from './api_client';
import { BiometricService } from './biometric_service';
import type { DeviceAuthAdapter } from './biometric_service';
import { serviceReachableProvider } from './connection_status';
import { SecureStorageService } from './secure_storage_service';
import { SessionEndSignal } from './session_end_signal';

export const secureStorageProvider = valueProvider('secureStorageProvider', () => new SecureStorageService());

/** Where the client ends a session it cannot renew; the session notifier answers with its logout. */
export const sessionEndProvider = valueProvider('sessionEndProvider', () => new SessionEndSignal());

export const apiClientProvider = valueProvider('apiClientProvider', (ref) => {
  const sessionEnd = ref.read(sessionEndProvider);
  return new ApiClient({
    storage: ref.read(secureStorageProvider),
    onSessionEnd: () => sessionEnd.end(),
    onReachability: (reachable) => {
      const status = ref.read(serviceReachableProvider.notifier);
      if (status.value !== reachable) status.value = reachable;
    },
  });
});

export const biometricServiceProvider = valueProvider(
  'biometricServiceProvider',
  (ref) => new BiometricService(lazyWebAuthn(ref.read(secureStorageProvider))),
);

/**
 * The WebAuthn adapter, loaded the first time the device is asked: only a start with an expired
 * token needs it, so the login screen's script does not carry it.
 */
function lazyWebAuthn(storage: SecureStorageService): DeviceAuthAdapter {
  let adapter: Promise<DeviceAuthAdapter> | null = null;
  const load = () =>
    (adapter ??= import('./web_authn_device_auth').then((module) => new module.WebAuthnDeviceAuth(storage)));
  return {
    isAvailable: async () => (await load()).isAvailable(),
    prompt: async (reason) => (await load()).prompt(reason),
  };
}
