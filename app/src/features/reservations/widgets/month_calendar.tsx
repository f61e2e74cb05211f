import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { IconButton } from '@mui/material';
import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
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

/**
 * Calls `run` after the next frame has been shown: in a task of its own, or once the thread is idle
 * when `whenIdle`. Returns its cancel.
 */
function afterNextFrame(run: () => void, whenIdle: boolean): () => void {
  let idle: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    // Safari has no idle callbacks: a task after the frame does.
    if (whenIdle && typeof requestIdleCallback === 'function')
      idle = requestIdleCallback(run, { timeout: 300 });
    else timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (idle !== undefined) cancelIdleCallback(idle);
    if (timer !== undefined) clearTimeout(timer);
  };
}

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

type Slot = 'prev' | 'current' | 'next';

const slotFor = (anchor: CalendarDay, shown: CalendarDay): Slot =>
  anchor === shown ? 'current' : anchor < shown ? 'prev' : 'next';

/** Puts the page of `anchor` in the shown slot and its neighbours beside it, and writes the title. */
function showPage(
  grid: HTMLElement | null,
  heading: HTMLElement | null,
  anchor: CalendarDay,
  title: string,
): void {
  if (!grid) return;
  for (const element of grid.querySelectorAll<HTMLElement>('.mc-page')) {
    const slot = slotFor(Number(element.dataset.anchor), anchor);
    const className = `mc-page mc-page-${slot}`;
    if (element.className !== className) element.className = className;
    if (slot === 'current') element.removeAttribute('aria-hidden');
    else if (element.getAttribute('aria-hidden') !== 'true') element.setAttribute('aria-hidden', 'true');
  }
  // React's own text node and attribute, written again only when they differ.
  const text = heading?.firstChild;
  if (text instanceof Text && text.nodeValue !== title) text.nodeValue = title;
  if (grid.getAttribute('aria-label') !== title) grid.setAttribute('aria-label', title);
}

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
 * A pager: beside the shown page the pages before and after it are drawn too, off the clip in
 * layers of their own, hidden from readers, their days out of the tab order. A page change is then
 * only a class switch (a transform) in the urgent update; the new neighbour, and which page's days
 * Tab reaches, follow after the frame that shows the page, at idle time, as a transition.
 */
export function MonthCalendar(props: MonthCalendarProps) {
  const { firstDay, lastDay, format, locale = 'hr-HR', isSelected, eventCount, dayCell, describeDay } = props;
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
  const pagesRef = useRef<HTMLDivElement>(null);
  const titleRef = useRef<HTMLHeadingElement>(null);
  // A page switched in a click, whose state follows after the frame.
  const switched = useRef<{ focus: CalendarDay; cancel: () => void } | null>(null);
  useEffect(() => () => switched.current?.cancel(), []);
  // The screen's own request (a year chosen) wins over a page switched in a click.
  useLayoutEffect(() => {
    switched.current?.cancel();
    switched.current = null;
  }, [props.focusedDay]);
  // A day chosen by keyboard on the neighbouring month: its button on the new page takes the focus.
  const refocus = useRef<CalendarDay | null>(null);

  const page = pageOf(focus, format);
  const today = todayOnDevice();
  const canPrev = canShift(page, format, -1, firstDay, lastDay);
  const canNext = canShift(page, format, 1, firstDay, lastDay);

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

  const moveTo = (focused: CalendarDay) => {
    // The view's state takes over from a page switched in the click (below).
    switched.current?.cancel();
    switched.current = null;
    setFocus(focused);
    props.onPageChanged(focused);
  };
  const shift = (direction: 1 | -1) => {
    // A page switched in a click before shows until the state follows: the next step starts there.
    const from = switched.current?.focus ?? focus;
    const fromPage = pageOf(from, format);
    if (!canShift(fromPage, format, direction, firstDay, lastDay)) return;
    const target = clampDay(shiftAnchor(fromPage, format, direction), firstDay, lastDay);
    // Only a neighbour drawn with the latest look: the shown page always has the screen's data.
    if (switched.current === null && settled?.look === look && switchDrawnPage(target)) {
      const cancel = afterNextFrame(() => moveTo(target), false);
      switched.current = { focus: target, cancel };
    } else {
      const wasSwitched = switched.current !== null;
      moveTo(target);
      // Back to the page of the state before it followed: no render comes, so it is shown here.
      if (wasSwitched) switchDrawnPage(target);
    }
  };
  /**
   * Shows the drawn neighbour of `target` in the click itself (its slot, `aria-hidden`, the title):
   * React's update of the view would otherwise be most of the work before the frame that shows the
   * page. False when that page is not drawn.
   */
  const switchDrawnPage = (target: CalendarDay): boolean => {
    const anchor = pageOf(target, format).anchor;
    if (!pagesRef.current?.querySelector(`.mc-page[data-anchor="${anchor}"]`)) return false;
    showPage(pagesRef.current, titleRef.current, anchor, titleOf(formatters, format, anchor, target));
    return true;
  };
  const chooseDay = (day: CalendarDay, isOutside: boolean, button: HTMLButtonElement) => {
    if (swiped.current) return;
    // A page switched in a click just before: its state first.
    if (switched.current) moveTo(switched.current.focus);
    props.onDaySelected(day, day);
    // A tap on a day of the neighbouring month turns the page to it.
    if (isOutside) {
      if (document.activeElement === button) refocus.current = day;
      moveTo(day);
    } else setFocus(day);
  };

  // The pages' slots, their `aria-hidden` and the title are written here after every render, and
  // by a click that shows a drawn neighbour at once: one writer, so React's idea of them never
  // differs from the page.
  useLayoutEffect(() => {
    if (switched.current === null) showPage(pagesRef.current, titleRef.current, page.anchor, title);
  });

  // The arrows and the days get one callback each for the view's life; it calls the latest code.
  const latest = useRef({ shift, chooseDay });
  useLayoutEffect(() => {
    latest.current = { shift, chooseDay };
    const day = refocus.current;
    if (day === null) return;
    refocus.current = null;
    const shown = pagesRef.current?.querySelector<HTMLElement>('.mc-page-current');
    shown?.querySelectorAll<HTMLButtonElement>('.mc-day')[day - page.gridStart]?.focus();
  });
  const onShift = useCallback((direction: 1 | -1) => latest.current.shift(direction), []);
  const onDay = useCallback(
    (day: CalendarDay, isOutside: boolean, button: HTMLButtonElement) =>
      latest.current.chooseDay(day, isOutside, button),
    [],
  );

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

  // The shown page with the latest look; its neighbours as last settled (hidden, so a stale look
  // does no harm), keyed by their anchor so that a page keeps its DOM as it moves between slots.
  const pages = new Map<CalendarDay, PageLook>();
  if (settled && settled.look.format === format) {
    const around = pageOf(settled.anchor, format);
    for (const direction of [-1, 1] as const) {
      if (canShift(around, format, direction, firstDay, lastDay))
        pages.set(pageOf(shiftAnchor(around, format, direction), format).anchor, settled.look);
    }
    pages.set(around.anchor, settled.look);
  }
  pages.set(page.anchor, look);
  const title = titleOf(formatters, format, page.anchor, focus);
  return (
    <div>
      <div className="mc-header">
        <PageArrow direction={-1} disabled={!canPrev} onShift={onShift} />
        <h2 ref={titleRef} className="mc-title">
          {title}
        </h2>
        <PageArrow direction={1} disabled={!canNext} onShift={onShift} />
      </div>
      <div className="mc-formats">
        <SegmentedChoice
          label="Prikaz kalendara"
          size="small"
          value={format}
          options={FORMAT_LABELS}
          onChange={props.onFormatChanged}
        />
      </div>
      <div className="mc-weekdays" aria-hidden="true">
        {formatters.weekdays.map((name) => (
          <div key={name}>{name}</div>
        ))}
      </div>
      <div
        ref={pagesRef}
        className={`mc-grid mc-grid-${format}`}
        role="group"
        aria-label={title}
        onPointerDown={onPointerDown}
        onPointerUp={onPointerUp}
        onPointerCancel={() => {
          swipeStart.current = null;
        }}
      >
        {[...pages].sort(byAnchor).map(([anchor, pageLook]) => {
          const hidden = anchor !== page.anchor;
          return (
            // Its slot and `aria-hidden` come from `showPage`.
            <div key={`${format}:${anchor}`} data-anchor={anchor} className="mc-page">
              <PageDays
                anchor={anchor}
                look={pageLook}
                onDay={onDay}
                // Follows the page shown after the frame, with the neighbours: switching it redraws
                // every day of both pages, which the frame that shows the page need not wait for.
                reachable={settled ? settled.anchor === anchor : !hidden}
              />
            </div>
          );
        })}
      </div>
    </div>
  );
}
