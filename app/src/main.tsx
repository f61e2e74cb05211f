import { StrictMode, startTransition, useEffect } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { createBrowserRouter } from 'react-router';
import { MyApp } from './app';
import { createAppStore } from './config/app_store';
import { appRoutes } from './config/router';
import { initializeDateFormatting, warmDateFormatting } from './core/date_format';
import { keepStyles } from './core/style_cache';
import { yieldToMain } from './core/yield_to_main';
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
  // Each step below is a long piece of work on a slow phone: in tasks of their own, a tap or a
  // keystroke on the painted form waits for one of them at most, not for all.
  await yieldToMain();
  const router = createBrowserRouter(appRoutes(store));
  if (prerendered) warmDatesOnSubmit(root);
  await yieldToMain();
  const app = (
    <StrictMode>
      <MyApp store={store} router={router} />
      <RouterFollowers router={router} warmDates={prerendered} />
    </StrictMode>
  );
  // As a transition React renders the first screen in slices and lets the browser in between,
  // instead of one long task that a slow phone spends unresponsive.
  startTransition(() => {
    if (prerendered) hydrateRoot(root, app);
    else createRoot(root).render(app);
  });
  // Not needed to sign in: its code comes after the first screen, as a chunk of its own.
  void import('./service_worker').then((m) => m.registerServiceWorker(store));
}

type Router = ReturnType<typeof createBrowserRouter>;

let following = false;

/**
 * What follows the router's changes: the kept styles and the date formats' warm-up. They subscribe
 * in a passive effect, after `RouterProvider` has subscribed in its layout effect of the same
 * commit. The router hands its first load (the first screen's lazy code, its loader), finished
 * while nobody listened, to the first subscriber only; a subscriber of ours ahead of
 * `RouterProvider` took it in its place whenever that load ended while the first screen rendered
 * in slices (a slow phone with the code cached), and the start stayed on its spinner for ever.
 */
function RouterFollowers({ router, warmDates }: { router: Router; warmDates: boolean }): null {
  useEffect(() => {
    // Once per page: StrictMode runs a mount's effects twice in development.
    if (following) return;
    following = true;
    if (warmDates) warmDatesAfterLogin(router);
    keepStyles((listener) => router.subscribe((state) => state.navigation.state === 'idle' && listener()));
  }, [router, warmDates]);
  return null;
}

/**
 * The date formats' warm-up, kept off the login, where the host types: it runs while the login's
 * request is on its way, or as the router leaves the login for a restored session's screen.
 */
function warmDatesOnSubmit(root: HTMLElement): void {
  root.addEventListener('submit', () => setTimeout(warmDateFormatting, 0), { capture: true, once: true });
}

function warmDatesAfterLogin(router: Router): void {
  const leave = (pathname: string) => {
    if (pathname === '/login') return false;
    warmDateFormatting();
    return true;
  };
  if (leave(router.state.location.pathname)) return;
  const stop = router.subscribe((state) => {
    if (leave(state.location.pathname)) stop();
  });
}

void main();
