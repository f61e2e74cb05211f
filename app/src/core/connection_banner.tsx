import { Box, Typography } from '@mui/material';
import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useSyncExternalStore } from 'react';
import { ChangeNotSavedException } from './app_exception';
import { useSnackBar } from './snack_bar';

/** When the oldest data on screen was fetched (ms), or 0 when no screen shows fetched data. */
function shownDataTime(queryClient: QueryClient): number {
  let oldest = 0;
  for (const query of queryClient.getQueryCache().getAll()) {
    const { data, dataUpdatedAt } = query.state;
    if (query.getObserversCount() === 0 || data === undefined || dataUpdatedAt === 0) continue;
    if (oldest === 0 || dataUpdatedAt < oldest) oldest = dataUpdatedAt;
  }
  return oldest;
}

const noShownData = () => 0;

function useShownDataTime(): number {
  const queryClient = useQueryClient();
  const subscribe = useCallback(
    (onChange: () => void) => queryClient.getQueryCache().subscribe(onChange),
    [queryClient],
  );
  // The pre-rendered login shows no fetched data; hydration starts from the same.
  return useSyncExternalStore(subscribe, () => shownDataTime(queryClient), noShownData);
}

/** The banner's text for data fetched at `time`: "Izvanmrežno — podaci od 20.12.2026. 21:14". */
export function offlineText(time: number): string {
  // By hand, not date-fns' format: this banner is on the login route, whose script stays small.
  const at = new Date(time);
  const two = (value: number) => String(value).padStart(2, '0');
  const day = `${two(at.getDate())}.${two(at.getMonth() + 1)}.${at.getFullYear()}.`;
  return `Izvanmrežno — podaci od ${day} ${two(at.getHours())}:${two(at.getMinutes())}`;
}

/**
 * Says plainly that the service cannot be reached, above whatever screen is shown: with data seen
 * before on screen, from when that data is.
 */
export function ConnectionBanner({ reachable }: { reachable: boolean }) {
  const dataTime = useShownDataTime();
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
          <Typography variant="body2">
            {dataTime === 0 ? 'Nema veze s poslužiteljem' : offlineText(dataTime)}
          </Typography>
        </Box>
      )}
    </Box>
  );
}

/**
 * Every change refused for want of a network says so, whatever its form does with a failure
 * (some stay silent and keep their input): one place, so no change fails unnoticed.
 */
export function OfflineChangeNotice() {
  const queryClient = useQueryClient();
  const { show } = useSnackBar();
  useEffect(
    () =>
      queryClient.getMutationCache().subscribe((event) => {
        if (event.type !== 'updated' || event.action.type !== 'error') return;
        const { error } = event.action;
        if (error instanceof ChangeNotSavedException) show(error.message, 'error');
      }),
    [queryClient, show],
  );
  return null;
}
