import { render } from '@testing-library/react';
import { MyApp } from '../src/app';
import { ProviderContainer, overrideProvider, type Override } from '../src/core/provider_container';
import { ProviderScope } from '../src/core/provider_scope';
import { ApiClient } from '../src/data/services/api_client';
import { BiometricService, type DeviceAuthAdapter } from '../src/data/services/biometric_service';
import { SecureStorageService } from '../src/data/services/secure_storage_service';
import {
  apiClientProvider,
  biometricServiceProvider,
  secureStorageProvider,
  sessionEndProvider,
} from '../src/data/services/service_providers';
import { FakeFetch } from './fake_fetch';
import { MemorySecureStore } from './memory_secure_store';

const noDeviceAuth: DeviceAuthAdapter = { isAvailable: async () => false, prompt: async () => false };

/** A container whose backend is a scripted fetch and whose token store lives in memory. */
export function testContainer(
  options: { stored?: Record<string, string>; device?: DeviceAuthAdapter; overrides?: Override[] } = {},
) {
  const http = new FakeFetch();
  const store = new MemorySecureStore(options.stored ?? {});
  const container = new ProviderContainer({
    overrides: [
      overrideProvider(secureStorageProvider, () => new SecureStorageService(store)),
      overrideProvider(apiClientProvider, (ref) => {
        const sessionEnd = ref.read(sessionEndProvider);
        return new ApiClient({
          baseUrl: '/api',
          storage: ref.read(secureStorageProvider),
          fetch: http.fetch,
          onSessionEnd: () => sessionEnd.end(),
        });
      }),
      overrideProvider(biometricServiceProvider, () => new BiometricService(options.device ?? noDeviceAuth)),
      ...(options.overrides ?? []),
    ],
  });
  return { http, store, container };
}

/** Renders the whole app, starting at `path`. */
export function renderApp(options: Parameters<typeof testContainer>[0] & { path?: string } = {}) {
  window.history.replaceState(null, '', options.path ?? '/');
  const harness = testContainer(options);
  const view = render(
    <ProviderScope container={harness.container}>
      <MyApp />
    </ProviderScope>,
  );
  return { ...harness, view };
}
