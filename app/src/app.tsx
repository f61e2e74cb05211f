import { CssBaseline, ThemeProvider, createTheme } from '@mui/material';
import { blue } from '@mui/material/colors';
import { useEffect } from 'react';
import { AppUpdatePrompt } from './core/app_update';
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
    MuiTextField: { defaultProps: { variant: 'outlined' } },
    MuiOutlinedInput: { styleOverrides: { root: { borderRadius: 8 } } },
    MuiButton: { styleOverrides: { root: { minHeight: 44 } } },
    MuiIconButton: { styleOverrides: { root: { minWidth: 44, minHeight: 44 } } },
  },
});

export function MyApp() {
  const router = useWatch(routerProvider);
  const reachable = useWatch(serviceReachableProvider);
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
      <AppUpdatePrompt />
    </ThemeProvider>
  );
}
