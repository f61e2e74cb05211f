import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { IconButton } from '@mui/material';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { afterNextFrame } from './after_next_frame';
import {
  canShift,
  clampDay,
  pageOf,
  shiftAnchor,
  type CalendarDay,
  type CalendarFormat,
} from './calendar_days';

/** A page the calendar has drawn: its days, and whether they carry the screen's latest look. */
export interface DrawnPage {
  readonly anchor: CalendarDay;
  /** The page's days; the same element while the page stays as drawn, so showing it redraws none. */
  readonly days: ReactNode;
  readonly fresh: boolean;
}

export interface CalendarPagerProps {
  readonly format: CalendarFormat;
  readonly firstDay: CalendarDay;
  readonly lastDay: CalendarDay;
  /** The calendar's own move (a year chosen, a day tapped): a new object, even for the same day. */
  readonly request: { readonly day: CalendarDay };
  /** The drawn pages, in the order of their days. */
  readonly pages: readonly DrawnPage[];
  readonly titleOf: (anchor: CalendarDay, focus: CalendarDay) => string;
  /** Between the header and the grid: the format choice and the weekday names. */
  readonly between: ReactNode;
  /**
   * The focused day of a page reached by paging. For a page drawn with the latest look, after the
   * frame that shows it (at once when the grid or the formats are tapped meanwhile); for any other,
   * in the same update, so that the calendar draws it.
   */
  readonly onPageChanged: (focus: CalendarDay) => void;
}

const SWIPE_MIN_PX = 40;

type Slot = 'prev' | 'current' | 'next';

const slotFor = (anchor: CalendarDay, shown: CalendarDay): Slot =>
  anchor === shown ? 'current' : anchor < shown ? 'prev' : 'next';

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
 * The calendar's header and grid, whose state is the page shown. A page change renders this pager
 * alone (the slots' classes, `aria-hidden`, the title and the arrows): the pages' days are children
 * it is handed, which React skips as they are the same elements. The calendar hears of the page
 * after the frame that shows it, and then draws its new neighbour.
 */
export const CalendarPager = memo(function CalendarPager(props: CalendarPagerProps) {
  const { format, firstDay, lastDay, request, pages } = props;
  const [seenRequest, setSeenRequest] = useState(request);
  const [shown, setShown] = useState(() => ({ focus: request.day, paged: false }));
  if (seenRequest !== request) {
    setSeenRequest(request);
    setShown({ focus: request.day, paged: false });
  }
  const page = pageOf(shown.focus, format);
  const drawn = pages.find((candidate) => candidate.anchor === page.anchor);

  // A page reached by paging is told after the frame that shows it; a page passed on the way is not.
  const pending = useRef<{ focus: CalendarDay; cancel: () => void } | null>(null);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  // A tap on a day or a format right after a page change: the calendar hears of the page first.
  const tellPending = useCallback(() => {
    const waiting = pending.current;
    if (waiting === null) return;
    waiting.cancel();
    pending.current = null;
    latest.current.onPageChanged(waiting.focus);
  }, []);
  useEffect(() => {
    if (!shown.paged) return undefined;
    const focus = shown.focus;
    const cancel = afterNextFrame(() => {
      pending.current = null;
      latest.current.onPageChanged(focus);
    }, false);
    pending.current = { focus, cancel };
    return () => {
      cancel();
      pending.current = null;
    };
  }, [shown]);
  // The shown page always has the latest look: new data or a mode switch between a page change and
  // its being told leaves the calendar drawing the page it knew, so it is asked for this one.
  useLayoutEffect(() => {
    if (drawn?.fresh) return;
    if (pending.current) tellPending();
    else latest.current.onPageChanged(shown.focus);
  });

  const shift = (direction: 1 | -1) => {
    if (!canShift(page, format, direction, firstDay, lastDay)) return;
    const target = clampDay(shiftAnchor(page, format, direction), firstDay, lastDay);
    const anchor = pageOf(target, format).anchor;
    if (pages.some((candidate) => candidate.anchor === anchor && candidate.fresh)) {
      setShown({ focus: target, paged: true });
    } else {
      setShown({ focus: target, paged: false });
      props.onPageChanged(target);
    }
  };
  const shiftRef = useRef(shift);
  useLayoutEffect(() => {
    shiftRef.current = shift;
  });
  const onShift = useCallback((direction: 1 | -1) => shiftRef.current(direction), []);

  const swipeStart = useRef<{ x: number; y: number } | null>(null);
  // The click that ends a swipe on a day must not select it.
  const swiped = useRef(false);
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
  const onGridClick = (event: MouseEvent) => {
    if (swiped.current) {
      swiped.current = false;
      event.stopPropagation();
      return;
    }
    tellPending();
  };

  const title = props.titleOf(page.anchor, shown.focus);
  return (
    <div>
      <div className="mc-header">
        <PageArrow
          direction={-1}
          disabled={!canShift(page, format, -1, firstDay, lastDay)}
          onShift={onShift}
        />
        <h2 className="mc-title">{title}</h2>
        <PageArrow direction={1} disabled={!canShift(page, format, 1, firstDay, lastDay)} onShift={onShift} />
      </div>
      <div onClickCapture={tellPending}>{props.between}</div>
      <div
        className={`mc-grid mc-grid-${format}`}
        role="group"
        aria-label={title}
        onPointerDown={onPointerDown}
        onPointerUp={onPointerUp}
        onPointerCancel={() => {
          swipeStart.current = null;
        }}
        onClickCapture={onGridClick}
      >
        {pages.map(({ anchor, days }) => {
          const slot = slotFor(anchor, page.anchor);
          return (
            <div
              key={`${format}:${anchor}`}
              data-anchor={anchor}
              className={`mc-page mc-page-${slot}`}
              aria-hidden={slot === 'current' ? undefined : true}
            >
              {days}
            </div>
          );
        })}
      </div>
    </div>
  );
});
