import i18next from 'i18next';
import type { i18n } from 'i18next';
import { initReactI18next } from 'react-i18next';
import type en from './locales/en';
import type { Catalogue } from './locales/en';
import { LANGUAGE_NAMES, type Language } from './languages';

declare module 'i18next' {
  interface CustomTypeOptions {
    keySeparator: false;
    resources: { translation: typeof en };
  }
}

// One chunk per language: the page fetches only the catalogue of the language it shows.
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

/** A fresh i18next instance for the page (a test makes one of its own). */
export async function createI18n(language: Language): Promise<i18n> {
  const instance = i18next.createInstance();
  await instance.use(initReactI18next).init({
    lng: language,
    // Every catalogue is complete (its type says so): no second language is fetched as a fallback.
    fallbackLng: false,
    supportedLngs: Object.keys(LANGUAGE_NAMES),
    keySeparator: false,
    nsSeparator: false,
    resources: { [language]: { translation: (await CATALOGUES[language]()).default } },
    // React escapes what it renders.
    interpolation: { escapeValue: false },
    returnNull: false,
  });
  return instance;
}

/** Loads a language's catalogue into the instance once, without switching to it yet. */
export async function loadCatalogue(instance: i18n, language: Language): Promise<void> {
  if (!instance.hasResourceBundle(language, 'translation')) {
    instance.addResourceBundle(language, 'translation', (await CATALOGUES[language]()).default);
  }
}
