import { Button, Snackbar, SnackbarContent } from '@mui/material';
import { useState } from 'react';
import { stateProvider } from './provider_container';
import { useWatch } from './provider_scope';

/** A new version of the app that is installed and waits to take over. */
export interface AppUpdate {
  /** Lets the waiting version take over and reloads the page into it. */
  apply(): Promise<void>;
}

/** Set by the service worker's registration when a new version has been downloaded. */
export const appUpdateProvider = stateProvider<AppUpdate | null>('appUpdateProvider', () => null);

/**
 * Offers the waiting version until the user takes it: the page never reloads by itself, so nothing
 * typed into a form is lost.
 */
export function AppUpdatePrompt() {
  const update = useWatch(appUpdateProvider);
  const [applying, setApplying] = useState(false);
  return (
    <Snackbar
      open={update !== null}
      anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
      sx={{ top: 'calc(env(safe-area-inset-top, 0px) + 8px)' }}
    >
      <SnackbarContent
        role="status"
        message="Dostupna je nova verzija"
        action={
          <Button
            color="inherit"
            disabled={applying}
            onClick={() => {
              if (!update) return;
              setApplying(true);
              void update.apply();
            }}
          >
            Osvježi
          </Button>
        }
      />
    </Snackbar>
  );
}
