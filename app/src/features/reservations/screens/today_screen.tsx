/*
 * Renders one day's arrivals, departures and stays for each location, with controls to move to
 * another day. The day is not held in component state: it is derived on each render from the
 * address and the current Zagreb day, and it selects the query whose answer is shown. The arrows,
 * the date picker and the button back to today all go through `show`, which rewrites the address
 * and so brings about the next render with the new day. Only the picker's own opening is local
 * state.
 */
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import EventIcon from '@mui/icons-material/Event';
import { Box, Button, IconButton, Stack } from '@mui/material';
import { isValid, lightFormat, parseISO } from 'date-fns';
import { useState } from 'react';
import { useLocation, useSearchParams } from 'react-router';
import { ISO_DAY, type IsoDay } from '../../../core/iso_day';
import { useAppNavigation } from '../../../core/navigation';
import { CenteredMessage, PageScaffold } from '../../../core/page_scaffold';
import { QueryView } from '../../../core/query_view';
import { useZagrebToday } from '../../../core/zagreb_today';
import type { TodayBlock, TodayStay } from '../../../data/models/today';
import { dayOfAddress, dayTitle, longDayText, NOTHING_TODAY, shiftDay } from '../../today/day_words';
import { useToday } from '../../today/providers/today_provider';
import { CroatianDatePicker } from '../widgets/croatian_date_picker';
import { hasMovement, TodayLocationSections, type TodayTargets } from '../widgets/today_sections';

/**
 * "Danas": one Zagreb day of every location the user reaches. The day shown is the address's
 * (`?date=`, today without it), so a stay opened from here comes back to the same day.
 */
export function TodayScreen() {
  const navigation = useAppNavigation();
  const [search, setSearch] = useSearchParams();
  const location = useLocation();
  // Without a day in the address the screen follows today, into the next day at midnight.
  const today = useZagrebToday();
  // A missing or unusable `date` yields today, so such an address moves on at midnight, while a
  // valid one stays on its day. This is why `show` clears the parameter for today instead of
  // writing it.
  const date = dayOfAddress(search.get('date'), today);
  const day = useToday(date);
  const [picking, setPicking] = useState(false);
  // Counts the openings of the picker and serves as its `key`. `defaultValue` is read only on
  // mount, so without a fresh mount a picker opened on the 15th would still start there after
  // paging to the 17th.
  const [opening, setOpening] = useState(0);

  // A change of day takes this entry's place and keeps its state (whether an entry of ours lies beneath).
  const show = (next: IsoDay) =>
    setSearch(next === today ? {} : { date: next }, { replace: true, state: location.state as unknown });

  // Rows open the stay's edit screen, or for a portal block the apartment, within the location.
  const targetsOf = (locationId: number): TodayTargets => ({
    openStay: (stay: TodayStay) =>
      navigation.go(
        `/locations/${locationId}/apartments/${stay.apartment_id}/reservations/${stay.reservation_id}/edit`,
      ),
    openBlock: (block: TodayBlock) =>
      navigation.go(`/locations/${locationId}/apartments/${block.apartment_id}`),
  });

  return (
    <PageScaffold title={dayTitle(date, today)} onBack={() => navigation.pop('/locations')}>
      <Stack
        direction="row"
        sx={{ alignItems: 'center', gap: 0.5, px: 1, py: 1, borderBottom: 1, borderColor: 'divider' }}
      >
        <IconButton aria-label="Prethodni dan" onClick={() => show(shiftDay(date, -1))} sx={{ p: 1.25 }}>
          <ChevronLeftIcon />
        </IconButton>
        <Button
          startIcon={<EventIcon />}
          onClick={() => {
            // Both updates land in one render, so the new picker mounts already open.
            setOpening((n) => n + 1);
            setPicking(true);
          }}
          aria-label={`Odaberi dan: ${longDayText(date)}`}
          sx={{ flexGrow: 1, minHeight: 44, minWidth: 0, textTransform: 'none' }}
        >
          {longDayText(date)}
        </Button>
        <IconButton aria-label="Sljedeći dan" onClick={() => show(shiftDay(date, 1))} sx={{ p: 1.25 }}>
          <ChevronRightIcon />
        </IconButton>
      </Stack>
      {date !== today && (
        <Box sx={{ px: 2, pt: 1 }}>
          <Button variant="outlined" onClick={() => show(today)} sx={{ minHeight: 44 }}>
            Natrag na danas
          </Button>
        </Box>
      )}
      <QueryView query={day} errorPrefix="Greška pri dohvaćanju dana: " refreshable>
        {(data) => {
          // A location where guests only stay the night has no movement but is still shown; one
          // with neither is left out.
          const shown = data.locations.filter((entry) => hasMovement(entry) || entry.staying.length > 0);
          if (shown.length === 0) return <CenteredMessage>{NOTHING_TODAY}</CenteredMessage>;
          return (
            <Box sx={{ pb: 2 }}>
              {shown.map((entry) => (
                <TodayLocationSections
                  key={entry.location_id}
                  location={entry}
                  targets={targetsOf(entry.location_id)}
                />
              ))}
            </Box>
          );
        }}
      </QueryView>
      <CroatianDatePicker
        key={opening}
        open={picking}
        defaultValue={parseISO(date)}
        onAccept={(picked) => {
          // A cleared or half-typed date arrives as null or an invalid `Date`, and `lightFormat`
          // would throw on the latter. `parseISO` gives local midnight and `lightFormat` reads
          // local fields, so the calendar day survives the round trip in any device time zone;
          // going through UTC could move it to the day before.
          if (picked && isValid(picked)) show(lightFormat(picked, ISO_DAY));
        }}
        onClose={() => setPicking(false)}
      />
    </PageScaffold>
  );
}
