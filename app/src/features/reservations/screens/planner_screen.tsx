import { Box, TextField } from '@mui/material';
import { memo, useCallback, useMemo, useState } from 'react';
import { useLocation } from 'react-router';
import { useAppNavigation, useIdParam } from '../../../core/navigation';
import { CenteredMessage, PageScaffold } from '../../../core/page_scaffold';
import { QueryView } from '../../../core/query_view';
import { useLocationPermissions } from '../../locations/providers/location_provider';
import { todayOnDevice, yearMonthDay } from '../calendar/calendar_days';
import { PlannerGrid, type PlannerActions } from '../planner/planner_grid';
import { isoDayOf, plannerYear } from '../planner/planner_layout';
import { usePlanner } from '../providers/planner_provider';

const FIRST_YEAR = 2020;

/**
 * The year and sideways offset each planner entry of the history was left at, so that the way back
 * from a stay lands where the host was (a reload starts afresh). A few entries are kept.
 */
const kept = new Map<string, { year: number; offset: number }>();
const KEPT_ENTRIES = 20;

/**
 * The year field: a native select in the outlined field's look, as the calendar's, so the phone
 * shows its own picker and the screen's first commit forces no render.
 */
const YearSelect = memo(function YearSelect({
  years,
  year,
  onChoose,
}: {
  years: readonly number[];
  year: number;
  onChoose: (year: number) => void;
}) {
  return (
    <TextField
      select
      label="Godina"
      value={year}
      onChange={(event) => onChoose(Number(event.target.value))}
      slotProps={{ select: { native: true } }}
      sx={{ width: 120 }}
    >
      {years.map((option) => (
        <option key={option} value={option}>
          {option}
        </option>
      ))}
    </TextField>
  );
});

/** "Raspored": every apartment of the location side by side for a year. */
export function PlannerScreen() {
  return (
    <PageScaffold title="Raspored" back>
      <LocationPlanner />
    </PageScaffold>
  );
}

function LocationPlanner() {
  const locationId = useIdParam('id');
  const navigation = useAppNavigation();
  const [today] = useState(todayOnDevice);
  const currentYear = yearMonthDay(today).year;
  const { key } = useLocation();
  const [year, setYear] = useState(() => kept.get(key)?.year ?? currentYear);
  const keptOffset = kept.get(key)?.year === year ? kept.get(key)?.offset : undefined;
  const keep = useCallback(
    (offset: number) => {
      kept.delete(key);
      kept.set(key, { year, offset });
      for (const old of kept.keys()) if (kept.size > KEPT_ENTRIES) kept.delete(old);
    },
    [key, year],
  );
  const planner = usePlanner(locationId, year);
  const { canEdit } = useLocationPermissions(locationId);
  const years = useMemo(
    () => Array.from({ length: currentYear + 3 - FIRST_YEAR }, (_, i) => FIRST_YEAR + i),
    [currentYear],
  );
  const actions = useMemo<PlannerActions>(() => {
    const apartment = (apartmentId: number) => `/locations/${locationId}/apartments/${apartmentId}`;
    return {
      openStay: (apartmentId, reservationId) =>
        navigation.go(`${apartment(apartmentId)}/reservations/${reservationId}/edit`),
      openApartment: (apartmentId) => navigation.go(apartment(apartmentId)),
      openDay: canEdit
        ? (apartmentId, day) =>
            navigation.go(`${apartment(apartmentId)}/reservations/create?start=${isoDayOf(day)}`)
        : undefined,
    };
  }, [locationId, navigation, canEdit]);
  const shown = useMemo(
    () => (planner.data === undefined ? null : plannerYear(planner.data)),
    [planner.data],
  );

  return (
    <>
      <Box sx={{ px: 2, py: 1.5 }}>
        <YearSelect years={years} year={year} onChoose={setYear} />
      </Box>
      <QueryView query={planner} errorPrefix="Greška pri učitavanju rasporeda: ">
        {() =>
          shown === null || shown.rows.length === 0 ? (
            <CenteredMessage>Ova lokacija nema apartmana.</CenteredMessage>
          ) : (
            // A new year opens afresh: at today in today's year, else at 1 January.
            <PlannerGrid
              key={shown.year}
              year={shown}
              today={today}
              actions={actions}
              initialOffset={keptOffset}
              onLeave={keep}
            />
          )
        }
      </QueryView>
    </>
  );
}
