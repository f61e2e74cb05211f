import { Button, CircularProgress } from '@mui/material';

/** The full-width save button: bold white on blue 700, a small white progress indicator while busy. */
export function SaveButton({ text, busy, onClick }: { text: string; busy: boolean; onClick: () => void }) {
  return (
    <Button
      fullWidth
      variant="contained"
      disabled={busy}
      onClick={onClick}
      sx={{
        minHeight: 48,
        fontWeight: 700,
        color: '#fff',
        backgroundColor: '#1976D2',
        '&:hover': { backgroundColor: '#1565C0' },
        '&.Mui-disabled': { backgroundColor: '#1976D2', color: '#fff' },
      }}
    >
      {busy ? <CircularProgress size={22} sx={{ color: '#fff' }} aria-label="Spremanje" /> : text}
    </Button>
  );
}
