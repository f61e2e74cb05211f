/*
 * Shows one day's counts in a card that can be pressed as a whole. The current Zagreb date picks
 * the query, and `QueryView` decides whether its progress, its failure or the counts text appears.
 * The press area encloses the `QueryView`, so `onOpen` can be called while the day is loading or
 * has failed; where it leads is up to the caller.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { Card, CardActionArea, CircularProgress, Stack, Typography } from '@mui/material';
import { QueryView } from '../../../core/query_view';
import { useZagrebToday } from '../../../core/zagreb_today';
import { dayCountsText } from '../../today/day_words';
import { useToday } from '../../today/providers/today_provider';

/** "Danas" above the locations: today's arrivals, departures and turnovers of them all. */
export function TodayCard({ onOpen }: { onOpen: () => void }) {
  // The date is passed in on every render, so when the hook returns a new day the card asks for
  // that day's data.
  const day = useToday(useZagrebToday());
  return (
    <Card variant="outlined">
      <CardActionArea onClick={onOpen} sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 2 }}>
        <Stack sx={{ flexGrow: 1, minWidth: 0 }}>
          <Typography variant="subtitle1" component="p" sx={{ fontWeight: 500 }}>
            Danas
          </Typography>
          <QueryView
            query={day}
            inline
            progress={<CircularProgress aria-label="Učitavanje" size={20} sx={{ mt: 0.5 }} />}
          >
            {(data) => (
              <Typography variant="body2" color="text.secondary">
                {dayCountsText(data)}
              </Typography>
            )}
          </QueryView>
        </Stack>
        <ChevronRightIcon color="action" />
      </CardActionArea>
    </Card>
  );
}
