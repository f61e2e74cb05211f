import { Box, Typography } from '@mui/material';
import { blockDayText, type CalendarBlock } from '../../../data/models/calendar_block';
import { useCalendarBlocks } from '../../calendar_sync/providers/calendar_sync_provider';

/** "Moguća dvostruka rezervacija": portal blocks not yet over that share a night with a stay. */
export function ConflictBanner({ apartmentId }: { apartmentId: number }) {
  // A failed read shows nothing here: the calendar sync screen reports it.
  const blocks = useCalendarBlocks(apartmentId, null);
  const conflicts: CalendarBlock[] = (blocks.data ?? []).filter((block) => block.conflict);
  if (conflicts.length === 0) return null;
  return (
    // White on the error red keeps 5:1.
    <Box role="alert" sx={{ m: 2, mb: 0, p: 2, borderRadius: 1, bgcolor: 'error.main', color: '#fff' }}>
      <Typography component="p" sx={{ fontWeight: 700 }}>
        Moguća dvostruka rezervacija
      </Typography>
      {conflicts.map((block) => (
        <Typography key={block.id} variant="body2">
          {`${block.label}: ${blockDayText(block.startDay)} – ${blockDayText(block.endDay)}`}
        </Typography>
      ))}
    </Box>
  );
}
