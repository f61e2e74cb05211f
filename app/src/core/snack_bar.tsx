import { Portal, Snackbar, SnackbarContent } from '@mui/material';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { errorText } from './app_exception';

export type SnackKind = 'error' | 'warning' | 'default';

/** Red marks an error, orange the overlap refusal. */
const SNACK_COLORS: Record<SnackKind, string | undefined> = {
  error: '#D32F2F',
  warning: '#F57C00',
  default: undefined,
};

/** Text on each colour: white on red (5:1); on orange white reaches only 2.9:1, dark text 6.9:1. */
const SNACK_TEXT_COLORS: Record<SnackKind, string | undefined> = {
  error: '#FFFFFF',
  warning: 'rgba(0, 0, 0, 0.87)',
  default: undefined,
};

const SNACK_DURATION_MS = 4000;

export interface SnackBarApi {
  show(message: string, kind?: SnackKind): void;
}

const SnackBarContext = createContext<SnackBarApi | null>(null);

/** Claims room at the bottom of the screen for a bar of `px`; returns the release. */
type ClaimClearance = (px: number) => () => void;
const ClearanceContext = createContext<ClaimClearance>(() => () => undefined);

interface Shown {
  id: number;
  message: string;
  kind: SnackKind;
}

/** The one snack bar of the app: a new message replaces the one shown. */
export function SnackBarHost({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const [open, setOpen] = useState(false);
  // Bars at the bottom of the shown screen (the add button's strip, a form's save bar): the snack
  // bar shows above the highest. Read when a message shows, so claiming one renders nothing.
  const clearances = useRef<number[]>([]);
  const claim = useCallback<ClaimClearance>((px) => {
    clearances.current.push(px);
    return () => {
      const index = clearances.current.indexOf(px);
      if (index >= 0) clearances.current.splice(index, 1);
    };
  }, []);
  const clearance = Math.max(0, ...clearances.current);
  const show = useCallback((message: string, kind: SnackKind = 'default') => {
    setShown((previous) => ({ id: (previous?.id ?? 0) + 1, message, kind }));
    setOpen(true);
  }, []);
  const api = useMemo(() => ({ show }), [show]);
  const color = shown ? SNACK_COLORS[shown.kind] : undefined;
  return (
    <SnackBarContext.Provider value={api}>
      <ClearanceContext.Provider value={claim}>{children}</ClearanceContext.Provider>
      {/* In a node of its own under <body>: an open dialog hides the app root from screen
          readers, and a refusal that arrives while it is open must still be heard. Mounted with
          the first message: a portal renders twice as it mounts, which the first screen need not pay. */}
      {shown && (
        <Portal>
          <Snackbar
            key={shown.id}
            open={open}
            autoHideDuration={SNACK_DURATION_MS}
            onClose={(_, reason) => {
              if (reason !== 'clickaway') setOpen(false);
            }}
            anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
            sx={
              clearance > 0
                ? { bottom: { xs: `calc(${clearance + 8}px + env(safe-area-inset-bottom, 0px))` } }
                : undefined
            }
          >
            <SnackbarContent
              role="alert"
              message={shown.message}
              sx={color ? { backgroundColor: color, color: SNACK_TEXT_COLORS[shown.kind] } : undefined}
            />
          </Snackbar>
        </Portal>
      )}
    </SnackBarContext.Provider>
  );
}

/**
 * Keeps the snack bar clear of a bar of `px` at the bottom of the screen while the caller is
 * mounted, so that a message never lies over the control that caused it.
 */
export function useSnackBarClearance(px: number): void {
  const claim = useContext(ClearanceContext);
  useEffect(() => claim(px), [claim, px]);
}

export function useSnackBar(): SnackBarApi {
  const api = useContext(SnackBarContext);
  if (!api) throw new Error('useSnackBar: no SnackBarHost above this component');
  return api;
}

/**
 * Shows each new failure of a change (a mutation's `error`) in the red snack bar, in its text form
 * (or as `text` words it: `plainErrorText` where the screen's own texts name no "Exception: ").
 */
export function useErrorSnack(error: unknown, text: (error: unknown) => string = errorText): void {
  const { show } = useSnackBar();
  const shownText = error ? text(error) : null;
  useEffect(() => {
    if (shownText !== null) show(shownText, 'error');
    // A new failure is a new error object, even with the same text.
  }, [error, shownText, show]);
}
