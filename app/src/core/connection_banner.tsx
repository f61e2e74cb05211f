import CloudOffIcon from '@mui/icons-material/CloudOff';
import { Box, Typography } from '@mui/material';

/** Says plainly that the service cannot be reached, above whatever screen is shown. */
export function ConnectionBanner({ reachable }: { reachable: boolean }) {
  return (
    <Box role="status" aria-live="polite">
      {!reachable && (
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            px: 2,
            pt: 'calc(env(safe-area-inset-top, 0px) + 6px)',
            pb: '6px',
            bgcolor: '#424242',
            color: '#fff',
          }}
        >
          <CloudOffIcon fontSize="small" aria-hidden />
          <Typography variant="body2">Nema veze s poslužiteljem</Typography>
        </Box>
      )}
    </Box>
  );
}
