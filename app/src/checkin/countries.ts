import countries from 'i18n-iso-countries';
import type { LocaleData } from 'i18n-iso-countries';
import type { Language } from './languages';

export interface Country {
  /** ISO 3166-1 alpha-2. */
  code: string;
  name: string;
}

/** Every country by its name in the language, in that language's alphabetical order. */
export function countriesOf(language: Language, names: LocaleData): Country[] {
  countries.registerLocale(names);
  const collator = new Intl.Collator(language);
  return Object.entries(countries.getNames(language, { select: 'official' }))
    .map(([code, name]) => ({ code, name }))
    .sort((a, b) => collator.compare(a.name, b.name));
}

/** An ISO alpha-2 code of an alpha-2 or alpha-3 one (as machine-readable documents carry), else null. */
export function countryCode(value: string): string | null {
  const code = value.trim().toUpperCase();
  if (code.length === 3) return countries.alpha3ToAlpha2(code) ?? null;
  return code.length === 2 && countries.isValid(code) ? code : null;
}
