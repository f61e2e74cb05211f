import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { IconButton } from '@mui/material';
import {
  memo,
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent,
  type ReactNode,
} from 'react';
import {
  canShift,
  clampDay,
  pageOf,
  shiftAnchor,
  todayOnDevice,
  utcMidnightMs,
  type CalendarDay,
  type CalendarFormat,
} from './calendar_days';
import './month_calendar.css';
import { SegmentedChoice } from './segmented_choice';

/** What the view knows of a day when it asks the screen to draw it. */
export interface DayCellState {
  readonly isToday: boolean;
  readonly isSelected: boolean;
  /** A day of the neighbouring month shown to fill the first or last week. */
  readonly isOutside: boolean;
}

export interface MonthCalendarProps {
  readonly firstDay: CalendarDay;
  readonly lastDay: CalendarDay;
  /** The page to show; a new object (even for the same day) moves the view there. */
  readonly focusedDay: { readonly day: CalendarDay };
  readonly format: CalendarFormat;
  readonly onFormatChanged: (format: CalendarFormat) => void;
  /** BCP 47 locale of the month and weekday names. The week starts on Monday. */
  readonly locale?: string;
  readonly isSelected: (day: CalendarDay) => boolean;
  /** How many events a day has; days with any get a marker. */
  readonly eventCount: (day: CalendarDay) => number;
  readonly onDaySelected: (selected: CalendarDay, focused: CalendarDay) => void;
  /** The focused day of the new page after paging (by swipe, button or a tap on an outside day). */
  readonly onPageChanged: (focused: CalendarDay) => void;
  /** Draws the inside of a day cell. */
  readonly dayCell: (day: CalendarDay, state: DayCellState) => ReactNode;
  /** What occupies the day, for its accessible name after the date. */
  readonly describeDay: (day: CalendarDay) => string;
}

const FORMAT_LABELS: ReadonlyArray<readonly [CalendarFormat, string]> = [
  ['month', 'Mjesec'],
  ['twoWeeks', '2 tjedna'],
  ['week', 'Tjedan'],
];

const SWIPE_MIN_PX = 40;

interface Formatters {
  readonly title: Intl.DateTimeFormat;
  readonly full: Intl.DateTimeFormat;
  readonly weekdays: readonly string[];
  /** Full date texts by day, made once: Intl formatting is the dearest part of a cell. */
  readonly dates: Map<CalendarDay, string>;
}

const formatterCache = new Map<string, Formatters>();

function formattersFor(locale: string): Formatters {
  let formatters = formatterCache.get(locale);
  if (!formatters) {
    const short = new Intl.DateTimeFormat(locale, { weekday: 'short', timeZone: 'UTC' });
    formatters = {
      title: new Intl.DateTimeFormat(locale, { month: 'long', year: 'numeric', timeZone: 'UTC' }),
      full: new Intl.DateTimeFormat(locale, {
        weekday: 'long',
        day: 'numeric',
        month: 'long',
        year: 'numeric',
        timeZone: 'UTC',
      }),
      // 5 January 1970 was a Monday.
      weekdays: Array.from({ length: 7 }, (_, i) => short.format(utcMidnightMs(4 + i))),
      dates: new Map(),
    };
    formatterCache.set(locale, formatters);
  }
  return formatters;
}

function fullDate(formatters: Formatters, day: CalendarDay): string {
  let text = formatters.dates.get(day);
  if (text === undefined) {
    text = formatters.full.format(utcMidnightMs(day));
    formatters.dates.set(day, text);
  }
  return text;
}

function capitalized(text: string): string {
  return text.charAt(0).toLocaleUpperCase() + text.slice(1);
}

const FORMAT_SEGMENT = { minHeight: 44, px: 1.5 };

/** A paging arrow; memoised, so a page change does not redraw it unless it reaches a bound. */
const PageArrow = memo(function PageArrow({
  direction,
  disabled,
  onShift,
}: {
  direction: 1 | -1;
  disabled: boolean;
  onShift: (direction: 1 | -1) => void;
}) {
  return (
    <IconButton
      aria-label={direction < 0 ? 'Prethodna stranica' : 'Sljedeća stranica'}
      disabled={disabled}
      onClick={() => onShift(direction)}
    >
      {direction < 0 ? <ChevronLeft /> : <ChevronRight />}
    </IconButton>
  );
});

/**
 * A month grid that pages by month, two weeks or one week, Monday first, with month and weekday
 * names from Intl. The screen draws each day's cell; the view owns paging, selection and markers.
 */
export function MonthCalendar(props: MonthCalendarProps) {
  const { firstDay, lastDay, format, locale = 'hr-HR' } = props;
  const formatters = formattersFor(locale);
  const [focus, setFocus] = useState(() => clampDay(props.focusedDay.day, firstDay, lastDay));
  const [focusSource, setFocusSource] = useState(props.focusedDay);
  if (focusSource !== props.focusedDay) {
    // The screen asked for another page (a year was chosen).
    setFocusSource(props.focusedDay);
    setFocus(clampDay(props.focusedDay.day, firstDay, lastDay));
  }
  const swipeStart = useRef<{ x: number; y: number } | null>(null);
  // The click that ends a swipe on a day must not select it.
  const swiped = useRef(false);

  const page = pageOf(focus, format);
  const today = todayOnDevice();
  const canPrev = canShift(page, format, -1, firstDay, lastDay);
  const canNext = canShift(page, format, 1, firstDay, lastDay);

  const moveTo = (focused: CalendarDay) => {
    setFocus(focused);
    props.onPageChanged(focused);
  };
  const shift = (direction: 1 | -1) => {
    if (direction < 0 ? !canPrev : !canNext) return;
    moveTo(clampDay(shiftAnchor(page, format, direction), firstDay, lastDay));
  };

  // The arrows get one callback for the view's life; it calls the shift of the current page.
  const latestShift = useRef(shift);
  useLayoutEffect(() => {
    latestShift.current = shift;
  });
  const onShift = useCallback((direction: 1 | -1) => latestShift.current(direction), []);

  const onPointerDown = (event: PointerEvent) => {
    swipeStart.current = { x: event.clientX, y: event.clientY };
    swiped.current = false;
  };
  const onPointerUp = (event: PointerEvent) => {
    const start = swipeStart.current;
    swipeStart.current = null;
    if (!start) return;
    const dx = event.clientX - start.x;
    const dy = event.clientY - start.y;
    if (Math.abs(dx) >= SWIPE_MIN_PX && Math.abs(dx) > 1.5 * Math.abs(dy)) {
      swiped.current = true;
      shift(dx < 0 ? 1 : -1);
    }
  };

  const title = capitalized(formatters.title.format(utcMidnightMs(format === 'month' ? page.anchor : focus)));
  const cells: ReactNode[] = [];
  for (let day = page.gridStart, i = 0; day <= page.gridEnd; day++, i++) {
    const disabled = day < firstDay || day > lastDay;
    const state: DayCellState = {
      isToday: day === today,
      isSelected: props.isSelected(day),
      isOutside: !page.inside(day),
    };
    const events = disabled ? 0 : props.eventCount(day);
    cells.push(
      // Keyed by position, so a page change updates the cells in place instead of replacing them.
      <button
        key={i}
        type="button"
        className={events > 0 ? 'mc-day mc-events' : 'mc-day'}
        disabled={disabled}
        aria-pressed={state.isSelected}
        aria-current={state.isToday ? 'date' : undefined}
        aria-label={`${fullDate(formatters, day)}: ${props.describeDay(day)}`}
        onClick={() => {
          if (swiped.current) return;
          props.onDaySelected(day, day);
          // A tap on a day of the neighbouring month turns the page to it.
          if (state.isOutside) moveTo(day);
          else setFocus(day);
        }}
      >
        {props.dayCell(day, state)}
      </button>,
    );
  }

  return (
    <div>
      <div className="mc-header">
        <PageArrow direction={-1} disabled={!canPrev} onShift={onShift} />
        <h2 className="mc-title">{title}</h2>
        <PageArrow direction={1} disabled={!canNext} onShift={onShift} />
      </div>
      <div className="mc-formats">
        <SegmentedChoice
          label="Prikaz kalendara"
          size="small"
          value={format}
          options={FORMAT_LABELS}
          onChange={props.onFormatChanged}
          segmentSx={FORMAT_SEGMENT}
        />
      </div>
      <div className="mc-weekdays" aria-hidden="true">
        {formatters.weekdays.map((name) => (
          <div key={name}>{name}</div>
        ))}
      </div>
      <div
        className="mc-grid"
        role="group"
        aria-label={title}
        onPointerDown={onPointerDown}
        onPointerUp={onPointerUp}
        onPointerCancel={() => {
          swipeStart.current = null;
        }}
      >
        {cells}
      </div>
    </div>
  );
}
