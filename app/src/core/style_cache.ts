// The component styles of earlier runs, kept in localStorage and given back to the styling engine
// before it starts, as one style element it takes for server-rendered rules. A screen's first mount
// then compiles and inserts only the rules it had never used before: on a slow phone inserting a
// screen's rules one by one is about a third of its first commit, and that commit cannot be split.
// The copy belongs to one build (the page's `velmora-build` meta, written by the build): rules of
// an earlier version would only take room from the current one's, so an upgrade starts afresh.
// Within a build the rules of the screens seen longest ago give way when the copy is full. It
// holds no data of a user: the same for everyone on the device.

const KEY = 'velmora.styles';
/** About 40 screens' worth; beyond it the rules last used longest ago are left out. */
export const STYLE_CACHE_MAX_CHARS = 200_000;
// A class rule is owned by the first Emotion class it names; a keyframes rule by its name.
const OWNER = /^@keyframes (animation-[a-z0-9]+)|\.css-([a-z0-9]+)/;
const IDS = /^[a-z0-9 -]*$/;
// An Emotion class on an element, and a keyframes name a rule uses.
const CLASS = /^css-([a-z0-9]+)/;
const ANIMATION = /animation-[a-z0-9]+/g;

/** The build the page belongs to; a page without one (the dev server) has the empty name. */
function currentBuild(): string {
  return document.querySelector('meta[name="velmora-build"]')?.getAttribute('content') ?? '';
}

/**
 * The kept copy, stored as lines: the build, the names in the page's order, each name's last use
 * (a count that grows with each look at the page), then the rules.
 */
interface Kept {
  build: string;
  ids: string;
  marks: string;
  rules: string;
}

function readKept(): Kept | null {
  let saved: string | null;
  try {
    saved = localStorage.getItem(KEY);
  } catch {
    return null;
  }
  if (saved == null) return null;
  const first = saved.indexOf('\n');
  const second = saved.indexOf('\n', first + 1);
  const third = saved.indexOf('\n', second + 1);
  if (first < 0 || second < 0 || third < 0) return { build: saved, ids: '', marks: '', rules: '' };
  return {
    build: saved.slice(0, first),
    ids: saved.slice(first + 1, second),
    marks: saved.slice(second + 1, third),
    rules: saved.slice(third + 1),
  };
}

/** Puts the kept rules into the page as an element Emotion hydrates; call before Emotion loads. */
export function restoreStyles(): void {
  const kept = readKept();
  if (kept === null) return;
  if (kept.build !== currentBuild()) {
    // Another version's copy (or one of an older form): this build's starts afresh.
    try {
      localStorage.removeItem(KEY);
    } catch {
      // Storage refused: nothing to restore either way.
    }
    return;
  }
  // Only names go into the attribute Emotion splits into names.
  if (kept.ids === '' || !IDS.test(kept.ids)) return;
  const style = document.createElement('style');
  style.setAttribute('data-emotion', `css ${kept.ids}`);
  style.textContent = kept.rules;
  document.head.append(style);
}

/** Each kept name's last use, if the copy is this build's. */
function keptMarks(): Map<string, number> {
  const marks = new Map<string, number>();
  const kept = readKept();
  if (kept === null || kept.build !== currentBuild() || kept.ids === '') return marks;
  const ids = kept.ids.split(' ');
  const uses = kept.marks.split(' ');
  ids.forEach((id, i) => {
    const mark = Number(uses[i]);
    marks.set(id, Number.isSafeInteger(mark) ? mark : 0);
  });
  return marks;
}

/** The latest use the copy of this build records: a new start counts on from it. */
function latestMark(): number {
  let latest = 0;
  for (const mark of keptMarks().values()) latest = Math.max(latest, mark);
  return latest;
}

/** The Emotion names the page shows now (portals included). */
function shownNames(): Set<string> {
  const names = new Set<string>();
  for (const element of document.querySelectorAll('[class*="css-"]')) {
    for (const token of element.classList) {
      const name = CLASS.exec(token)?.[1];
      if (name) names.add(name);
    }
  }
  return names;
}

function ownerOf(rule: CSSRule): string | null {
  const match = OWNER.exec(rule.cssText);
  return match ? (match[1] ?? match[2] ?? null) : null;
}

/** Every rule Emotion holds in the page now by its name, in the order of the page. */
function pageRules(): Map<string, string[]> {
  const rules = new Map<string, string[]>();
  const tags = document.querySelectorAll<HTMLStyleElement>('style[data-emotion]');
  for (const tag of tags) {
    const attribute = tag.getAttribute('data-emotion') ?? '';
    // The global styles are another key's ("css-global"); they are few and keep their own way.
    if (attribute !== 'css' && !attribute.startsWith('css ')) continue;
    const owned = new Map<string, string[]>();
    // Emotion inserts a name's rules one after the other: a rule naming no class (a font face, an
    // at-rule of its own) belongs to the name before it.
    let last: string | null = null;
    for (const rule of tag.sheet?.cssRules ?? []) {
      const owner: string | null = ownerOf(rule) ?? last;
      last = owner;
      if (owner === null || rules.has(owner)) continue;
      const texts = owned.get(owner);
      if (texts) texts.push(rule.cssText);
      else owned.set(owner, [rule.cssText]);
    }
    // A name found in two elements (a kept rule the login's markup also carries) counts once.
    for (const [owner, texts] of owned) rules.set(owner, texts);
  }
  return rules;
}

/** When names were last seen in this run, on the scale of the kept marks. */
interface StyleUse {
  seen: ReadonlyMap<string, number>;
  /** The latest mark: given to the names inserted in this run and never seen. */
  now: number;
}

/** The names shown now as the only use of this run. */
function shownNow(): StyleUse {
  const now = latestMark() + 1;
  return { seen: new Map([...shownNames()].map((name) => [name, now])), now };
}

/**
 * Keeps the rules Emotion holds in the page now, up to the size limit: those used last first (seen
 * in this run, or new in it), then those of earlier runs by their last use. They are written in the
 * order of the page, which decides between rules of equal weight. A name goes in only with all its
 * rules.
 */
export function saveStyles(use: StyleUse = shownNow()): void {
  const build = currentBuild();
  const rules = pageRules();
  const kept = keptMarks();
  const marks = new Map<string, number>();
  for (const name of rules.keys()) marks.set(name, use.seen.get(name) ?? kept.get(name) ?? use.now);
  // A keyframes rule is as recent as the latest rule that runs it.
  for (const [name, texts] of rules) {
    const mark = marks.get(name) ?? 0;
    for (const text of texts) {
      for (const [animation] of text.matchAll(ANIMATION)) {
        const current = marks.get(animation);
        if (current !== undefined && current < mark) marks.set(animation, mark);
      }
    }
  }
  const order = [...rules.keys()];
  // A stable sort: of equal marks the earlier in the page goes first.
  const byUse = [...order].sort((a, b) => (marks.get(b) ?? 0) - (marks.get(a) ?? 0));
  const chosen = new Set<string>();
  let size = build.length + 3;
  for (const name of byUse) {
    const own = rules.get(name) ?? [];
    const length = own.reduce(
      (sum, text) => sum + text.length + 1,
      name.length + String(marks.get(name)).length + 2,
    );
    if (size + length > STYLE_CACHE_MAX_CHARS) break;
    size += length;
    chosen.add(name);
  }
  const ids: string[] = [];
  const uses: number[] = [];
  const texts: string[] = [];
  for (const name of order) {
    if (!chosen.has(name)) continue;
    ids.push(name);
    uses.push(marks.get(name) ?? 0);
    texts.push(...(rules.get(name) ?? []));
  }
  try {
    localStorage.setItem(KEY, `${build}\n${ids.join(' ')}\n${uses.join(' ')}\n${texts.join('\n')}`);
  } catch {
    // A full or refused storage: the next start compiles its styles, as without the copy.
  }
}

const SETTLE_MS = 1000;

/** The number of Emotion's rules in the page: a save with no new rule since the last is skipped. */
function ruleCount(): number {
  let count = 0;
  for (const tag of document.querySelectorAll<HTMLStyleElement>('style[data-emotion]'))
    count += tag.sheet?.cssRules.length ?? 0;
  return count;
}

/**
 * A second after each change of screen (`subscribe` calls its listener on one), at idle time, notes
 * the names shown and saves the rules if a rule or a shown name is new since the last save; when
 * the page is hidden (a phone may end it there without another event) it saves the latest uses.
 */
export function keepStyles(subscribe: (listener: () => void) => unknown): void {
  const seen = new Map<string, number>();
  // Above every kept mark: a rule new in this run outranks those of earlier runs. Read at the
  // first look or save, not in the start.
  let tick: number | undefined;
  let saved = -1;
  let unsaved = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const save = () => {
    saved = ruleCount();
    unsaved = false;
    saveStyles({ seen, now: (tick ??= latestMark() + 1) });
  };
  const look = () => {
    tick = (tick ?? latestMark()) + 1;
    let added = false;
    for (const name of shownNames()) {
      if (!seen.has(name)) added = true;
      seen.set(name, tick);
    }
    unsaved = true;
    if (added || ruleCount() !== saved) save();
  };
  const later = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(look, { timeout: 2000 });
      else look();
    }, SETTLE_MS);
  };
  subscribe(later);
  later();
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden' && (unsaved || ruleCount() !== saved)) save();
  });
}
