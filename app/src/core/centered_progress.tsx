import { Box, CircularProgress } from '@mui/material';

/** The progress indicator of a first load, centred in the space it gets. */
export function CenteredProgress() {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: '60vh' }}>
      <CircularProgress aria-label="Učitavanje" />
    </Box>
  );
}
