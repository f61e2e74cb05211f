// The component styles of earlier runs, kept in localStorage and given back to the styling engine
// before it starts, as one style element it takes for server-rendered rules. A screen's first mount
// then compiles and inserts only the rules it had never used before: on a slow phone inserting a
// screen's rules one by one is about a third of its first commit, and that commit cannot be split.
// Emotion names a rule by the hash of its content, so a kept rule stays right for any version of
// the app. It holds no data of a user: the same for everyone on the device.

const KEY = 'velmora.styles';
/** About 40 screens' worth; beyond it the rules used first (the shell's, the list's) are kept. */
export const STYLE_CACHE_MAX_CHARS = 200_000;
// A class rule is owned by the first Emotion class it names; a keyframes rule by its name.
const OWNER = /^@keyframes (animation-[a-z0-9]+)|\.css-([a-z0-9]+)/;
const IDS = /^[a-z0-9 -]*$/;

/** Puts the kept rules into the page as an element Emotion hydrates; call before Emotion loads. */
export function restoreStyles(): void {
  let saved: string | null;
  try {
    saved = localStorage.getItem(KEY);
  } catch {
    return;
  }
  const at = saved?.indexOf('\n') ?? -1;
  if (saved == null || at <= 0) return;
  const ids = saved.slice(0, at);
  // Only names go into the attribute Emotion splits into names.
  if (!IDS.test(ids)) return;
  const style = document.createElement('style');
  style.setAttribute('data-emotion', `css ${ids}`);
  style.textContent = saved.slice(at + 1);
  document.head.append(style);
}

function ownerOf(rule: CSSRule): string | null {
  const match = OWNER.exec(rule.cssText);
  return match ? (match[1] ?? match[2] ?? null) : null;
}

/**
 * Keeps every rule Emotion holds in the page now, in the order of the page (the order decides
 * between rules of equal weight), up to the size limit. A name goes in only with all its rules.
 */
export function saveStyles(): void {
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
  const ids: string[] = [];
  const texts: string[] = [];
  let size = 0;
  for (const [owner, own] of rules) {
    const length = own.reduce((sum, text) => sum + text.length, owner.length + 1);
    if (size + length > STYLE_CACHE_MAX_CHARS) break;
    size += length;
    ids.push(owner);
    texts.push(...own);
  }
  try {
    localStorage.setItem(KEY, `${ids.join(' ')}\n${texts.join('\n')}`);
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
 * Saves the rules a second after each change of screen (`subscribe` calls its listener on one),
 * at idle time, and when the page is hidden (a phone may end it there without another event).
 */
export function keepStyles(subscribe: (listener: () => void) => unknown): void {
  let saved = -1;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const save = () => {
    const count = ruleCount();
    if (count === saved) return;
    saved = count;
    saveStyles();
  };
  const later = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(save, { timeout: 2000 });
      else save();
    }, SETTLE_MS);
  };
  subscribe(later);
  later();
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') save();
  });
}
