import { Box, TextField, Typography, useTheme } from '@mui/material';
import {
  memo,
  useCallback,
  useDeferredValue,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import { errorText } from '../../../core/app_exception';
import { CenteredProgress } from '../../../core/centered_progress';
import { useIdParam } from '../../../core/navigation';
import { CenteredMessage, PageScaffold } from '../../../core/page_scaffold';
import { queryPhase } from '../../../core/query_view';
import type { CalendarBlock } from '../../../data/models/calendar_block';
import type { Reservation } from '../../../data/models/reservation';
import { useCalendarBlocks } from '../../calendar_sync/providers/calendar_sync_provider';
import { groupedReservationsProvider, useReservationsForApartment } from '../providers/reservation_provider';
import {
  calendarDay,
  todayOnDevice,
  yearMonthDay,
  type CalendarDay,
  type CalendarFormat,
} from '../calendar/calendar_days';
import { CalendarDisplayMode } from '../calendar/calendar_display_mode';
import { blocksOf, dayCellInfo, eventsOf, groupedBlocks } from '../calendar/day_cell_info';
import { CalendarLegend, DayReservations } from '../calendar/day_reservations';
import { MonthCalendar, type DayCellState } from '../calendar/month_calendar';
import { ReservationDayCell } from '../calendar/reservation_day_cell';
import { SegmentedChoice } from '../calendar/segmented_choice';

const FIRST_DAY = calendarDay(2020, 1, 1);
const FIRST_YEAR = 2020;
const NO_RESERVATIONS: readonly Reservation[] = Object.freeze([]);
const NO_BLOCKS: readonly CalendarBlock[] = Object.freeze([]);

/**
 * `_buildYearSelector`: the years from 2020 to next year; memoised, so paging and a mode change skip
 * it. A native select in the outlined field's look: the phone's own picker, and no render forced
 * in the screen's first commit (MUI's `Select` sets its display node in a ref on mount).
 */
const YearSelector = memo(function YearSelector({
  years,
  selectedYear,
  onChoose,
}: {
  years: readonly number[];
  selectedYear: number;
  onChoose: (year: number) => void;
}) {
  return (
    <TextField
      select
      label="Godina"
      value={selectedYear}
      onChange={(event) => onChoose(Number(event.target.value))}
      slotProps={{ select: { native: true } }}
      sx={{ flex: '1 1 96px' }}
    >
      {years.map((year) => (
        <option key={year} value={year}>
          {year}
        </option>
      ))}
    </TextField>
  );
});

const MODE_OPTIONS = CalendarDisplayMode.values.map((mode) => [mode.name, mode.label] as const);

/** The occupancy of one apartment in one year, as a month calendar and the list of the chosen day. */
export function CalendarViewScreen() {
  // The state lives below the scaffold, so a mode switch or a new day does not redraw the app bar.
  return (
    <PageScaffold title="Kalendar zauzetosti" back>
      <ApartmentCalendar />
    </PageScaffold>
  );
}

function ApartmentCalendar() {
  const apartmentId = useIdParam('apartmentId');
  const locationId = useIdParam('id');
  const theme = useTheme();
  const [today] = useState(todayOnDevice);
  const currentYear = yearMonthDay(today).year;
  const [selectedYear, setSelectedYear] = useState(currentYear);
  const [displayMode, setDisplayMode] = useState(CalendarDisplayMode.planned);
  const [calendarFormat, setCalendarFormat] = useState<CalendarFormat>('month');
  // A new object moves the calendar; paging itself only updates the ref (no rebuild).
  const [focusRequest, setFocusRequest] = useState(() => ({ day: today }));
  const focusedDay = useRef(today);
  // None once the loaded year no longer holds it (the pager moved to another year).
  const [selectedDay, setSelectedDay] = useState<CalendarDay | null>(today);
  const isMixedMode = displayMode === CalendarDisplayMode.mixed;

  const result = useReservationsForApartment({ apartmentId, locationId, year: selectedYear });
  // A query's update renders synchronously; what it brings (a year of stays on a page of cells) is
  // then drawn as a deferred render, in slices that a slow phone stays responsive between. Until it
  // has been drawn the screen stays as it was, and another year's stays (a year just chosen from
  // the cache) are none.
  const phase = queryPhase(result);
  const fetched = useMemo(
    () => ({ year: selectedYear, data: result.data, phase }),
    [selectedYear, result.data, phase],
  );
  const drawn = useDeferredValue(fetched);
  const loaded = drawn.year === selectedYear ? drawn.data : undefined;
  // A year that has to be fetched shows its progress at once: that costs nothing to draw.
  const shownPhase = drawn.year !== selectedYear && phase === 'loading' ? phase : drawn.phase;
  const reservations = loaded ?? NO_RESERVATIONS;
  const events = groupedReservationsProvider({ isMixedMode, reservations });
  // The portals' blocks come beside the stays; the calendar does not wait for them.
  const blockResult = useCalendarBlocks(apartmentId, selectedYear);
  const blocks = groupedBlocks(useDeferredValue(blockResult.data) ?? NO_BLOCKS);
  const selectedBlocks = useMemo(
    () => (selectedDay === null ? NO_BLOCKS : blocksOf(blocks, selectedDay)),
    [blocks, selectedDay],
  );
  const [selectedEvents, setSelectedEvents] = useState<readonly Reservation[]>(() => eventsOf(events, today));

  // New data (first load, a reload, another year) refreshes the day list; a mode change does not.
  const latest = useRef({ selectedDay, isMixedMode });
  latest.current = { selectedDay, isMixedMode };
  // A day of a year the pager has left is let go: that year's stays are no longer loaded, and an
  // empty list under its date would say it is free.
  const loadedYear = drawn.year;
  useEffect(() => {
    if (loaded === undefined) return;
    const { selectedDay: day, isMixedMode: mixed } = latest.current;
    if (day === null) return;
    if (yearMonthDay(day).year !== loadedYear) {
      setSelectedDay(null);
      setSelectedEvents(NO_RESERVATIONS);
      return;
    }
    setSelectedEvents(
      eventsOf(groupedReservationsProvider({ isMixedMode: mixed, reservations: loaded }), day),
    );
  }, [loaded, loadedYear]);

  const onDaySelected = (day: CalendarDay, focused: CalendarDay) => {
    if (day === selectedDay) return;
    setSelectedDay(day);
    focusedDay.current = focused;
    setSelectedEvents(eventsOf(events, day));
  };

  const onPageChanged = (focused: CalendarDay) => {
    focusedDay.current = focused;
    const year = yearMonthDay(focused).year;
    if (year === selectedYear) return;
    setSelectedYear(year);
    // The calendar gives way to the progress indicator while the year loads and comes back here.
    setFocusRequest({ day: focused });
  };

  const chooseMode = useCallback((name: CalendarDisplayMode['name']) => {
    setDisplayMode(
      CalendarDisplayMode.values.find((mode) => mode.name === name) ?? CalendarDisplayMode.planned,
    );
  }, []);

  const chooseYear = useCallback((year: number) => {
    const first = calendarDay(year, 1, 1);
    focusedDay.current = first;
    setSelectedYear(year);
    setFocusRequest({ day: first });
  }, []);

  const primary = theme.palette.primary.main;
  // The cell drawn last for each day: a redraw hands back the same element where the look stays,
  // and the calendar skips that day's button.
  // Keyed by the day and whether it lies outside the page's month: the first and last days of a
  // month are drawn on two pages, dimmed on one of them.
  const drawnCells = useRef(new Map<number, { look: string; cell: ReactElement }>());
  const dayCell = useCallback(
    (day: CalendarDay, state: DayCellState) => {
      const { halves, conflict } = dayCellInfo(events, day, isMixedMode, blocks);
      const look = `${halves.left}|${halves.right}|${conflict}|${state.isToday}|${state.isSelected}|${primary}`;
      const key = day * 2 + (state.isOutside ? 1 : 0);
      const drawn = drawnCells.current.get(key);
      if (drawn?.look === look) return drawn.cell;
      const cell = (
        <ReservationDayCell day={day} state={state} halves={halves} conflict={conflict} primary={primary} />
      );
      drawnCells.current.set(key, { look, cell });
      return cell;
    },
    [events, isMixedMode, blocks, primary],
  );
  const describeDay = useCallback(
    (day: CalendarDay) => dayCellInfo(events, day, isMixedMode, blocks).description,
    [events, isMixedMode, blocks],
  );
  const eventCount = useCallback(
    (day: CalendarDay) => {
      const info = dayCellInfo(events, day, isMixedMode, blocks);
      return info.events.length + info.blocks.length;
    },
    [events, isMixedMode, blocks],
  );

  const years = useMemo(() => {
    const offered = Array.from({ length: currentYear + 2 - FIRST_YEAR }, (_, i) => FIRST_YEAR + i);
    // Paging reaches five years ahead; the year it reaches is shown even when not offered.
    return offered.includes(selectedYear) ? offered : [...offered, selectedYear].sort((a, b) => a - b);
  }, [currentYear, selectedYear]);

  return (
    <>
      <Box sx={{ p: 2, display: 'flex', flexWrap: 'wrap', gap: 1.5, alignItems: 'center' }}>
        <YearSelector years={years} selectedYear={selectedYear} onChoose={chooseYear} />
        <SegmentedChoice
          label="Način prikaza"
          value={displayMode.name}
          options={MODE_OPTIONS}
          onChange={chooseMode}
        />
      </Box>
      {shownPhase === 'loading' || (shownPhase === 'error' && result.error === null) ? (
        <CenteredProgress />
      ) : shownPhase === 'error' ? (
        <CenteredMessage>{`Greška: ${errorText(result.error)}`}</CenteredMessage>
      ) : (
        <Box sx={{ px: 1 }}>
          {blockResult.isError ? (
            <Typography role="status" color="error" sx={{ mx: 1, mb: 1 }}>
              {`Termini portala nisu učitani: ${errorText(blockResult.error)}`}
            </Typography>
          ) : null}
          <MonthCalendar
            firstDay={FIRST_DAY}
            lastDay={calendarDay(currentYear + 5, 12, 31)}
            focusedDay={focusRequest}
            format={calendarFormat}
            onFormatChanged={setCalendarFormat}
            locale="hr-HR"
            isSelected={(day) => day === selectedDay}
            eventCount={eventCount}
            onDaySelected={onDaySelected}
            onPageChanged={onPageChanged}
            dayCell={dayCell}
            describeDay={describeDay}
          />
          <CalendarLegend />
          <DayReservations
            day={selectedDay}
            reservations={selectedEvents}
            blocks={selectedBlocks}
            isMixedMode={isMixedMode}
          />
        </Box>
      )}
    </>
  );
}
