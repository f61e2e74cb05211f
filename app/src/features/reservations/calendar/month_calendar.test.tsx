/*
 * Drives the rendered month calendar through clicks, swipes and focus, and checks what a user or a
 * screen reader would find: headings, day names, disabled buttons and tab stops. A small stateful
 * wrapper supplies the calendar's props, while mocks record the days it reports. Two timings
 * matter. Without a wait, a page change is reported within the click; once the neighbouring pages
 * are drawn, the click shows the page first and the report comes later. The pager tests therefore
 * wait for the neighbours and then act without awaiting, and an await added between such steps
 * would test a different case.
 */
import { configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { calendarDay, type CalendarDay, type CalendarFormat } from './calendar_days';
import { MonthCalendar } from './month_calendar';

// Form flows with many taps take their time on a busy machine.
configure({ asyncUtilTimeout: 5000 });
// The limit must exceed the waits of a whole test: the longest chain here has four, so up to 4 × 5
// s = 20 s. With Vitest's default of 5 s, a single exhausted wait would end as a bare test timeout
// instead of showing which expectation failed.
vi.setConfig({ testTimeout: 30_000 });

/**
 * The paging tests count on these bounds: February 2020 is one page from the start and November
 * 2031 one page from the end. 1 January 2020 is a Wednesday, so that month's grid opens on Monday
 * 30 December 2019, a day before the range that must be disabled.
 */
const FIRST = calendarDay(2020, 1, 1);
const LAST = calendarDay(2031, 12, 31);

/**
 * Stands in for the screen around the calendar. Nothing is selected, no day has events and the
 * cells are empty, so the text after the colon in a day's accessible name comes from describeDay
 * alone.
 */
function Harness(props: {
  focused: CalendarDay;
  onPageChanged?: (day: CalendarDay) => void;
  onDaySelected?: (day: CalendarDay) => void;
  format?: CalendarFormat;
  describeDay?: (day: CalendarDay) => string;
}) {
  // The prop is just the starting format; afterwards the calendar's own onFormatChanged sets it,
  // so a tap on a format button comes back as a new prop.
  const [format, setFormat] = useState<CalendarFormat>(props.format ?? 'month');
  // Kept in state so each render passes the same object, also after a format change. Page changes
  // are not fed back into it, so the page shown after paging comes from the calendar itself.
  const [focusedDay] = useState(() => ({ day: props.focused }));
  // The arrow functions here are new on each render, but describeDay is passed on untouched. Its
  // identity therefore changes just when a test supplies another function, which the tests with
  // changing data depend on.
  return (
    <MonthCalendar
      firstDay={FIRST}
      lastDay={LAST}
      focusedDay={focusedDay}
      format={format}
      onFormatChanged={setFormat}
      isSelected={() => false}
      eventCount={() => 0}
      onDaySelected={(day) => props.onDaySelected?.(day)}
      onPageChanged={(day) => props.onPageChanged?.(day)}
      dayCell={() => null}
      describeDay={props.describeDay ?? free}
    />
  );
}

/**
 * A module constant, so the default description keeps one identity over all renders. The wrapper
 * above may refer to it because it runs only once a test renders it, after the module has been
 * evaluated.
 */
const free = () => 'slobodno';

/**
 * The four digits of the year tell the page's group from the group of format buttons. Role queries
 * skip aria-hidden elements, so pages drawn ahead are not counted, and getByRole fails if two
 * pages are exposed at once. The array is a snapshot in document order: index 0 is the first
 * Monday, and it must be fetched again after paging.
 */
function dayButtons() {
  return within(screen.getByRole('group', { name: /\d{4}/ })).getAllByRole('button');
}

describe('MonthCalendar', () => {
  it('shows a Croatian month, Monday first, with the neighbouring days filling the weeks', () => {
    render(<Harness focused={calendarDay(2026, 3, 15)} />);
    expect(screen.getByRole('heading', { name: 'Ožujak 2026.' })).toBeInTheDocument();
    const days = dayButtons();
    // March 2026 starts on a Sunday: the grid runs from Monday 23 February to Sunday 5 April.
    expect(days[0]).toHaveAccessibleName('ponedjeljak, 23. veljače 2026.: slobodno');
    expect(days[6]).toHaveAccessibleName('nedjelja, 1. ožujka 2026.: slobodno');
    // Six February days, 31 of March and five of April make 42, six full weeks.
    expect(days).toHaveLength(42);
  });

  it('pages by the buttons and stops at the first and the last month', () => {
    const onPageChanged = vi.fn();
    render(<Harness focused={calendarDay(2020, 2, 10)} onPageChanged={onPageChanged} />);
    fireEvent.click(screen.getByRole('button', { name: 'Prethodna stranica' }));
    expect(screen.getByRole('heading', { name: 'Siječanj 2020.' })).toBeInTheDocument();
    // Paging by button reports the first day of the new month, not the 10th that was focused. The
    // neighbours have not been waited for, so the report is already there when the click returns.
    expect(onPageChanged).toHaveBeenLastCalledWith(calendarDay(2020, 1, 1));
    expect(screen.getByRole('button', { name: 'Prethodna stranica' })).toBeDisabled();
    // Days before the first day cannot be chosen.
    expect(dayButtons()[0]).toBeDisabled();
  });

  it('reaches December of the last year and no further', () => {
    render(<Harness focused={calendarDay(2031, 11, 3)} />);
    fireEvent.click(screen.getByRole('button', { name: 'Sljedeća stranica' }));
    expect(screen.getByRole('heading', { name: 'Prosinac 2031.' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Sljedeća stranica' })).toBeDisabled();
  });

  // The second value is the horizontal travel in pixels. From x = 200 the pointer is lifted at 80
  // for April, at 320 for February, and at 180 the page stays on March.
  it.each([
    ['a swipe to the left', -120, 'Travanj 2026.'],
    ['a swipe to the right', 120, 'Veljača 2026.'],
    ['a short move', -20, 'Ožujak 2026.'],
  ])('pages on %s', (_, dx, title) => {
    render(<Harness focused={calendarDay(2026, 3, 15)} />);
    const grid = screen.getByRole('group', { name: 'Ožujak 2026.' });
    fireEvent.pointerDown(grid, { clientX: 200, clientY: 300 });
    // The 5 px of vertical drift imitates a real finger; a mostly horizontal move must still count
    // as a swipe.
    fireEvent.pointerUp(grid, { clientX: 200 + dx, clientY: 305 });
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
  });

  it.each([
    ['Tjedan', 7, 'Sljedeća stranica', 'ponedjeljak, 16. ožujka 2026.: slobodno'],
    ['2 tjedna', 14, 'Sljedeća stranica', 'ponedjeljak, 23. ožujka 2026.: slobodno'],
  ])('the %s format shows %i days and pages by them', (label, count, button, firstAfter) => {
    render(<Harness focused={calendarDay(2026, 3, 11)} />);
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(dayButtons()).toHaveLength(count);
    // 11 March 2026 is a Wednesday, so both formats open on Monday the 9th. One page on is 9 + 7 =
    // 16 for a week and 9 + 14 = 23 for two.
    expect(dayButtons()[0]).toHaveAccessibleName('ponedjeljak, 9. ožujka 2026.: slobodno');
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(dayButtons()[0]).toHaveAccessibleName(firstAfter);
  });

  it('a tap on a day of the next month selects it and turns the page', () => {
    const onDaySelected = vi.fn();
    const onPageChanged = vi.fn();
    render(
      <Harness
        focused={calendarDay(2026, 3, 15)}
        onDaySelected={onDaySelected}
        onPageChanged={onPageChanged}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: /^nedjelja, 5\. travnja 2026\./ }));
    expect(onDaySelected).toHaveBeenCalledWith(calendarDay(2026, 4, 5));
    // A page turned by a tap reports the tapped day itself, 5 April, whereas the buttons report
    // the first of the month.
    expect(onPageChanged).toHaveBeenCalledWith(calendarDay(2026, 4, 5));
    expect(screen.getByRole('heading', { name: 'Travanj 2026.' })).toBeInTheDocument();
  });
});

describe('MonthCalendar format choice', () => {
  it('keeps exactly one format chosen, also when the chosen one is tapped again', () => {
    render(<Harness focused={calendarDay(2025, 3, 15)} />);
    const group = screen.getByRole('group', { name: 'Prikaz kalendara' });
    // A function rather than a value, so each check reads the buttons as they are now. Comparing
    // the whole array catches both no pressed button and more than one.
    const pressed = () =>
      within(group)
        .getAllByRole('button')
        .filter((button) => button.getAttribute('aria-pressed') === 'true')
        .map((button) => button.textContent);
    expect(pressed()).toEqual(['Mjesec']);
    fireEvent.click(within(group).getByRole('button', { name: 'Tjedan' }));
    expect(pressed()).toEqual(['Tjedan']);
    // A toggle that cleared itself on the second tap would give an empty array below.
    fireEvent.click(within(group).getByRole('button', { name: 'Tjedan' }));
    expect(pressed()).toEqual(['Tjedan']);
  });
});

describe('MonthCalendar pager', () => {
  /** Waits until the pages before and after the shown one are drawn (after a frame, at idle time). */
  async function neighboursDrawn(container: HTMLElement, count = 3) {
    // Counts by class because role queries would skip the hidden neighbours: the shown page and
    // one on each side make three.
    await waitFor(() => expect(container.querySelectorAll('.mc-page')).toHaveLength(count));
  }

  /** The tab stops of a page's days: 0 each where Tab reaches them, -1 where it does not. */
  const tabStops = (page: Element | undefined) =>
    new Set([...(page?.querySelectorAll<HTMLButtonElement>('.mc-day') ?? [])].map((day) => day.tabIndex));

  it('draws the neighbours hidden from readers and out of the tab order, and a page change shows one of them', async () => {
    const { container } = render(<Harness focused={calendarDay(2026, 3, 15)} />);
    await neighboursDrawn(container);
    // The list from querySelectorAll is static: it keeps pointing at the February and April
    // elements after paging changes their attributes, so the later checks can follow the same
    // elements.
    const hidden = container.querySelectorAll('.mc-page[aria-hidden="true"]');
    expect(hidden).toHaveLength(2);
    const march = container.querySelector('.mc-page:not([aria-hidden])') ?? undefined;
    // The tab stops may settle after the page is drawn, hence the wait. A page without days would
    // give an empty set and fail too, so this also proves that the neighbour has its buttons.
    await waitFor(() => expect(tabStops(hidden[0])).toEqual(new Set([-1])));
    expect(tabStops(hidden[1])).toEqual(new Set([-1]));
    expect(tabStops(march)).toEqual(new Set([0]));
    // Only the shown page's days are in the group: 42 of March, none of February or April.
    expect(dayButtons()).toHaveLength(42);
    const april = hidden[1];
    fireEvent.click(screen.getByRole('button', { name: 'Sljedeća stranica' }));
    expect(screen.getByRole('group', { name: 'Travanj 2026.' })).toBeInTheDocument();
    // The page drawn ahead is the one shown: its element is kept, only its slot changes.
    expect(container.querySelector('.mc-page:not([aria-hidden])')).toBe(april);
    expect(dayButtons()[0]).toHaveAccessibleName('ponedjeljak, 30. ožujka 2026.: slobodno');
    // 1 April 2026 is a Wednesday: two March days, 30 of April and three of May make 35, five
    // weeks.
    expect(dayButtons()).toHaveLength(35);
    await neighboursDrawn(container);
    expect(container.querySelectorAll('.mc-page[aria-hidden="true"]')).toHaveLength(2);
    // Tab reaches April's days now, no longer March's.
    await waitFor(() => expect(tabStops(april)).toEqual(new Set([0])));
    expect(tabStops(march)).toEqual(new Set([-1]));
  });

  it('shows a drawn neighbour in the click itself; its state, a second click and a tap follow from it', async () => {
    const onPageChanged = vi.fn();
    const onDaySelected = vi.fn();
    const { container } = render(
      <Harness
        focused={calendarDay(2026, 3, 15)}
        onPageChanged={onPageChanged}
        onDaySelected={onDaySelected}
      />,
    );
    await neighboursDrawn(container);
    const march = container.querySelector('.mc-page-current');
    const next = screen.getByRole('button', { name: 'Sljedeća stranica' });
    fireEvent.click(next);
    // Shown at once; the view's state (and the screen) hears of it after the frame.
    expect(screen.getByRole('heading', { name: 'Travanj 2026.' })).toBeInTheDocument();
    expect(screen.getByRole('group', { name: 'Travanj 2026.' })).toBeInTheDocument();
    // Nothing is awaited since the click, so no frame can have run; an await above this line would
    // let the report through.
    expect(onPageChanged).not.toHaveBeenCalled();
    // Back before the state has followed: March again, though its state never left it.
    fireEvent.click(screen.getByRole('button', { name: 'Prethodna stranica' }));
    expect(screen.getByRole('heading', { name: 'Ožujak 2026.' })).toBeInTheDocument();
    expect(container.querySelector('.mc-page-current')).toBe(
      container.querySelector('.mc-page:not([aria-hidden])'),
    );
    // Compares elements, not titles: going back must show the very page that was there before, not
    // a fresh copy of March.
    expect(container.querySelector('.mc-page-current')).toBe(march);

    await neighboursDrawn(container);
    fireEvent.click(next);
    expect(screen.getByRole('heading', { name: 'Travanj 2026.' })).toBeInTheDocument();
    // Drops earlier reports so that the full call list can be compared after the next click.
    onPageChanged.mockClear();
    // A second click before the state has followed starts from April, not from March.
    fireEvent.click(next);
    // The list is checked with no await after the second click, so May must have been reported
    // within that click.
    expect(screen.getByRole('heading', { name: 'Svibanj 2026.' })).toBeInTheDocument();
    // The screen hears of the page it ends on, not of April passed on the way.
    expect(onPageChanged.mock.calls).toEqual([[calendarDay(2026, 5, 1)]]);
    // Settled on May: Tab reaches its days, and June is drawn beside it.
    await waitFor(() =>
      expect(tabStops(container.querySelector('.mc-page:not([aria-hidden])') ?? undefined)).toEqual(
        new Set([0]),
      ),
    );
    // A tap on a day right after a switched page: the page's state first, then the day.
    fireEvent.click(next);
    // Still the one report of May: June is on screen, but its own report is pending until the tap
    // below brings it forward.
    expect(onPageChanged).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: /^srijeda, 10\. lipnja 2026\./ }));
    expect(onPageChanged).toHaveBeenLastCalledWith(calendarDay(2026, 6, 1));
    expect(onDaySelected).toHaveBeenLastCalledWith(calendarDay(2026, 6, 10));
    // Real time, well over a frame, for a leftover deferred report to fire. The count must stay at
    // two, May and June, so June is not reported again after the tap has delivered it.
    await new Promise((done) => setTimeout(done, 100));
    expect(screen.getByRole('heading', { name: 'Lipanj 2026.' })).toBeInTheDocument();
    expect(onPageChanged).toHaveBeenCalledTimes(2);
  });

  it('shows a page drawn ahead with what the screen tells now, not what it told then', async () => {
    function Changing() {
      const [text, setText] = useState('slobodno');
      return (
        <>
          <button type="button" onClick={() => setText('Upit (boravak)')}>
            promijeni
          </button>
          <Harness focused={calendarDay(2026, 3, 15)} describeDay={useCallbackOf(text)} />
        </>
      );
    }
    const { container } = render(<Changing />);
    await neighboursDrawn(container);
    // No await follows, so the next click meets an April page that was drawn while the text was
    // still "slobodno".
    fireEvent.click(screen.getByRole('button', { name: 'promijeni' }));
    // At once, before the neighbours are drawn again.
    fireEvent.click(screen.getByRole('button', { name: 'Sljedeća stranica' }));
    expect(dayButtons()[0]).toHaveAccessibleName('ponedjeljak, 30. ožujka 2026.: Upit (boravak)');
    // Index 34 is the last of April's 35 cells; with index 0 it shows that the page is fresh from
    // end to end.
    expect(dayButtons()[34]).toHaveAccessibleName('nedjelja, 3. svibnja 2026.: Upit (boravak)');
  });

  it('shows new data on a page switched in the click before the view has heard of the page', async () => {
    const onPageChanged = vi.fn();
    function Changing() {
      const [text, setText] = useState('slobodno');
      return (
        <>
          <button type="button" onClick={() => setText('Upit (boravak)')}>
            promijeni
          </button>
          <Harness
            focused={calendarDay(2026, 3, 15)}
            describeDay={useCallbackOf(text)}
            onPageChanged={onPageChanged}
          />
        </>
      );
    }
    const { container } = render(<Changing />);
    await neighboursDrawn(container);
    fireEvent.click(screen.getByRole('button', { name: 'Sljedeća stranica' }));
    // Confirms that the page is still unreported; otherwise the data change below would meet a
    // calendar that has already settled.
    expect(onPageChanged).not.toHaveBeenCalled();
    // New data before the frame: April, drawn ahead with the old, is drawn again at once.
    fireEvent.click(screen.getByRole('button', { name: 'promijeni' }));
    expect(screen.getByRole('heading', { name: 'Travanj 2026.' })).toBeInTheDocument();
    expect(dayButtons()[0]).toHaveAccessibleName('ponedjeljak, 30. ožujka 2026.: Upit (boravak)');
    expect(onPageChanged.mock.calls).toEqual([[calendarDay(2026, 4, 1)]]);
    // Leaves time for the report scheduled by the click; the re-render has already delivered
    // April, and it must not arrive twice.
    await new Promise((done) => setTimeout(done, 100));
    expect(onPageChanged).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['2 tjedna', 14, 'ponedjeljak, 23. ožujka 2026.: slobodno'],
    ['Tjedan', 7, 'ponedjeljak, 16. ožujka 2026.: slobodno'],
  ])('pages by %s with the neighbours drawn ahead', async (label, count, firstAfter) => {
    const { container } = render(<Harness focused={calendarDay(2026, 3, 11)} />);
    fireEvent.click(screen.getByRole('button', { name: label }));
    // Makes the click below switch to a page already drawn; the first days must equal those of the
    // earlier format test, which pages without waiting.
    await neighboursDrawn(container);
    fireEvent.click(screen.getByRole('button', { name: 'Sljedeća stranica' }));
    expect(dayButtons()).toHaveLength(count);
    expect(dayButtons()[0]).toHaveAccessibleName(firstAfter);
  });

  it('keeps the keyboard focus on a day of the next month when its page turns', async () => {
    const { container } = render(<Harness focused={calendarDay(2026, 3, 15)} />);
    await neighboursDrawn(container);
    // 5 April is also in the April page drawn ahead, but that page is hidden from role queries, so
    // this finds the button at the end of March's grid.
    const outside = screen.getByRole('button', { name: /^nedjelja, 5\. travnja 2026\./ });
    // fireEvent.click dispatches the event without moving focus as a real click would, so the
    // focus is set by hand.
    outside.focus();
    fireEvent.click(outside);
    expect(screen.getByRole('heading', { name: 'Travanj 2026.' })).toBeInTheDocument();
    // Queried again because the button tapped belongs to March's page, now hidden; the focus must
    // have moved to April's own button for the same day.
    expect(document.activeElement).toBe(
      screen.getByRole('button', { name: /^nedjelja, 5\. travnja 2026\./ }),
    );
  });
});

/** A describeDay that changes only with its text, as the screen's memoised one does. */
function useCallbackOf(text: string): (day: CalendarDay) => string {
  // The map is made once per component and changed in place, which causes no render. Each text
  // keeps its function for good: rendering twice with "slobodno" returns the same one, and "Upit
  // (boravak)" adds a second, so a new identity means new data.
  const [cache] = useState(() => new Map<string, (day: CalendarDay) => string>());
  let describe = cache.get(text);
  if (!describe) {
    describe = () => text;
    cache.set(text, describe);
  }
  return describe;
}
