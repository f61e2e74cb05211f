import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { ElementRef, EngineDriver } from './driver.js';

/** An accessible name or text: exact after whitespace normalisation, or a pattern. */
export type Name = string | RegExp;

/** How a user finds a control: by role and accessible name, by its label, or by its text; inside another. */
export type Query = ({ role: string; name?: Name; level?: number } | { label: Name } | { text: Name }) & {
  within?: Query;
};

// Testing Library's role and name queries (its accessible-name computation), loaded into the page,
// so that every engine finds controls the way the Chromium tests' getByRole does.
const domTestingLibrary = readFileSync(
  join(
    dirname(createRequire(import.meta.url).resolve('@testing-library/dom')),
    '@testing-library/dom.umd.min.js',
  ),
  'utf8',
);

// Runs in the page: the one element the query finds, or how many it found, or 'missing'.
const LOCATE = `
const lib = globalThis.TestingLibraryDom;
if (!lib) return 'missing';
const match = (m) => (m == null ? undefined : typeof m === 'string' ? m : new RegExp(m.source, m.flags));
const shown = (elements) => elements.filter((element) => !lib.isInaccessible(element));
const all = (q, root) => {
  if (q.role) return lib.queryAllByRole(root, q.role, { name: match(q.name), level: q.level });
  if (q.label) return shown(lib.queryAllByLabelText(root, match(q.label)));
  return shown(lib.queryAllByText(root, match(q.text)));
};
const resolve = (q) => {
  if (!q.within) return all(q, document.body);
  const outer = resolve(q.within);
  return outer.length === 1 ? all(q, outer[0]) : [];
};
const found = resolve(arguments[0]);
return found.length === 1 ? found[0] : found.length;
`;

// Runs in the page: whether a tap at the element's centre, once scrolled into view, reaches it as
// the user would see it: fully shown (no fade or grow still running on it or around it) and not
// under something else (a closing menu's backdrop, a dialog). Its box, to tell that it holds still.
const TARGET = `
const element = arguments[0];
element.scrollIntoView({ block: 'center', inline: 'center' });
const box = element.getBoundingClientRect();
const x = box.left + box.width / 2;
const y = box.top + box.height / 2;
const hit = document.elementFromPoint(x, y);
let opaque = true;
for (let node = element; node && opaque; node = node.parentElement) opaque = getComputedStyle(node).opacity === '1';
const moving = document.getAnimations().some(
  (animation) => animation.playState === 'running' && animation.effect?.target instanceof Element && animation.effect.target.contains(element),
);
const under = hit === null || element.contains(hit) ? null : hit.tagName.toLowerCase() + (typeof hit.className === 'string' && hit.className ? '.' + hit.className.trim().split(/\\s+/).join('.') : '');
return JSON.stringify({ x, y, w: box.width, h: box.height, opaque, moving, under, ready: opaque && !moving && hit !== null && element.contains(hit) });
`;

// Runs in the page: the order and separator in which the engine's own locale writes a day, as its
// date inputs take it ("month/day/year" for en-US, "day.month.year" for de).
const DATE_ORDER = `
const parts = new Intl.DateTimeFormat(undefined, { year: 'numeric', month: '2-digit', day: '2-digit' })
  .formatToParts(new Date(2000, 10, 22));
return JSON.stringify({
  order: parts.filter((part) => part.type !== 'literal').map((part) => part.type),
  separator: parts.find((part) => part.type === 'literal')?.value.trim() || '/',
});
`;

// Runs in the page: a day given to a date input as a pick from its calendar gives it, through the
// native setter (which the page's own value tracking sees) and the events that follow.
const PICK_DATE = `
const [field, value] = arguments;
field.focus();
Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(field, value);
field.dispatchEvent(new Event('input', { bubbles: true }));
field.dispatchEvent(new Event('change', { bubbles: true }));
`;

// Runs in the page: how far anything shown reaches past the right edge of a phone \`arguments[0]\`
// px wide, or the document past its viewport, and what reaches farthest. What an ancestor clips or
// scrolls counts to that ancestor's edge; what is fixed, to the viewport's (held wider than the
// phone where the engine's window cannot be that narrow).
const SIDEWAYS = `
const width = arguments[0];
const root = document.documentElement;
let reach = root.scrollWidth - root.clientWidth;
let widest = 'the document';
for (const element of document.body.querySelectorAll('*')) {
  const box = element.getBoundingClientRect();
  if (box.width === 0 || box.height === 0 || getComputedStyle(element).visibility === 'hidden') continue;
  let right = box.right;
  let edge = width;
  for (let node = element; node && node !== document.body; node = node.parentElement) {
    const style = getComputedStyle(node);
    if (style.position === 'fixed') edge = Math.max(width, window.innerWidth);
    if (node !== element && style.overflowX !== 'visible') right = Math.min(right, node.getBoundingClientRect().right);
  }
  if (right - edge > reach) {
    reach = right - edge;
    widest = element.tagName.toLowerCase() + (typeof element.className === 'string' && element.className ? '.' + element.className.trim().split(/\\s+/).join('.') : '');
  }
}
return JSON.stringify({ reach: Math.round(reach), widest });
`;

// Runs in the page: what it shows and where its loading stands, for a wait that timed out. The
// fixtures' pages hold no one's real data, and the app keeps tokens out of its addresses.
const PAGE_STATE = `
const sw = navigator.serviceWorker;
const resources = performance.getEntriesByType('resource');
const [navigation] = performance.getEntriesByType('navigation');
const path = (url) => { try { return new URL(url).pathname; } catch { return String(url); } };
return JSON.stringify({
  path: location.pathname + location.search,
  readyState: document.readyState,
  navigation: navigation ? navigation.type : null,
  msSinceStart: Math.round(performance.now()),
  spinner: document.querySelector('[role="progressbar"]') !== null,
  rootChildren: document.getElementById('root')?.childElementCount ?? null,
  headings: [...document.querySelectorAll('h1')].map((h) => h.textContent.trim()),
  text: (document.body?.innerText ?? '').replace(/\\s+/g, ' ').trim().slice(0, 300),
  serviceWorker: sw ? (sw.controller ? sw.controller.state : 'no controller') : 'unsupported',
  resources: resources.length,
  lastResources: resources.slice(-10).map((entry) =>
    path(entry.name) + ' @' + Math.round(entry.startTime) + '+' + Math.round(entry.duration) + 'ms'),
});
`;

// Runs in the page: starts a read of every store of the page's IndexedDB databases, whose outcome
// STORES_READ gives a moment later; a store that never answers is held by a transaction somewhere.
const STORES_PROBE = `
const found = {};
globalThis.__storesRead = found;
if (!globalThis.indexedDB?.databases) return;
indexedDB.databases().then((databases) => {
  for (const { name } of databases) {
    if (!name) continue;
    found[name] = 'opening';
    const open = indexedDB.open(name);
    open.onblocked = () => { found[name] = 'open blocked'; };
    open.onerror = () => { found[name] = 'open failed'; };
    open.onsuccess = () => {
      const db = open.result;
      const stores = [...db.objectStoreNames];
      if (stores.length === 0) { found[name] = 'no stores'; db.close(); return; }
      found[name] = 'read pending';
      const count = db.transaction(stores, 'readonly').objectStore(stores[0]).count();
      count.onsuccess = () => { found[name] = 'answers'; db.close(); };
      count.onerror = () => { found[name] = 'read failed'; db.close(); };
    };
  }
});
`;
const STORES_READ = 'return JSON.stringify(globalThis.__storesRead ?? null)';

// What a moment of the page re-rendering makes a protocol say about a node it just found.
const RETRYABLE = /stale|detached|not interactable|intercepted|no such element|not clickable/i;

function wireQuery(query: Query): unknown {
  return JSON.parse(
    JSON.stringify(query, (_key, value: unknown) =>
      value instanceof RegExp ? { source: value.source, flags: value.flags } : value,
    ),
  );
}

function describe(query: Query): string {
  const own =
    'role' in query
      ? `${query.role}${query.name === undefined ? '' : ` "${String(query.name)}"`}`
      : 'label' in query
        ? `field labelled "${String(query.label)}"`
        : `text "${String(query.text)}"`;
  return query.within ? `${own} in ${describe(query.within)}` : own;
}

/** The steps a user takes, in any engine: every one waits for what the user would see first. */
export class EnginePage {
  constructor(
    readonly driver: EngineDriver,
    private readonly timeoutMs = 15_000,
  ) {}

  /** Polls `probe` until it gives a value; the error names what never appeared. */
  async until<T>(what: string, probe: () => Promise<T | undefined>): Promise<T> {
    const deadline = Date.now() + this.timeoutMs;
    let lastError: unknown;
    for (let pause = 25; ; pause = Math.min(pause * 2, 200)) {
      try {
        const value = await probe();
        if (value !== undefined) return value;
      } catch (error) {
        if (!(error instanceof Error && RETRYABLE.test(error.message))) throw error;
        lastError = error;
      }
      if (Date.now() > deadline) {
        const cause = lastError instanceof Error ? ` (last: ${lastError.message})` : '';
        throw new Error(
          `timed out after ${this.timeoutMs} ms waiting for ${what}${cause}; page: ${await this.pageState()}`,
        );
      }
      await new Promise((wait) => setTimeout(wait, pause));
    }
  }

  /** What the page shows and has loaded, for a failure's message; a page that does not answer says so. */
  private async pageState(): Promise<string> {
    let stop: ReturnType<typeof setTimeout> | undefined;
    const silent = new Promise<string>((resolve) => {
      stop = setTimeout(() => resolve('no answer within 5 s'), 5_000);
    });
    const state = (async () => {
      const shown = String(await this.driver.run(PAGE_STATE));
      await this.driver.run(STORES_PROBE);
      await new Promise((wait) => setTimeout(wait, 1_000));
      return `${shown}; IndexedDB: ${String(await this.driver.run(STORES_READ))}`;
    })().catch((error: unknown) => `not read (${error instanceof Error ? error.message : String(error)})`);
    try {
      return await Promise.race([state, silent]);
    } finally {
      clearTimeout(stop);
    }
  }

  /** The single shown element the query finds, or undefined while there is none or more than one. */
  async query(query: Query): Promise<ElementRef | undefined> {
    const found = await this.locate(query);
    return typeof found === 'number' ? undefined : found;
  }

  /** The one element found, or how many there are; a new document gets the queries first. */
  private async locate(query: Query): Promise<ElementRef | number> {
    let found = await this.driver.run(LOCATE, wireQuery(query));
    if (found === 'missing') {
      await this.driver.run(domTestingLibrary);
      found = await this.driver.run(LOCATE, wireQuery(query));
    }
    if (found === 'missing') throw new Error('Testing Library did not load into the page');
    return found;
  }

  find(query: Query): Promise<ElementRef> {
    return this.until(describe(query), () => this.query(query));
  }

  /** Taps once the control is found, fully shown, holding still between two looks, and would receive the tap. */
  async tap(query: Query): Promise<void> {
    let before = '';
    let state = 'not found';
    await this.until(`${describe(query)} to take a tap`, async () => {
      const found = await this.locate(query);
      if (typeof found === 'number') {
        state = `${found} found`;
        return undefined;
      }
      const target = String(await this.driver.run(TARGET, found));
      const still = target === before;
      before = target;
      state = target;
      if (!still || !(JSON.parse(target) as { ready: boolean }).ready) return undefined;
      await this.driver.click(found);
      return true;
    }).catch((error: unknown) => {
      throw new Error(`${String(error)}; last seen: ${state}`);
    });
  }

  async fill(label: Name, text: string, within?: Query): Promise<void> {
    const field = await this.find({ label, within });
    await this.driver.type(field, text);
    await this.until(`"${text}" in field "${String(label)}"`, async () =>
      (await this.driver.run('return arguments[0].value', field)) === text ? true : undefined,
    );
  }

  /** Picks an option of a native select by its text, as a keyboard's type-ahead does. */
  async choose(label: Name, option: string, within?: Query): Promise<void> {
    const field = await this.find({ label, within });
    await this.driver.type(field, option);
    await this.until(`"${option}" chosen in "${String(label)}"`, async () =>
      (await this.driver.run('return arguments[0].selectedOptions[0]?.textContent.trim() ?? null', field)) ===
      option
        ? true
        : undefined,
    );
  }

  /** Enters a day (YYYY-MM-DD) into a native date input the way this engine's input takes it. */
  async fillDate(label: Name, day: string, within?: Query): Promise<void> {
    const field = await this.find({ label, within });
    if (this.driver.dateEntry === 'picked') {
      await this.driver.run(PICK_DATE, field, day);
    } else {
      const { order, separator } = JSON.parse(String(await this.driver.run(DATE_ORDER))) as {
        order: ('day' | 'month' | 'year')[];
        separator: string;
      };
      const [year, month, date] = day.split('-');
      const segment = { year, month, day: date };
      await this.driver.type(field, order.map((part) => segment[part]).join(separator));
    }
    await this.until(`${day} in date field "${String(label)}"`, async () =>
      (await this.driver.run('return arguments[0].value', field)) === day ? true : undefined,
    );
  }

  /**
   * Holds the page to a phone's width where the engine's window cannot be that narrow (MiniBrowser's
   * toolbar keeps it at least 447 px wide); the width the page then has.
   */
  async holdToWidth(width: number): Promise<number> {
    return Number(
      await this.driver.run(
        `if (window.innerWidth > arguments[0]) document.documentElement.style.width = arguments[0] + 'px';
        return Math.min(window.innerWidth, arguments[0]);`,
        width,
      ),
    );
  }

  /** Fails when anything of the page reaches past a phone `width` px wide: it would scroll sideways. */
  async expectNoSidewaysScroll(width: number): Promise<void> {
    const { reach, widest } = JSON.parse(String(await this.driver.run(SIDEWAYS, width))) as {
      reach: number;
      widest: string;
    };
    if (reach > 0) throw new Error(`the page scrolls sideways by ${reach} px at ${width} px (${widest})`);
  }

  /** The element that has the focus is the one the query finds. */
  async expectFocused(query: Query): Promise<void> {
    await this.until(`${describe(query)} to have the focus`, async () => {
      const element = await this.query(query);
      if (element === undefined) return undefined;
      return (await this.driver.run('return arguments[0] === document.activeElement', element)) === true
        ? true
        : undefined;
    });
  }

  /** Waits until the query finds an element whose text matches. */
  async expectText(query: Query, text: Name): Promise<void> {
    let shown: string | undefined;
    await this.until(`${describe(query)} with text "${String(text)}"`, async () => {
      const element = await this.query(query);
      if (element === undefined) return undefined;
      shown = String(await this.driver.run('return arguments[0].textContent', element)).trim();
      return (typeof text === 'string' ? shown === text : text.test(shown)) ? true : undefined;
    }).catch((error: unknown) => {
      throw shown === undefined ? error : new Error(`${String(error)}; it says "${shown}"`);
    });
  }

  async expectHeading(title: string): Promise<void> {
    await this.expectText({ role: 'heading', level: 1 }, title);
  }

  async expectShown(query: Query): Promise<void> {
    await this.find(query);
  }

  async expectGone(query: Query): Promise<void> {
    await this.until(`${describe(query)} to go`, async () =>
      (await this.locate(query)) === 0 ? true : undefined,
    );
  }

  async expectUrl(pattern: RegExp): Promise<void> {
    await this.until(`the address to match ${pattern}`, async () =>
      pattern.test(await this.driver.url()) ? true : undefined,
    );
  }

  /** Evaluates in the page and gives the JSON result. */
  evaluate(body: string, ...args: unknown[]): Promise<unknown> {
    return this.driver.run(body, ...args);
  }
}
