/*
 * Compares the check-in page's language files with the English one, then checks the wording of
 * counted texts. Plain keys must match English exactly; plural keys are judged apart, because
 * languages differ in which plural forms they have. The first suite reads the files directly for
 * each listed language, while the second goes through the page's own loader and i18n instance.
 */
import { describe, expect, it } from 'vitest';
import { createI18n } from './i18n';
import { loadLanguageData } from './language_data';
import { LANGUAGES } from './languages';
import en from './locales/en';

const catalogues = import.meta.glob<{ default: Record<string, string> }>('./locales/*.ts', { eager: true });
/**
 * A language without a file gives an empty catalogue, so it fails on the key comparison instead of
 * throwing here.
 */
const catalogue = (language: string) => catalogues[`./locales/${language}.ts`]?.default ?? {};

const PLURAL = /_(zero|one|two|few|many|other)$/;
const plain = (keys: string[]) => keys.filter((key) => !PLURAL.test(key)).sort();
/**
 * Each counted text once, without its suffix: error.summary_other gives error.summary.
 */
const pluralBases = [
  ...new Set(
    Object.keys(en)
      .filter((key) => key.endsWith('_other'))
      .map((key) => key.replace(PLURAL, '')),
  ),
];
/**
 * Sorted, so a translation may put its placeholders in another order but may not drop or repeat
 * one.
 */
const placeholders = (text: string) => [...text.matchAll(/{{(\w+)}}/g)].map((m) => m[1]).sort();

describe.each(LANGUAGES)('the %s catalogue', (language) => {
  const texts = catalogue(language);

  it("holds every English text and nothing else, with the English text's placeholders", () => {
    expect(plain(Object.keys(texts))).toEqual(plain(Object.keys(en)));
    for (const key of plain(Object.keys(en))) {
      expect(placeholders(texts[key] ?? ''), key).toEqual(
        placeholders((en as Record<string, string>)[key] ?? ''),
      );
    }
  });

  it('has every form its plural rules pick for a count of 0 to 100, each with the count', () => {
    const rules = new Intl.PluralRules(language);
    for (const base of pluralBases) {
      for (let count = 0; count <= 100; count++) {
        // Croatian picks "one" for 21, "few" for 22 and "other" for 25, so the loop asks only for
        // forms that whole counts reach.
        const key = `${base}_${rules.select(count)}`;
        expect(texts[key], `${key} (${count})`).toBeDefined();
        // The text of "one" in Croatian or Polish serves 21 and 101 too, so it must name the count.
        if (rules.select(count) !== 'one' || ['hr', 'sl', 'pl', 'cs'].includes(language))
          expect(texts[key], key).toContain('{{count}}');
      }
    }
  });
});

describe('plural forms as the page words them', () => {
  // The cases sit where the rules turn: Slovenian 102 takes the form of 2, while Polish 12 does
  // not follow 4.
  it.each([
    ['hr', 1, 'Provjerite 1 označeno polje u nastavku.'],
    ['hr', 3, 'Provjerite 3 označena polja u nastavku.'],
    ['hr', 5, 'Provjerite 5 označenih polja u nastavku.'],
    ['hr', 21, 'Provjerite 21 označeno polje u nastavku.'],
    ['sl', 2, 'Preverite 2 spodaj označeni polji.'],
    ['sl', 102, 'Preverite 102 spodaj označeni polji.'],
    ['pl', 4, 'Sprawdź 4 pola zaznaczone poniżej.'],
    ['pl', 12, 'Sprawdź 12 pól zaznaczonych poniżej.'],
    ['cs', 2, 'Zkontrolujte 2 pole označená níže.'],
    ['cs', 7, 'Zkontrolujte 7 polí označených níže.'],
    ['de', 1, 'Bitte prüfen Sie das unten markierte Feld.'],
    ['de', 2, 'Bitte prüfen Sie die 2 unten markierten Felder.'],
    ['hu', 3, 'Kérjük, ellenőrizze a lent megjelölt 3 mezőt.'],
  ] as const)('%s, %i fields: %s', async (language, count, text) => {
    const i18n = await createI18n(language, (await loadLanguageData(language)).catalogue);
    expect(i18n.t('error.summary', { count })).toBe(text);
  });
});
