import { valueProvider } from '../../core/provider_container';
import { authProvider } from '../../features/auth/providers/auth_provider';
import { ApiClient } from './api_client';
import { BiometricService } from './biometric_service';
import { serviceReachableProvider } from './connection_status';
import { SecureStorageService } from './secure_storage_service';
import { WebAuthnDeviceAuth } from './web_authn_device_auth';

export const secureStorageProvider = valueProvider('secureStorageProvider', () => new SecureStorageService());

export const apiClientProvider = valueProvider(
  'apiClientProvider',
  (ref) =>
    new ApiClient({
      storage: ref.read(secureStorageProvider),
      // Read at the moment of the failure: the session notifier is built after the client.
      onSessionEnd: () => ref.read(authProvider.notifier).logout(),
      onReachability: (reachable) => {
        const status = ref.read(serviceReachableProvider.notifier);
        if (status.value !== reachable) status.value = reachable;
      },
    }),
);

export const biometricServiceProvider = valueProvider(
  'biometricServiceProvider',
  (ref) => new BiometricService(new WebAuthnDeviceAuth(ref.read(secureStorageProvider))),
);
