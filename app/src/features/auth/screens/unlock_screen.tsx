/*
 * Shows a single button that starts the unlocking of a session and reflects its progress. The tap
 * runs the write atom, and the screen learns of progress only through the shared unlock state, so
 * it keeps no state of its own and does nothing with the result of the call.
 */
import { Box, Button, CircularProgress, Container, Typography } from '@mui/material';
import { useAtomValue, useSetAtom } from 'jotai';
import { FULL_HEIGHT } from '../../../core/layout';
import { unlockAtom, unlockSessionAtom } from '../providers/auth_provider';

/** A stored session behind the device check: the prompt comes from the user's tap, as Safari wants. */
export function UnlockScreen() {
  // While this holds, the button is disabled, which stops a second tap from starting another
  // unlock, and its label names the progress because the spinner has no text.
  const unlocking = useAtomValue(unlockAtom) === 'unlocking';
  const unlock = useSetAtom(unlockSessionAtom);
  return (
    <Box
      component="main"
      sx={{
        ...FULL_HEIGHT,
        display: 'flex',
        alignItems: 'center',
        pt: 'env(safe-area-inset-top, 0px)',
        pb: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      <Container maxWidth="xs" sx={{ py: 4, display: 'flex', flexDirection: 'column', gap: 3 }}>
        <Typography variant="h4" component="h1" sx={{ textAlign: 'center' }}>
          Dobrodošli!
        </Typography>
        <Button
          variant="contained"
          size="large"
          fullWidth
          disabled={unlocking}
          aria-label={unlocking ? 'Otključavanje u tijeku' : undefined}
          onClick={() => void unlock()}
          sx={{ minHeight: 48 }}
        >
          {unlocking ? <CircularProgress size={24} sx={{ color: '#fff' }} /> : 'Otključaj'}
        </Button>
      </Container>
    </Box>
  );
}
