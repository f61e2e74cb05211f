import i18next from 'i18next';
import type { i18n } from 'i18next';
import { initReactI18next } from 'react-i18next';
import type en from './locales/en';
import type { Catalogue } from './locales/en';
import { LANGUAGES, type Language } from './languages';

declare module 'i18next' {
  interface CustomTypeOptions {
    keySeparator: false;
    resources: { translation: typeof en };
  }
}

/** A fresh i18next instance for the page (a test makes one of its own), speaking `language`. */
export async function createI18n(language: Language, catalogue: Catalogue): Promise<i18n> {
  const instance = i18next.createInstance();
  await instance.use(initReactI18next).init({
    lng: language,
    // Every catalogue is complete (its type says so): no second language is fetched as a fallback.
    fallbackLng: false,
    supportedLngs: [...LANGUAGES],
    keySeparator: false,
    nsSeparator: false,
    resources: { [language]: { translation: catalogue } },
    // React escapes what it renders.
    interpolation: { escapeValue: false },
    returnNull: false,
  });
  return instance;
}

/** Adds a language's catalogue to the instance, without switching to it yet. */
export function addCatalogue(instance: i18n, language: Language, catalogue: Catalogue): void {
  if (!instance.hasResourceBundle(language, 'translation'))
    instance.addResourceBundle(language, 'translation', catalogue);
}
