import countries from 'i18n-iso-countries';
import type { LocaleData } from 'i18n-iso-countries';
import type { Language } from './languages';

// The country names of each language come in a chunk of their own, registered when first shown.
const NAMES: Record<Language, () => Promise<{ default: LocaleData }>> = {
  hr: () => import('./country_names/hr'),
  en: () => import('./country_names/en'),
  de: () => import('./country_names/de'),
  it: () => import('./country_names/it'),
  sl: () => import('./country_names/sl'),
  pl: () => import('./country_names/pl'),
  cs: () => import('./country_names/cs'),
  hu: () => import('./country_names/hu'),
};

export interface Country {
  /** ISO 3166-1 alpha-2. */
  code: string;
  name: string;
}

/** Every country by its name in the language, in that language's alphabetical order. */
export async function loadCountries(language: Language): Promise<Country[]> {
  countries.registerLocale((await NAMES[language]()).default);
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
