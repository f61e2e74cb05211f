import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { afterNextFrame } from './after_next_frame';
import { CalendarPager, type DrawnPage } from './calendar_pager';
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

/** What the pages draw their days from; a new object redraws them. */
interface PageLook {
  readonly format: CalendarFormat;
  readonly firstDay: CalendarDay;
  readonly lastDay: CalendarDay;
  readonly today: CalendarDay;
  readonly formatters: Formatters;
  readonly isSelected: (day: CalendarDay) => boolean;
  readonly eventCount: (day: CalendarDay) => number;
  readonly dayCell: (day: CalendarDay, state: DayCellState) => ReactNode;
  readonly describeDay: (day: CalendarDay) => string;
}

/**
 * One day's button; memoised, so a redraw (a mode switch, new data) skips the days it leaves as
 * they were. `cell` is compared by identity: the screen hands back the same element for a day
 * whose look is unchanged.
 */
const DayButton = memo(function DayButton({
  day,
  isOutside,
  disabled,
  hasEvents,
  reachable,
  isSelected,
  isToday,
  label,
  cell,
  onDay,
}: {
  day: CalendarDay;
  isOutside: boolean;
  disabled: boolean;
  hasEvents: boolean;
  reachable: boolean;
  isSelected: boolean;
  isToday: boolean;
  label: string;
  cell: ReactNode;
  onDay: (day: CalendarDay, isOutside: boolean, button: HTMLButtonElement) => void;
}) {
  return (
    <button
      type="button"
      className={hasEvents ? 'mc-day mc-events' : 'mc-day'}
      disabled={disabled}
      tabIndex={reachable ? undefined : -1}
      aria-pressed={isSelected}
      aria-current={isToday ? 'date' : undefined}
      aria-label={label}
      onClick={(event) => onDay(day, isOutside, event.currentTarget)}
    >
      {cell}
    </button>
  );
});

/** The day buttons of one page; memoised, so a page change does not redraw a page already drawn. */
const PageDays = memo(function PageDays({
  anchor,
  look,
  onDay,
  reachable,
}: {
  anchor: CalendarDay;
  look: PageLook;
  onDay: (day: CalendarDay, isOutside: boolean, button: HTMLButtonElement) => void;
  /** Whether Tab reaches the page's days: the shown page's only. */
  reachable: boolean;
}) {
  const page = pageOf(anchor, look.format);
  const cells: ReactNode[] = [];
  for (let day = page.gridStart; day <= page.gridEnd; day++) {
    const disabled = day < look.firstDay || day > look.lastDay;
    const state: DayCellState = {
      isToday: day === look.today,
      isSelected: look.isSelected(day),
      isOutside: !page.inside(day),
    };
    cells.push(
      <DayButton
        key={day}
        day={day}
        isOutside={state.isOutside}
        disabled={disabled}
        hasEvents={!disabled && look.eventCount(day) > 0}
        reachable={reachable}
        isSelected={state.isSelected}
        isToday={state.isToday}
        label={`${fullDate(look.formatters, day)}: ${look.describeDay(day)}`}
        cell={look.dayCell(day, state)}
        onDay={onDay}
      />,
    );
  }
  return cells;
});

/** The month of a month page, else the month of the focused day. */
function titleOf(
  formatters: Formatters,
  format: CalendarFormat,
  anchor: CalendarDay,
  focus: CalendarDay,
): string {
  return capitalized(formatters.title.format(utcMidnightMs(format === 'month' ? anchor : focus)));
}

// In the order of the days, so a page change moves no page in the DOM.
const byAnchor = (a: readonly [CalendarDay, PageLook], b: readonly [CalendarDay, PageLook]) => a[0] - b[0];

/**
 * A month grid that pages by month, two weeks or one week, Monday first, with month and weekday
 * names from Intl. The screen draws each day's cell; the view owns paging, selection and markers.
 *
 * A pager (`CalendarPager`, whose state is the page shown): beside the shown page the pages before
 * and after it are drawn too, off the clip in layers of their own, hidden from readers, their days
 * out of the tab order. A page change renders the pager alone, a class switch (a transform); this
 * view hears of it after the frame that shows it, and draws the new neighbour, and which page's
 * days Tab reaches, after the next one, at idle time, as a transition.
 */
export function MonthCalendar(props: MonthCalendarProps) {
  const { firstDay, lastDay, format, locale = 'hr-HR', isSelected, eventCount, dayCell, describeDay } = props;
  const formatters = formattersFor(locale);
  // The page this view draws with the latest look: the pager's, once it has told it.
  const [focus, setFocus] = useState(() => clampDay(props.focusedDay.day, firstDay, lastDay));
  // This view's own moves, which the pager takes up: a new object each.
  const [request, setRequest] = useState(() => ({ day: focus }));
  const [focusSource, setFocusSource] = useState(props.focusedDay);
  if (focusSource !== props.focusedDay) {
    // The screen asked for another page (a year was chosen).
    const day = clampDay(props.focusedDay.day, firstDay, lastDay);
    setFocusSource(props.focusedDay);
    setFocus(day);
    setRequest({ day });
  }
  // A day chosen by keyboard on the neighbouring month: its button on the new page takes the focus.
  const refocus = useRef<CalendarDay | null>(null);
  const gridRef = useRef<HTMLDivElement>(null);

  const page = pageOf(focus, format);
  const today = todayOnDevice();

  const look = useMemo<PageLook>(
    () => ({ format, firstDay, lastDay, today, formatters, isSelected, eventCount, dayCell, describeDay }),
    [format, firstDay, lastDay, today, formatters, isSelected, eventCount, dayCell, describeDay],
  );
  // The neighbours follow the shown page and its look after the frame that shows them.
  const [settled, setSettled] = useState<{ anchor: CalendarDay; look: PageLook } | null>(null);
  useEffect(() => {
    if (settled?.anchor === page.anchor && settled.look === look) return undefined;
    return afterNextFrame(() => startTransition(() => setSettled({ anchor: page.anchor, look })), true);
  }, [settled, page.anchor, look]);

  const onPagerChanged = (focused: CalendarDay) => {
    setFocus(focused);
    props.onPageChanged(focused);
  };
  const chooseDay = (day: CalendarDay, isOutside: boolean, button: HTMLButtonElement) => {
    props.onDaySelected(day, day);
    setFocus(day);
    setRequest({ day });
    // A tap on a day of the neighbouring month turns the page to it.
    if (isOutside) {
      if (document.activeElement === button) refocus.current = day;
      props.onPageChanged(day);
    }
  };

  // The pager and the days get one callback each for the view's life; it calls the latest code.
  const latest = useRef({ onPagerChanged, chooseDay });
  useLayoutEffect(() => {
    latest.current = { onPagerChanged, chooseDay };
    const day = refocus.current;
    if (day === null) return;
    refocus.current = null;
    const shown = gridRef.current?.querySelector<HTMLElement>('.mc-page-current');
    shown?.querySelectorAll<HTMLButtonElement>('.mc-day')[day - page.gridStart]?.focus();
  });
  const onPageChanged = useCallback((focused: CalendarDay) => latest.current.onPagerChanged(focused), []);
  const onDay = useCallback(
    (day: CalendarDay, isOutside: boolean, button: HTMLButtonElement) =>
      latest.current.chooseDay(day, isOutside, button),
    [],
  );
  const titleOfPage = useCallback(
    (anchor: CalendarDay, focused: CalendarDay) => titleOf(formatters, format, anchor, focused),
    [formatters, format],
  );

  // The shown page with the latest look; its neighbours as last settled (hidden, so a stale look
  // does no harm), keyed by their anchor so that a page keeps its DOM as it moves between slots.
  const looks = new Map<CalendarDay, PageLook>();
  if (settled && settled.look.format === format) {
    const around = pageOf(settled.anchor, format);
    for (const direction of [-1, 1] as const) {
      if (canShift(around, format, direction, firstDay, lastDay))
        looks.set(pageOf(shiftAnchor(around, format, direction), format).anchor, settled.look);
    }
    looks.set(around.anchor, settled.look);
  }
  looks.set(page.anchor, look);
  const pages: DrawnPage[] = [...looks].sort(byAnchor).map(([anchor, pageLook]) => ({
    anchor,
    fresh: pageLook === look,
    days: (
      <PageDays
        anchor={anchor}
        look={pageLook}
        onDay={onDay}
        // Follows the page shown after the frame, with the neighbours: switching it redraws
        // every day of both pages, which the frame that shows the page need not wait for.
        reachable={settled ? settled.anchor === anchor : anchor === page.anchor}
      />
    ),
  }));
  return (
    <div ref={gridRef}>
      <CalendarPager
        format={format}
        firstDay={firstDay}
        lastDay={lastDay}
        request={request}
        pages={pages}
        titleOf={titleOfPage}
        between={
          <FormatsAndWeekdays
            format={format}
            weekdays={formatters.weekdays}
            onFormatChanged={props.onFormatChanged}
          />
        }
        onPageChanged={onPageChanged}
      />
    </div>
  );
}

/** The format choice and the weekday names; memoised, so new data does not redraw them. */
const FormatsAndWeekdays = memo(function FormatsAndWeekdays({
  format,
  weekdays,
  onFormatChanged,
}: {
  format: CalendarFormat;
  weekdays: readonly string[];
  onFormatChanged: (format: CalendarFormat) => void;
}) {
  return (
    <>
      <div className="mc-formats">
        <SegmentedChoice
          label="Prikaz kalendara"
          size="small"
          value={format}
          options={FORMAT_LABELS}
          onChange={onFormatChanged}
        />
      </div>
      <div className="mc-weekdays" aria-hidden="true">
        {weekdays.map((name) => (
          <div key={name}>{name}</div>
        ))}
      </div>
    </>
  );
});
