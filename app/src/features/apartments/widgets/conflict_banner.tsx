import { Alert, AlertTitle } from '@mui/material';
import { format, parseISO } from 'date-fns';
import type { CalendarBlock } from '../../../data/models/calendar_block';
import { useCalendarBlocks } from '../../calendar_sync/providers/calendar_sync_provider';

const day = (text: string) => format(parseISO(text), 'dd.MM.yyyy.');

/** "Moguća dvostruka rezervacija": portal blocks not yet over that share a night with a stay. */
export function ConflictBanner({ apartmentId }: { apartmentId: number }) {
  // A failed read shows nothing here: the calendar sync screen reports it.
  const blocks = useCalendarBlocks(apartmentId, null);
  const conflicts: CalendarBlock[] = (blocks.data ?? []).filter((block) => block.conflict);
  if (conflicts.length === 0) return null;
  return (
    <Alert severity="error" variant="filled" role="alert" sx={{ m: 2, mb: 0 }}>
      <AlertTitle>Moguća dvostruka rezervacija</AlertTitle>
      {conflicts.map((block) => (
        <div key={block.id}>{`${block.label}: ${day(block.startDay)} – ${day(block.endDay)}`}</div>
      ))}
    </Alert>
  );
}
