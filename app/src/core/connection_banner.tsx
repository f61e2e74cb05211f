import { Box, Typography } from '@mui/material';

/** Says plainly that the service cannot be reached, above whatever screen is shown. */
export function ConnectionBanner({ reachable }: { reachable: boolean }) {
  return (
    <Box role="status" aria-live="polite">
      {!reachable && (
        <Box
          sx={{
            px: 2,
            pt: 'calc(env(safe-area-inset-top, 0px) + 6px)',
            pb: '6px',
            bgcolor: '#424242',
            color: '#fff',
          }}
        >
          <Typography variant="body2">Nema veze s poslužiteljem</Typography>
        </Box>
      )}
    </Box>
  );
}
