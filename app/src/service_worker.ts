import { registerSW } from 'virtual:pwa-register';
import type { AppStore } from './config/app_store';
import { appUpdateAtom } from './core/app_update';

/**
 * Installs the offline shell. A newer version is announced through `appUpdateAtom` and takes
 * over only when the user asks for it; the page then reloads into it.
 */
export function registerServiceWorker(store: AppStore): void {
  if (!('serviceWorker' in navigator)) return;
  const serviceWorkers = navigator.serviceWorker;
  const apply = async (): Promise<void> => {
    // The reload waits for the new worker to control the page, whoever found the update.
    serviceWorkers.addEventListener('controllerchange', () => window.location.reload(), { once: true });
    await updateServiceWorker(true);
  };
  const updateServiceWorker = registerSW({
    onNeedRefresh() {
      store.set(appUpdateAtom, { apply });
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
