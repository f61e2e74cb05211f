import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useEffect, useMemo, useRef, type CSSProperties, type MouseEvent } from 'react';
import { yearMonthDay } from '../calendar/calendar_days';
import {
  barsInView,
  dayText,
  freeDayLabel,
  isWeekend,
  monthName,
  weekdayName,
  type PlannerBar,
  type PlannerRow,
  type PlannerYear,
} from './planner_layout';
import './planner_grid.css';

/** About two weeks of days beside the names on a phone of 390 px in portrait. */
export const DAY_WIDTH = 22;
export const NAME_WIDTH = 84;
const ROW_HEIGHT = 48;
const HEADER_HEIGHT = 52;
/**
 * The columns are virtualised by the week: the view's range changes seven times less often while
 * the grid moves, and a week already drawn is skipped whole (memoised) when it changes. Two weeks
 * are drawn beyond each side of the view, so a fling shows drawn cells.
 */
const WEEK = 7;
const WEEK_OVERSCAN = 2;

export interface PlannerActions {
  /** A stay's bar was tapped. */
  openStay(apartmentId: number, reservationId: number): void;
  /** A portal block's bar was tapped. */
  openApartment(apartmentId: number): void;
  /** A free day was tapped; absent for a role that books nothing (its free days are no buttons). */
  openDay?: (apartmentId: number, day: number) => void;
}

export interface PlannerGridProps {
  readonly year: PlannerYear;
  /** Day number of today on the device; marked where it falls in the year. */
  readonly today: number;
  readonly actions: PlannerActions;
  /** Where to open sideways (the offset it was left at); else today, or 1 January. */
  readonly initialOffset?: number;
  /** Told the sideways offset when the grid goes (to another screen, another year). */
  onLeave?: (offset: number) => void;
}

/** Where the grid opens: two days before today in today's year, else at 1 January. */
function openingOffset(year: PlannerYear, today: number): number {
  const index = today - year.firstDay;
  return index >= 0 && index < year.days ? Math.max(0, index - 2) * DAY_WIDTH : 0;
}

/**
 * The planner's grid: apartments as rows, the year's days as columns, both virtualised over one
 * scroller, so a frame of a sideways fling draws only the days in view and the few beside them.
 * A table to screen readers: a header row of days, each row headed by its apartment.
 */
export function PlannerGrid({ year, today, actions, initialOffset, onLeave }: PlannerGridProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const opening = initialOffset ?? openingOffset(year, today);
  const offset = useRef(opening);
  const leave = useRef(onLeave);
  leave.current = onLeave;
  useEffect(() => () => leave.current?.(offset.current), []);
  const columns = useVirtualizer({
    horizontal: true,
    count: Math.ceil(year.days / WEEK),
    getScrollElement: () => scroller.current,
    estimateSize: (week) => Math.min(WEEK, year.days - week * WEEK) * DAY_WIDTH,
    overscan: WEEK_OVERSCAN,
    initialOffset: opening,
    onChange: (instance) => {
      offset.current = instance.scrollOffset ?? offset.current;
    },
  });
  const rows = useVirtualizer({
    count: year.rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: 3,
  });
  const hosts = useMemo(() => year.rows.map(barHosts), [year]);
  const weeks = columns.getVirtualItems().map((item) => item.index);
  const first = (weeks[0] ?? 0) * WEEK;
  const last = Math.min(year.days - 1, ((weeks[weeks.length - 1] ?? -1) + 1) * WEEK - 1);
  const shownFirst = Math.min(year.days - 1, Math.floor((columns.scrollOffset ?? 0) / DAY_WIDTH));
  const width = NAME_WIDTH + columns.getTotalSize();
  const todayIndex = today - year.firstDay;
  const shownMonth = yearMonthDay(year.firstDay + shownFirst);

  return (
    <div
      ref={scroller}
      className="pl-scroll"
      role="table"
      aria-label={`Raspored ${year.year}.`}
      aria-rowcount={year.rows.length + 1}
      aria-colcount={year.days + 1}
      // A viewer's grid has few buttons or none: the scroller itself takes the focus, for the keyboard.
      tabIndex={actions.openDay === undefined ? 0 : undefined}
      style={{ height: HEADER_HEIGHT + rows.getTotalSize() + 1 }}
    >
      <div
        className="pl-canvas"
        role="presentation"
        style={{ width, height: HEADER_HEIGHT + rows.getTotalSize() }}
      >
        <div className="pl-header" role="row" aria-rowindex={1} style={{ width, height: HEADER_HEIGHT }}>
          <div
            className="pl-corner"
            role="columnheader"
            aria-colindex={1}
            aria-label="Apartman"
            style={{ width: NAME_WIDTH, height: HEADER_HEIGHT }}
          >
            {`${monthName(shownMonth.month)} ${shownMonth.year}.`}
          </div>
          {weeks.map((week) => (
            <HeaderWeek
              key={week}
              week={week}
              firstDay={year.firstDay}
              days={year.days}
              todayIndex={todayIndex}
            />
          ))}
        </div>
        {rows.getVirtualItems().map((item) => {
          const row = year.rows[item.index];
          const hosted = hosts[item.index];
          if (row === undefined || hosted === undefined) return null;
          return (
            <PlannerRowView
              key={row.apartment.id}
              row={row}
              hosted={hosted}
              rowIndex={item.index}
              top={HEADER_HEIGHT + item.start}
              width={width}
              firstDay={year.firstDay}
              days={year.days}
              first={first}
              last={last}
              todayIndex={todayIndex}
              actions={actions}
            />
          );
        })}
      </div>
    </div>
  );
}

/** Each bar by the cell that holds it: its arrival's, or 1 January's for a stay from the year before. */
function barHosts(row: PlannerRow): ReadonlyMap<number, readonly PlannerBar[]> {
  const hosts = new Map<number, PlannerBar[]>();
  for (const bar of row.bars) {
    const host = Math.max(0, bar.start);
    const list = hosts.get(host);
    if (list === undefined) hosts.set(host, [bar]);
    else list.push(bar);
  }
  return hosts;
}

const cellLeft = (index: number) => NAME_WIDTH + index * DAY_WIDTH;

/** The indexes of a week's days within the year. */
function daysOfWeek(week: number, days: number): number[] {
  const indexes: number[] = [];
  for (let index = week * WEEK; index < Math.min(days, (week + 1) * WEEK); index++) indexes.push(index);
  return indexes;
}

const HeaderWeek = memo(function HeaderWeek({
  week,
  firstDay,
  days,
  todayIndex,
}: {
  week: number;
  firstDay: number;
  days: number;
  todayIndex: number;
}) {
  return daysOfWeek(week, days).map((index) => (
    <DayHeader key={index} index={index} day={firstDay + index} today={index === todayIndex} />
  ));
});

const DayHeader = memo(function DayHeader({
  index,
  day,
  today,
}: {
  index: number;
  day: number;
  today: boolean;
}) {
  const { month, day: date } = yearMonthDay(day);
  const className = `pl-day${isWeekend(day) ? ' pl-weekend' : ''}${today ? ' pl-today' : ''}`;
  return (
    <div
      className={className}
      role="columnheader"
      aria-colindex={index + 2}
      aria-label={`${weekdayName(day)}, ${dayText(day)}${today ? ', danas' : ''}`}
      style={{ left: cellLeft(index), width: DAY_WIDTH, height: HEADER_HEIGHT }}
    >
      {date === 1 ? <span className="pl-month">{monthName(month)}</span> : null}
      <span className="pl-date">{date}</span>
      <span className="pl-weekday">{weekdayName(day).charAt(0).toUpperCase()}</span>
    </div>
  );
});

interface RowProps {
  row: PlannerRow;
  hosted: ReadonlyMap<number, readonly PlannerBar[]>;
  rowIndex: number;
  top: number;
  width: number;
  firstDay: number;
  days: number;
  /** The day indexes drawn: the view and its overscan. */
  first: number;
  last: number;
  todayIndex: number;
  actions: PlannerActions;
}

/**
 * One apartment's row: its name, then a cell per drawn day; a bar is drawn in the cell that holds
 * it, which is drawn too while any of the bar is in view, so a bar never moves between cells.
 */
const PlannerRowView = memo(function PlannerRowView({
  row,
  hosted,
  rowIndex,
  top,
  width,
  firstDay,
  days,
  first,
  last,
  todayIndex,
  actions,
}: RowProps) {
  const weeks = new Set<number>();
  // A bar's cell is drawn while any of the bar is in view (its week with it).
  for (const bar of barsInView(row, first, last)) {
    const host = Math.max(0, bar.start);
    if (host < first) weeks.add(Math.floor(host / WEEK));
  }
  for (let week = first / WEEK; week * WEEK <= last; week++) weeks.add(week);
  const { apartment } = row;
  // A finger's tap is read off the row by where it lands, by the half-day drawn there: the
  // browser's touch adjustment would otherwise move a tap on a free day's afternoon onto the
  // larger bar leaving that morning. The buttons (pointer-events: none) serve the keyboard and
  // screen readers, whose activation arrives on the button itself.
  const onTap = (event: MouseEvent<HTMLDivElement>) => {
    const target = event.target as Element;
    if (target.closest('button, [role="rowheader"]') !== null) return;
    const x = event.clientX - event.currentTarget.getBoundingClientRect().left - NAME_WIDTH;
    const index = Math.floor(x / DAY_WIDTH);
    if (x < 0 || index >= days) return;
    const afternoon = x - index * DAY_WIDTH >= DAY_WIDTH / 2;
    const bar = barAt(row, afternoon ? index : index - 1);
    if (bar !== undefined) openBar(bar, apartment.id, actions);
    else if (row.taken[index] === 0) actions.openDay?.(apartment.id, firstDay + index);
  };
  return (
    <div
      className="pl-row"
      role="row"
      aria-rowindex={rowIndex + 2}
      style={{ top, width, height: ROW_HEIGHT }}
      onClick={onTap}
    >
      <div
        className="pl-name"
        role="rowheader"
        aria-colindex={1}
        style={{ width: NAME_WIDTH, height: ROW_HEIGHT }}
      >
        <span className="pl-name-text">{apartment.name}</span>
        <span className="pl-capacity">{`${apartment.capacity} os.`}</span>
      </div>
      {[...weeks].map((week) => (
        <RowWeek
          key={week}
          week={week}
          days={days}
          firstDay={firstDay}
          apartmentId={apartment.id}
          apartmentName={apartment.name}
          taken={row.taken}
          hosted={hosted}
          todayIndex={todayIndex}
          actions={actions}
        />
      ))}
    </div>
  );
});

/** A week of a row's cells; memoised, so a week drawn before is skipped while the grid moves. */
const RowWeek = memo(function RowWeek({
  week,
  days,
  firstDay,
  apartmentId,
  apartmentName,
  taken,
  hosted,
  todayIndex,
  actions,
}: {
  week: number;
  days: number;
  firstDay: number;
  apartmentId: number;
  apartmentName: string;
  taken: Uint8Array;
  hosted: ReadonlyMap<number, readonly PlannerBar[]>;
  todayIndex: number;
  actions: PlannerActions;
}) {
  return daysOfWeek(week, days).map((index) => (
    <DayCell
      key={index}
      index={index}
      day={firstDay + index}
      days={days}
      apartmentId={apartmentId}
      apartmentName={apartmentName}
      free={taken[index] === 0}
      today={index === todayIndex}
      bars={hosted.get(index)}
      actions={actions}
    />
  ));
});

interface CellProps {
  index: number;
  day: number;
  days: number;
  apartmentId: number;
  apartmentName: string;
  free: boolean;
  today: boolean;
  bars: readonly PlannerBar[] | undefined;
  actions: PlannerActions;
}

const DayCell = memo(function DayCell({
  index,
  day,
  days,
  apartmentId,
  apartmentName,
  free,
  today,
  bars,
  actions,
}: CellProps) {
  const className = `pl-cell${isWeekend(day) ? ' pl-weekend' : ''}${today ? ' pl-today' : ''}`;
  const { openDay } = actions;
  const freeLabel = free ? freeDayLabel(apartmentName, day) : null;
  return (
    <div
      className={className}
      role="cell"
      aria-colindex={index + 2}
      style={{ left: cellLeft(index), width: DAY_WIDTH, height: ROW_HEIGHT }}
    >
      {freeLabel !== null && openDay !== undefined ? (
        <button
          type="button"
          className="pl-free"
          aria-label={freeLabel}
          onClick={() => openDay(apartmentId, day)}
        />
      ) : freeLabel !== null ? (
        <span className="pl-hidden">{freeLabel}</span>
      ) : null}
      {bars?.map((bar) => (
        <Bar
          key={bar.key}
          bar={bar}
          hostIndex={index}
          days={days}
          apartmentId={apartmentId}
          actions={actions}
        />
      ))}
    </div>
  );
});

/** The stay (else the block) holding the night from day `index`. */
function barAt(row: PlannerRow, index: number): PlannerBar | undefined {
  const holding = row.bars.filter((bar) => bar.start <= index && index < bar.end);
  return holding.find((bar) => bar.kind === 'stay') ?? holding[0];
}

/** Opens what a bar stands for: a stay (not for a role that books nothing), or a block's apartment. */
function openBar(bar: PlannerBar, apartmentId: number, actions: PlannerActions): void {
  if (bar.kind === 'block') actions.openApartment(apartmentId);
  else if (actions.openDay !== undefined) actions.openStay(apartmentId, bar.id);
}

function Bar({
  bar,
  hostIndex,
  days,
  apartmentId,
  actions,
}: {
  bar: PlannerBar;
  hostIndex: number;
  days: number;
  apartmentId: number;
  actions: PlannerActions;
}) {
  // From the middle of the arrival's cell to the middle of the departure's, cut at the year's edges.
  const from = Math.max(0, bar.start * DAY_WIDTH + DAY_WIDTH / 2);
  const to = Math.min(days * DAY_WIDTH, bar.end * DAY_WIDTH + DAY_WIDTH / 2);
  const style: CSSProperties = {
    left: from - hostIndex * DAY_WIDTH,
    width: Math.max(0, to - from),
    background: bar.background,
    color: bar.color,
  };
  const className = `pl-bar${bar.conflict ? ' pl-conflict' : ''}`;
  // A viewer opens no stay: the bar is its name only.
  const opens = bar.kind === 'block' || actions.openDay !== undefined;
  if (!opens) {
    return (
      <span className={className} style={style}>
        <span aria-hidden>{bar.text}</span>
        <span className="pl-hidden">{bar.label}</span>
      </span>
    );
  }
  return (
    <button
      type="button"
      className={className}
      style={style}
      aria-label={bar.label}
      onClick={() => openBar(bar, apartmentId, actions)}
    >
      {bar.text}
    </button>
  );
}
