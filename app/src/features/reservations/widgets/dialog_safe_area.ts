import type { SxProps, Theme } from '@mui/material';

/** Keeps a dialog's paper clear of the notch and the home indicator when running edge to edge. */
export const dialogPaperSafeArea: SxProps<Theme> = {
  mt: 'max(32px, env(safe-area-inset-top))',
  mb: 'max(32px, env(safe-area-inset-bottom))',
  mx: 'max(16px, env(safe-area-inset-left), env(safe-area-inset-right))',
  maxHeight: 'calc(100% - max(32px, env(safe-area-inset-top)) - max(32px, env(safe-area-inset-bottom)))',
  width: 'calc(100% - 2 * max(16px, env(safe-area-inset-left), env(safe-area-inset-right)))',
};
