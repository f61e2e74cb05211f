import { CssBaseline, ThemeProvider } from '@mui/material';
import { QueryClientProvider } from '@tanstack/react-query';
import { Provider as StoreProvider, useAtomValue } from 'jotai';
import { Suspense, lazy, useEffect } from 'react';
import { RouterProvider, type createBrowserRouter } from 'react-router';
import type { AppStore } from './config/app_store';
import { theme } from './app_theme';
import { appUpdateAtom } from './core/app_update';
import { ConnectionBanner, OfflineChangeNotice } from './core/connection_banner';
import { SnackBarHost } from './core/snack_bar';
import { serviceReachableAtom } from './data/services/connection_status';
import { queryClientAtom } from './data/services/service_atoms';

/** The data router over the route table (`config/router`): a browser one in the app, a memory one in tests. */
export type AppRouter = ReturnType<typeof createBrowserRouter>;

const APP_TITLE = 'Velmora by Tessarin';

// Loaded only when a new version is waiting, so the first screen's script stays small.
const AppUpdatePrompt = lazy(() =>
  import('./core/app_update_prompt').then((module) => ({ default: module.AppUpdatePrompt })),
);

/** The root of the interface: the app's one store and query cache around the shell. */
export function MyApp({ store, router }: { store: AppStore; router: AppRouter }) {
  return (
    <StoreProvider store={store}>
      <QueryClientProvider client={store.get(queryClientAtom)}>
        <Shell router={router} />
      </QueryClientProvider>
    </StoreProvider>
  );
}

function Shell({ router }: { router: AppRouter }) {
  const reachable = useAtomValue(serviceReachableAtom);
  const update = useAtomValue(appUpdateAtom);
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <ConnectionBanner reachable={reachable} />
      <SnackBarHost>
        <OfflineChangeNotice />
        <RouterProvider router={router} />
      </SnackBarHost>
      {update && (
        <Suspense fallback={null}>
          <AppUpdatePrompt update={update} />
        </Suspense>
      )}
    </ThemeProvider>
  );
}
