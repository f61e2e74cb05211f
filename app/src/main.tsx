import { StrictMode, startTransition } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { createBrowserRouter } from 'react-router';
import { MyApp } from './app';
import { createAppStore } from './config/app_store';
import { routes } from './config/router';
import { initializeDateFormatting } from './core/date_format';
import { restoreSessionAtom } from './features/auth/providers/auth_provider';

async function main(): Promise<void> {
  await initializeDateFormatting();
  const store = createAppStore();
  void store.set(restoreSessionAtom);
  const router = createBrowserRouter(routes);
  const root = document.getElementById('root');
  if (!root) throw new Error('No #root element');
  // As a transition React renders the first screen in slices and lets the browser in between,
  // instead of one long task that a slow phone spends unresponsive.
  const app = (
    <StrictMode>
      <MyApp store={store} router={router} />
    </StrictMode>
  );
  startTransition(() => {
    // login.html comes with the login screen rendered at build time: take that markup over.
    if (root.firstElementChild) hydrateRoot(root, app);
    else createRoot(root).render(app);
  });
  // Not needed to sign in: its code comes after the first screen, as a chunk of its own.
  void import('./service_worker').then((m) => m.registerServiceWorker(store));
}

void main();
