import { Typography } from '@mui/material';
import { useUnregisteredCount } from '../../registration/providers/registration_provider';

/** "Neprijavljeni boravci: N" on a location's card and detail, nothing while N is 0 or unknown. */
export function UnregisteredCount({ locationId }: { locationId: number }) {
  const count = useUnregisteredCount(locationId);
  if (count === 0) return null;
  return (
    // Dark amber on white: 6.4:1.
    <Typography variant="body2" sx={{ color: '#8A4B00', fontWeight: 500 }}>
      Neprijavljeni boravci: {count}
    </Typography>
  );
}
