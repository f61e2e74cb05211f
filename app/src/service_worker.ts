import { registerSW } from 'virtual:pwa-register';
import { appUpdateProvider } from './core/app_update';
import type { ProviderContainer } from './core/provider_container';

/**
 * Installs the offline shell. A newer version is announced through `appUpdateProvider` and takes
 * over only when the user asks for it; the page then reloads into it.
 */
export function registerServiceWorker(container: ProviderContainer): void {
  if (!('serviceWorker' in navigator)) return;
  const serviceWorkers = navigator.serviceWorker;
  const apply = async (): Promise<void> => {
    // The reload waits for the new worker to control the page, whoever found the update.
    serviceWorkers.addEventListener('controllerchange', () => window.location.reload(), { once: true });
    await updateServiceWorker(true);
  };
  const updateServiceWorker = registerSW({
    onNeedRefresh() {
      container.read(appUpdateProvider.notifier).value = { apply };
    },
    // Reloading is done by `apply` alone, so it happens once.
    onNeedReload() {},
    onRegisteredSW(_url, registration) {
      if (!registration) return;
      // A phone keeps the app open for days: look for a new version whenever it comes back.
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') void registration.update().catch(() => undefined);
      });
    },
  });
}
