import { CssBaseline, ThemeProvider, createTheme } from '@mui/material';
import { blue } from '@mui/material/colors';
import { Suspense, lazy, useEffect } from 'react';
import { appUpdateProvider } from './core/app_update';
import { ConnectionBanner } from './core/connection_banner';
import { serviceReachableProvider } from './data/services/connection_status';
import { useWatch } from './core/provider_scope';
import { SnackBarHost } from './core/snack_bar';
import { AppRouterView, routerProvider } from './config/router';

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

export function MyApp() {
  const router = useWatch(routerProvider);
  const reachable = useWatch(serviceReachableProvider);
  const update = useWatch(appUpdateProvider);
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <ConnectionBanner reachable={reachable} />
      <SnackBarHost>
        <AppRouterView router={router} />
      </SnackBarHost>
      {update && (
        <Suspense fallback={null}>
          <AppUpdatePrompt update={update} />
        </Suspense>
      )}
    </ThemeProvider>
  );
}
