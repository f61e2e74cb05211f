/*
 * Checks the round trip of component styles through localStorage. A test fills the head with style
 * elements like Emotion's, calls saveStyles, empties the head to stand for a new start, then calls
 * restoreStyles and inspects the element that comes back. Without the emptying step the query
 * could find an element the test itself put in.
 */
import createCache from '@emotion/cache';
import { afterEach, describe, expect, it } from 'vitest';
import { STYLE_CACHE_MAX_CHARS, restoreStyles, saveStyles } from './style_cache';

/** A style element as Emotion makes one, its rules inserted through the CSSOM. */
function emotionTag(attribute: string, rules: readonly string[]): HTMLStyleElement {
  const tag = document.createElement('style');
  tag.setAttribute('data-emotion', attribute);
  document.head.append(tag);
  // Inserting at the current length keeps the rules in the order given, which matters because a
  // rule without a class goes to the name before it.
  for (const rule of rules) tag.sheet!.insertRule(rule, tag.sheet!.cssRules.length);
  return tag;
}

/**
 * The space after css is needed: the selector matches "css abc" but neither a bare "css" nor
 * "css-global".
 */
const restored = () => document.head.querySelector<HTMLStyleElement>('style[data-emotion^="css "]');

afterEach(() => {
  document.head.replaceChildren();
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
    // The font face counts under def, the last name seen before it, so five rules give three
    // names.
    expect(tag?.getAttribute('data-emotion')).toBe('css abc def animation-xyz');
    const texts = [...tag!.sheet!.cssRules].map((rule) => rule.cssText);
    expect(texts).toHaveLength(5);
    expect(texts.join('\n')).toContain('.css-abc:hover');
    expect(texts.join('\n')).toContain('@font-face');
    expect(texts.join('\n')).not.toContain('body');

    // createCache collects the names from the style elements present when it runs, so the restored
    // element has to be in the page first.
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
    // One name with its two rules costs about 1,850 characters, so the limit of 200,000 is reached
    // after roughly 107 of the 400 names.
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
    expect(ids).toEqual(Array.from({ length: ids.length }, (_, i) => `n${i}`));
    expect(restored()!.sheet!.cssRules).toHaveLength(2 * ids.length);
    expect(restored()!.textContent!.length).toBeLessThanOrEqual(STYLE_CACHE_MAX_CHARS);
  });

  it.each([
    ['nothing kept', null],
    ['no line of names', '.css-abc { color: red; }'],
    ['names that are not names', 'abc"><img src=x onerror=alert(1)>\n.css-abc { color: red; }'],
  ])('restores nothing from %s', (_, saved) => {
    // This key has to equal the one the module reads: under another, nothing would be found and
    // the cases would pass without testing their text.
    if (saved !== null) localStorage.setItem('velmora.styles', saved);
    restoreStyles();
    expect(document.head.querySelector('style')).toBeNull();
  });
});
