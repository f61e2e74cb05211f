import { StrictMode, startTransition } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { createBrowserRouter } from 'react-router';
import { MyApp } from './app';
import { createAppStore } from './config/app_store';
import { routes } from './config/router';
import { initializeDateFormatting } from './core/date_format';
import { restoreSessionAtom } from './features/auth/providers/auth_provider';

async function main(): Promise<void> {
  const root = document.getElementById('root');
  if (!root) throw new Error('No #root element');
  // login.html comes with the login screen rendered at build time: the script takes that markup
  // over. It shows no dates, so the takeover does not wait for the date formats' warm-up.
  const prerendered = root.firstElementChild !== null;
  if (!prerendered) await initializeDateFormatting();
  const store = createAppStore();
  void store.set(restoreSessionAtom);
  const router = createBrowserRouter(routes);
  const app = (
    <StrictMode>
      <MyApp store={store} router={router} />
    </StrictMode>
  );
  // As a transition React renders the first screen in slices and lets the browser in between,
  // instead of one long task that a slow phone spends unresponsive.
  startTransition(() => {
    if (prerendered) hydrateRoot(root, app);
    else createRoot(root).render(app);
  });
  if (prerendered) void initializeDateFormatting();
  // Not needed to sign in: its code comes after the first screen, as a chunk of its own.
  void import('./service_worker').then((m) => m.registerServiceWorker(store));
}

void main();
