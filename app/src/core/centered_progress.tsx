import { Box, CircularProgress } from '@mui/material';
import { CENTERED_FILL, FULL_HEIGHT } from './layout';

/** The progress indicator of a first load, centred in the space it gets (`screen`: the whole screen). */
export function CenteredProgress({ screen = false }: { screen?: boolean }) {
  return (
    <Box sx={{ ...CENTERED_FILL, ...(screen && FULL_HEIGHT) }}>
      <CircularProgress aria-label="Učitavanje" />
    </Box>
  );
}
