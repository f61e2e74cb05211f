import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AddIcon from '@mui/icons-material/Add';
import { AppBar, Box, Fab, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { CENTERED_FILL, FULL_HEIGHT } from './layout';
import { useAppNavigation } from './navigation';
import { useSnackBarClearance } from './snack_bar';

/** Keeps content clear of the notch and the rounded corners when the app runs edge to edge. */
export const SAFE_AREA = {
  top: 'env(safe-area-inset-top, 0px)',
  right: 'env(safe-area-inset-right, 0px)',
  bottom: 'env(safe-area-inset-bottom, 0px)',
  left: 'env(safe-area-inset-left, 0px)',
} as const;

export interface PageScaffoldProps {
  /** The screen's heading (level 1); absent while the record it names is loading. */
  title?: ReactNode;
  /** Icon buttons at the right of the app bar, each with its Croatian aria-label. */
  actions?: ReactNode;
  /** A stacked screen: the back arrow "Natrag" pops to the parent route. */
  back?: boolean;
  /** Where the back arrow leads instead of the parent route, for a top-level screen. */
  onBack?: () => void;
  /** A floating button above the home indicator, e.g. `<AddFab onClick={…} />`. */
  fab?: ReactNode;
  children?: ReactNode;
}

/** One screen: app bar with title, back arrow and actions, then the `main` landmark. */
export function PageScaffold({ title, actions, back = false, onBack, fab, children }: PageScaffoldProps) {
  const navigation = useAppNavigation();
  return (
    <Box sx={{ ...FULL_HEIGHT, display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky" sx={{ pt: SAFE_AREA.top, pl: SAFE_AREA.left, pr: SAFE_AREA.right }}>
        <Toolbar sx={{ gap: 1 }}>
          {(back || onBack) && (
            <IconButton
              edge="start"
              color="inherit"
              aria-label="Natrag"
              onClick={() => (onBack ? onBack() : navigation.pop())}
            >
              <ArrowBackIcon />
            </IconButton>
          )}
          {/* Up to two lines: beside a few icons a phone leaves a long name too little room for one. */}
          <Typography
            variant="h6"
            component="h1"
            sx={{
              flexGrow: 1,
              minWidth: 0,
              lineHeight: 1.25,
              overflowWrap: 'anywhere',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {title}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{
          flexGrow: 1,
          // A column, so that an empty or error message can take the height left below the content.
          display: 'flex',
          flexDirection: 'column',
          pl: SAFE_AREA.left,
          pr: SAFE_AREA.right,
          // Room below the last entry for the add button's strip and the home indicator.
          pb: fab ? `calc(${FAB_STRIP_PX + 16}px + ${SAFE_AREA.bottom})` : SAFE_AREA.bottom,
        }}
      >
        {children}
      </Box>
      {fab && <FabStrip>{fab}</FabStrip>}
    </Box>
  );
}

/** The height of the strip the floating add button stands in: the button and 8 px around it. */
const FAB_STRIP_PX = 72;

/**
 * The add button's own strip at the bottom of the screen: opaque, so the list scrolls behind it
 * (as behind the screen's edge) and never lies half hidden under the button, where a tap meant
 * for a card's pencil would reach the button. The snack bar shows above it.
 */
function FabStrip({ children }: { children: ReactNode }) {
  useSnackBarClearance(FAB_STRIP_PX);
  return (
    <Box
      // The screen's usable height ends at its top (tests measure what is covered by it).
      data-bottom-bar
      sx={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: 0,
        height: `calc(${FAB_STRIP_PX}px + ${SAFE_AREA.bottom})`,
        bgcolor: 'background.default',
        borderTop: 1,
        borderColor: 'divider',
        zIndex: 'mobileStepper',
      }}
    >
      {children}
    </Box>
  );
}

/** The floating add button "Dodaj", kept clear of the home indicator. */
export function AddFab({ onClick }: { onClick: () => void }) {
  return (
    <Fab
      color="primary"
      aria-label="Dodaj"
      onClick={onClick}
      sx={{
        position: 'absolute',
        right: `calc(16px + ${SAFE_AREA.right})`,
        top: `${(FAB_STRIP_PX - 56) / 2}px`,
      }}
    >
      <AddIcon />
    </Fab>
  );
}

/**
 * A centred message in place of content: an error or an empty list. It takes the height left in
 * the screen rather than a share of the viewport, which would add to the content above it.
 */
export function CenteredMessage({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ ...CENTERED_FILL, p: 3 }}>
      <Typography align="center" sx={{ whiteSpace: 'pre-line' }}>
        {children}
      </Typography>
    </Box>
  );
}

/** An icon button of the app bar; `label` is its accessible name ("Uredi", "Obriši", "Odjava"…). */
export function AppBarAction({
  label,
  onClick,
  disabled,
  children,
}: {
  label: string;
  onClick: () => void;
  disabled?: boolean;
  children: ReactNode;
}) {
  return (
    <IconButton color="inherit" aria-label={label} onClick={onClick} disabled={disabled}>
      {children}
    </IconButton>
  );
}
