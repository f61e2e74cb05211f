/*
 * Runs the style cache against the live document and localStorage. Each test puts Emotion-like
 * style elements in the head and elements with matching class names in the body, saves, then
 * empties the page and restores to see which names and rules survived. The helpers share that
 * page, so order matters: the build meta comes before any save, and the shown elements before the
 * save that ranks them. Bulky rules push copies towards the size limit, which makes the choice of
 * what gives way visible.
 */
import createCache from '@emotion/cache';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { STYLE_CACHE_MAX_CHARS, keepStyles, restoreStyles, saveStyles } from './style_cache';

/** The page of a build, as the build writes it. */
function inBuild(build: string): void {
  // currentBuild reads the first matching meta, so one left from an earlier call would hide the
  // new build.
  document.head.querySelector('meta[name="velmora-build"]')?.remove();
  const meta = document.createElement('meta');
  meta.name = 'velmora-build';
  meta.content = build;
  document.head.append(meta);
}

/** Elements showing these Emotion names, as a mounted screen does. */
function show(...names: readonly string[]): void {
  // Replacing the body makes the former screen's names count as left: they keep their older mark
  // at the next save.
  document.body.replaceChildren(
    ...names.map((name) => {
      const element = document.createElement('div');
      element.className = `MuiBox-root css-${name}`;
      return element;
    }),
  );
}

/** A start: the page as it is when the script begins, then the kept rules given back. */
function restart(): void {
  const meta = document.head.querySelector('meta[name="velmora-build"]');
  // The build meta must survive the emptied head: without it the kept copy would seem to be
  // another build's, and restoreStyles would remove it.
  document.head.replaceChildren(...(meta ? [meta] : []));
  document.body.replaceChildren();
  restoreStyles();
}

/** Rules of about `chars` characters each for each name. */
const bulky = (names: readonly string[], chars: number) =>
  names.map((name) => `.css-${name} { --pad: "${'x'.repeat(chars)}"; }`);

/** The listeners keepStyles leaves on the document, removed after each test. */
const documentListeners: [string, EventListenerOrEventListenerObject][] = [];

/** keepStyles, for one test. */
function keep(subscribe: (listener: () => void) => unknown): void {
  // The spy still calls through, so the listener is really registered while its arguments are
  // recorded for the clean-up.
  const add = vi.spyOn(document, 'addEventListener');
  keepStyles(subscribe);
  for (const [type, listener] of add.mock.calls) if (listener) documentListeners.push([type, listener]);
  add.mockRestore();
}

const restoredIds = () => restored()?.getAttribute('data-emotion')?.split(' ').slice(1) ?? [];

/** A style element as Emotion makes one, its rules inserted through the CSSOM. */
function emotionTag(attribute: string, rules: readonly string[]): HTMLStyleElement {
  const tag = document.createElement('style');
  tag.setAttribute('data-emotion', attribute);
  document.head.append(tag);
  // The index is given because insertRule puts a rule first by default, which would reverse the
  // order that ownership of class-less rules depends on.
  for (const rule of rules) tag.sheet!.insertRule(rule, tag.sheet!.cssRules.length);
  return tag;
}

/**
 * The space after the key leaves out a plain "css" element and "css-global", so a restored element
 * is told apart by its list of names.
 */
const restored = () => document.head.querySelector<HTMLStyleElement>('style[data-emotion^="css "]');

afterEach(() => {
  // A listener left over would save its own test's uses at a later visibilitychange; splice
  // empties the list as it hands the entries over.
  for (const [type, listener] of documentListeners.splice(0)) document.removeEventListener(type, listener);
  document.head.replaceChildren();
  document.body.replaceChildren();
  localStorage.clear();
});

describe('style cache', () => {
  it('gives a later start every rule of each name, which Emotion then takes as inserted', () => {
    emotionTag('css', [
      '.css-abc { color: red; }',
      '.css-abc:hover { color: blue; }',
      '@media (min-width: 600px) { .css-def { margin: 0px; } }',
      // Names no class: belongs to the name before it.
      '@font-face { font-family: Probe; src: url("probe.woff2"); }',
      '@keyframes animation-xyz { from { opacity: 0; } to { opacity: 1; } }',
    ]);
    // The global styles keep their own way.
    emotionTag('css-global', ['body { margin: 0px; }']);
    saveStyles();
    document.head.replaceChildren();

    restoreStyles();
    const tag = restored();
    expect(tag?.getAttribute('data-emotion')).toBe('css abc def animation-xyz');
    const texts = [...tag!.sheet!.cssRules].map((rule) => rule.cssText);
    // Two rules for abc, two for def (the media rule and the font face after it) and one keyframes
    // rule.
    expect(texts).toHaveLength(5);
    expect(texts.join('\n')).toContain('.css-abc:hover');
    expect(texts.join('\n')).toContain('@font-face');
    expect(texts.join('\n')).not.toContain('body');

    // Emotion reads the names from the attribute when the cache is created, so this has to follow
    // restoreStyles.
    const cache = createCache({ key: 'css' });
    expect(Object.keys(cache.inserted).sort()).toEqual(['abc', 'animation-xyz', 'def']);
  });

  it('keeps a name found in two elements once, with the rules of the first', () => {
    emotionTag('css abc', ['.css-abc { color: red; }']);
    emotionTag('css', ['.css-abc { color: red; }', '.css-ghi { color: green; }']);
    saveStyles();
    document.head.replaceChildren();
    restoreStyles();
    expect(restored()?.getAttribute('data-emotion')).toBe('css abc ghi');
    expect(restored()?.sheet?.cssRules).toHaveLength(2);
  });

  it('stops at the size limit without splitting a name from its rules', () => {
    const padding = 'x'.repeat(900);
    const rules: string[] = [];
    for (let i = 0; i < 400; i++) {
      rules.push(`.css-n${i} { --pad: "${padding}"; }`, `.css-n${i}:focus { --pad: "${padding}"; }`);
    }
    emotionTag('css', rules);
    saveStyles();
    document.head.replaceChildren();
    restoreStyles();
    const ids = restored()!.getAttribute('data-emotion')!.split(' ').slice(1);
    expect(ids.length).toBeGreaterThan(50);
    expect(ids.length).toBeLessThan(400);
    // With nothing shown, every name gets the same mark and the stable sort keeps the page's
    // order. At roughly 1,850 characters a name, a little over 100 fit, and the first that does
    // not ends the choice: the kept names are an unbroken run from n0.
    expect(ids).toEqual(Array.from({ length: ids.length }, (_, i) => `n${i}`));
    expect(restored()!.sheet!.cssRules).toHaveLength(2 * ids.length);
    expect(restored()!.textContent!.length).toBeLessThanOrEqual(STYLE_CACHE_MAX_CHARS);
  });

  it("starts a fresh copy for a new build: its new screen is kept, the old build's rules are gone", () => {
    inBuild('assets/index-OLD.js');
    // The old build's copy is full.
    const old = Array.from({ length: 300 }, (_, i) => `old${i}`);
    // About 300,000 characters against a limit of 200,000, so only part of these names is kept.
    emotionTag('css', bulky(old, 1000));
    show('old0');
    saveStyles();
    restart();
    expect(restoredIds().length).toBeGreaterThan(150);

    inBuild('assets/index-NEW.js');
    restart();
    expect(restored()).toBeNull();
    expect(localStorage.getItem('velmora.styles')).toBeNull();
    // The new build's styles: one rule the old build also had, and a new screen's.
    emotionTag('css', [
      '.css-old0 { --pad: "same"; }',
      '.css-fresh1 { color: red; }',
      '.css-fresh2 { margin: 0px; }',
    ]);
    show('old0', 'fresh1', 'fresh2');
    saveStyles();
    restart();
    expect(restoredIds()).toEqual(['old0', 'fresh1', 'fresh2']);
    // old0 is in both builds; its text must be the new build's short rule, not the long one.
    expect(restored()!.textContent).not.toContain('x'.repeat(1000));
  });

  it("makes room in a full copy with the rules seen longest ago, not a new screen's", () => {
    inBuild('b1');
    // Start 1: the shell and the list, shown; start 2: the list left for a detail screen.
    emotionTag('css', [...bulky(['shell'], 100), ...bulky(['list'], 100_000)]);
    show('shell', 'list');
    saveStyles();
    restart();
    emotionTag('css', bulky(['detail'], 60_000));
    show('shell', 'detail');
    saveStyles();
    restart();
    expect(restoredIds()).toEqual(['shell', 'list', 'detail']);

    // Start 3: a new screen, beyond what the copy holds, with a keyframes rule it runs.
    emotionTag('css', [
      ...bulky(['settings'], 60_000),
      '.css-spin { animation: 1s linear infinite animation-turn; }',
      '@keyframes animation-turn { 0% { transform: rotate(0deg); } 100% { transform: rotate(360deg); } }',
    ]);
    // Marks are now 3 for this screen, 2 for detail and 1 for list. The first two groups take
    // about 120,000 characters, so list's 100,000 no longer fit.
    show('shell', 'settings', 'spin');
    saveStyles();
    restart();
    // The list, seen longest ago, gave way; what is kept stays in the page's order.
    expect(restoredIds()).toEqual(['shell', 'detail', 'settings', 'spin', 'animation-turn']);
    expect(restored()!.textContent!.length).toBeLessThanOrEqual(STYLE_CACHE_MAX_CHARS);
  });

  it('lets the screen left longest ago give way, within a start and in the next', () => {
    vi.useFakeTimers();
    try {
      inBuild('b1');
      let navigated = () => {};
      // keepStyles hands over its listener at once, so from here on navigated() restarts the
      // settle timer.
      keep((listener) => (navigated = listener));
      const visit = (name: string, chars: number) => {
        emotionTag('css', bulky([name], chars));
        show('shell', name);
        navigated();
        // Longer than the 1000 ms settle delay plus the 2000 ms idle timeout, so the look at this
        // screen has run before the next visit.
        vi.advanceTimersByTime(5000);
      };
      emotionTag('css', bulky(['shell'], 100));
      visit('list', 100_000);
      visit('detail', 70_000);
      visit('settings', 70_000);
      restart();
      // The three looks give list 1, detail 2 and settings 3, with shell raised each time; all
      // together would need about 240,000 characters.
      expect(restoredIds()).toEqual(['shell', 'detail', 'settings']);

      // The next start goes back to the detail screen: the settings are now the older.
      keep((listener) => (navigated = listener));
      show('shell', 'detail');
      navigated();
      vi.advanceTimersByTime(5000);
      emotionTag('css', bulky(['report'], 70_000));
      show('shell', 'report');
      // Marks count on from the kept ones: detail got 4 in the look above, report gets 5 here, and
      // settings stays at 3 and gives way.
      saveStyles();
      restart();
      expect(restoredIds()).toEqual(['shell', 'detail', 'report']);
    } finally {
      vi.useRealTimers();
    }
  });

  it("keeps a new screen's rules over a full copy when the page is hidden before its first look", () => {
    inBuild('b1');
    // Both fit with under 1,000 characters to spare, so the fresh rule can enter only by
    // displacing one of them.
    emotionTag('css', bulky(['old1', 'old2'], 99_500));
    show('old1');
    saveStyles();
    restart();
    vi.useFakeTimers();
    // An own property shadows the prototype's getter; being configurable, it can be deleted
    // afterwards to bring the getter back.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    try {
      keep(() => {});
      emotionTag('css', bulky(['fresh'], 1000));
      show('fresh');
      // The clock never advances, so no look has run and no name is marked as seen. The fresh rule
      // still outranks the old ones: having no kept mark, it gets 2 against their 1.
      document.dispatchEvent(new Event('visibilitychange'));
    } finally {
      Reflect.deleteProperty(document, 'visibilityState');
      vi.useRealTimers();
    }
    restart();
    expect(restoredIds()).toContain('fresh');
  });

  it.each([
    ['nothing kept', null],
    ['a copy of the older form', 'abc\n.css-abc { color: red; }'],
    ['a copy of another build', 'b0\nabc\n1\n.css-abc { color: red; }'],
    ['a copy without its lines', 'b1\n.css-abc { color: red; }'],
    ['names that are not names', 'b1\nabc"><img src=x onerror=alert(1)>\n1\n.css-abc { color: red; }'],
  ])('restores nothing from %s', (_, saved) => {
    // The copies with a single line break are read as one long build name and fail the build
    // comparison; the last case matches b1 and is stopped by the check on its names.
    inBuild('b1');
    if (saved !== null) localStorage.setItem('velmora.styles', saved);
    restoreStyles();
    expect(document.head.querySelector('style')).toBeNull();
  });
});
