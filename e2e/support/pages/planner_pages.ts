import type { Locator, Page } from '@playwright/test';
import { ScreenPage } from './screen_page.js';

/** The names' column at the grid's left, over which days scroll by. */
const NAMES_WIDTH = 84;

/** "dd.MM.yyyy." as the planner names a day. */
export function plannerDay(year: number, month: number, day: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(day)}.${two(month)}.${year}.`;
}

/** "Raspored": the location's apartments by the days of a year. */
export class PlannerPage extends ScreenPage {
  readonly year: Locator;
  readonly grid: Locator;

  constructor(page: Page) {
    super(page);
    this.year = page.getByRole('combobox', { name: 'Godina' });
    this.grid = page.getByRole('table', { name: /^Raspored \d{4}\.$/ });
  }

  /** A stay's or a block's bar, by the start of its accessible name ("Apartman Levant, Ana Horvat"). */
  bar(name: string): Locator {
    return this.grid.getByRole('button', {
      name: new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`),
    });
  }

  /** A free day's button: "Apartman Levant, slobodno, 10.07.2027.". */
  freeDay(apartment: string, year: number, month: number, day: number): Locator {
    return this.grid.getByRole('button', {
      name: `${apartment}, slobodno, ${plannerDay(year, month, day)}`,
      exact: true,
    });
  }

  /** Taps a free day in its afternoon (right) half, where a finger books it. */
  async tapFreeDay(apartment: string, year: number, month: number, day: number): Promise<void> {
    await this.tapWithin(this.freeDay(apartment, year, month, day), 0.75);
  }

  /** Taps a bar in the middle of the part of it in view. */
  async tapBar(name: string): Promise<void> {
    await this.tapWithin(this.bar(name), 0.5);
  }

  /**
   * A finger's tap at `fraction` of the width of what the grid shows of `target`: the grid reads
   * taps off its rows, so this is a tap on the screen, not an element's click.
   */
  private async tapWithin(target: Locator, fraction: number): Promise<void> {
    await target.scrollIntoViewIfNeeded();
    const [box, grid] = await Promise.all([target.boundingBox(), this.grid.boundingBox()]);
    if (box === null || grid === null) throw new Error('tap: not drawn');
    const left = Math.max(box.x, grid.x + NAMES_WIDTH);
    const right = Math.min(box.x + box.width, grid.x + grid.width);
    await this.page.touchscreen.tap(left + (right - left) * fraction, box.y + box.height / 2);
  }

  rowHeaders(): Promise<string[]> {
    return this.grid.getByRole('rowheader').allTextContents();
  }

  /** How far the grid is scrolled sideways, in CSS pixels. */
  scrollLeft(): Promise<number> {
    return this.grid.evaluate((element) => element.scrollLeft);
  }

  /**
   * A thumb's swipe to the left over the grid (at most the grid's width): the days move on towards
   * the year's end. The thumb rests before it lifts, so the grid stops where the swipe ends.
   */
  async swipeLeft(distance: number): Promise<void> {
    const box = await this.grid.boundingBox();
    if (box === null) throw new Error('swipeLeft: the grid is not on screen');
    const y = Math.round(box.y + Math.min(box.height / 2, 120));
    const from = Math.round(box.x + box.width * 0.9);
    const to = Math.max(box.x + 1, from - distance);
    const cdp = await this.page.context().newCDPSession(this.page);
    const steps = 12;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
    for (let i = 1; i <= steps; i += 1) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: from + ((to - from) * i) / steps, y }],
      });
    }
    await this.page.waitForTimeout(150);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: to, y }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  /** Whether a bar or day is drawn where the grid shows days (right of the names, within its width). */
  async shows(target: Locator): Promise<boolean> {
    if ((await target.count()) === 0) return false;
    const [box, grid] = await Promise.all([target.boundingBox(), this.grid.boundingBox()]);
    if (box === null || grid === null) return false;
    return box.x + box.width > grid.x + NAMES_WIDTH && box.x < grid.x + grid.width;
  }

  /** Whether the page itself (outside the grid) can be scrolled sideways. */
  pageScrollsSideways(): Promise<boolean> {
    return this.page.evaluate(() => {
      const root = document.scrollingElement ?? document.documentElement;
      return root.scrollWidth > root.clientWidth;
    });
  }
}
