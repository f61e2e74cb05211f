import type { LocaleData } from 'i18n-iso-countries';
import type { Language } from './languages';
import type { Catalogue } from './locales/en';

// What the page needs of a language besides the code: its texts and its country names, each
// language's in chunks of their own, so only the language shown is fetched. Nothing here imports
// React or i18next: the page's entry starts these fetches before those have arrived.

const CATALOGUES: Record<Language, () => Promise<{ default: Catalogue }>> = {
  hr: () => import('./locales/hr'),
  en: () => import('./locales/en'),
  de: () => import('./locales/de'),
  it: () => import('./locales/it'),
  sl: () => import('./locales/sl'),
  pl: () => import('./locales/pl'),
  cs: () => import('./locales/cs'),
  hu: () => import('./locales/hu'),
};

const COUNTRY_NAMES: Record<Language, () => Promise<{ default: LocaleData }>> = {
  hr: () => import('./country_names/hr'),
  en: () => import('./country_names/en'),
  de: () => import('./country_names/de'),
  it: () => import('./country_names/it'),
  sl: () => import('./country_names/sl'),
  pl: () => import('./country_names/pl'),
  cs: () => import('./country_names/cs'),
  hu: () => import('./country_names/hu'),
};

export interface LanguageData {
  language: Language;
  catalogue: Catalogue;
  countryNames: LocaleData;
}

export async function loadLanguageData(language: Language): Promise<LanguageData> {
  const [catalogue, countryNames] = await Promise.all([CATALOGUES[language](), COUNTRY_NAMES[language]()]);
  return { language, catalogue: catalogue.default, countryNames: countryNames.default };
}
