import { CssBaseline, ThemeProvider, createTheme } from '@mui/material';
import { blue } from '@mui/material/colors';
import { QueryClientProvider } from '@tanstack/react-query';
import { Provider as StoreProvider, useAtomValue } from 'jotai';
import { Suspense, lazy, useEffect } from 'react';
import { RouterProvider, type createBrowserRouter } from 'react-router';
import type { AppStore } from './config/app_store';
import { appUpdateAtom } from './core/app_update';
import { ConnectionBanner, OfflineChangeNotice } from './core/connection_banner';
import { SnackBarHost } from './core/snack_bar';
import { serviceReachableAtom } from './data/services/connection_status';
import { queryClientAtom } from './data/services/service_atoms';

/** The data router over the route table (`config/router`): a browser one in the app, a memory one in tests. */
export type AppRouter = ReturnType<typeof createBrowserRouter>;

export const APP_TITLE = 'Velmora by Tessarin';

/**
 * Blue primary, outlined text fields with rounded corners; the toolkit's light theme otherwise.
 * The family is MUI's default blue: white on blue[700] (#1976D2) reaches 4.6:1, on blue[500] only 3.1:1.
 */
export const theme = createTheme({
  palette: { primary: { light: blue[400], main: blue[700], dark: blue[800], contrastText: '#fff' } },
  components: {
    // The lists' own pull-to-refresh replaces the browser's pull-to-reload.
    MuiCssBaseline: { styleOverrides: { 'html, body': { overscrollBehaviorY: 'contain' } } },
    // Subtitles are text, not headings: MUI maps them to h6, which breaks the heading order.
    MuiTypography: { defaultProps: { variantMapping: { subtitle1: 'p', subtitle2: 'p' } } },
    MuiTextField: { defaultProps: { variant: 'outlined' } },
    MuiOutlinedInput: { styleOverrides: { root: { borderRadius: 8 } } },
    MuiButton: { styleOverrides: { root: { minHeight: 44 } } },
    MuiIconButton: { styleOverrides: { root: { minWidth: 44, minHeight: 44 } } },
  },
});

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
