/*
 * Checks that `chooseLanguage` follows the browser's order, compares the primary subtag without
 * regard to letter case, and falls back to English when nothing matches.
 */
import { describe, expect, it } from 'vitest';
import { chooseLanguage } from './languages';

describe('the page language from the browser languages', () => {
  it.each([
    [['de-DE', 'en-US'], 'de'],
    [['fr-FR', 'it-IT', 'de'], 'it'],
    [['HR'], 'hr'],
    [['sl_SI'], 'sl'],
    [['pt-BR', 'hu-HU', 'pl'], 'hu'],
    [['cs-CZ'], 'cs'],
    [['fr-FR', 'es'], 'en'],
    [[], 'en'],
    [[''], 'en'],
  ])('%j speaks %s', (preferred, language) => {
    expect(chooseLanguage(preferred)).toBe(language);
  });
});
