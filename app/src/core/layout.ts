// Heights shared by the scaffold and the messages in it; no components, so the login route can use them.

/**
 * At least the phone's visible height: `dvh` follows the browser's bars as they show and hide,
 * where `vh` is the largest height and lets a short screen scroll; `vh` is the fallback for browsers
 * without `dvh`.
 */
export const FULL_HEIGHT = {
  minHeight: '100vh',
  '@supports (height: 100dvh)': { minHeight: '100dvh' },
} as const;

/** Fills the height left in a column (the scaffold's `main`), with its content in the middle. */
export const CENTERED_FILL = {
  flexGrow: 1,
  minHeight: 160,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;
