import { Button, Snackbar, SnackbarContent } from '@mui/material';
import { useState } from 'react';
import type { AppUpdate } from './app_update';

/**
 * Offers the waiting version until the user takes it: the page never reloads by itself, so nothing
 * typed into a form is lost.
 */
export function AppUpdatePrompt({ update }: { update: AppUpdate }) {
  const [applying, setApplying] = useState(false);
  return (
    <Snackbar
      open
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
