// The languages the guest page speaks: those of the guests most Croatian hosts receive.

export const LANGUAGES = ['hr', 'en', 'de', 'it', 'sl', 'pl', 'cs', 'hu'] as const;
export type Language = (typeof LANGUAGES)[number];

const FALLBACK_LANGUAGE: Language = 'en';

/** Each language by its own name, as the picker lists it. */
export const LANGUAGE_NAMES: Record<Language, string> = {
  hr: 'Hrvatski',
  en: 'English',
  de: 'Deutsch',
  it: 'Italiano',
  sl: 'Slovenščina',
  pl: 'Polski',
  cs: 'Čeština',
  hu: 'Magyar',
};

export function isLanguage(value: string): value is Language {
  return (LANGUAGES as readonly string[]).includes(value);
}

/** The first of the browser's languages the page speaks (by its primary subtag), else English. */
export function chooseLanguage(preferred: readonly string[]): Language {
  for (const tag of preferred) {
    const primary = tag.trim().split(/[-_]/, 1)[0]?.toLowerCase() ?? '';
    if (isLanguage(primary)) return primary;
  }
  return FALLBACK_LANGUAGE;
}

/**
 * The locale dates are written in: British English for English, whose guests here are Europeans
 * who read day before month; each other language as it is.
 */
export function dateLocale(language: Language): string {
  return language === 'en' ? 'en-GB' : language;
}
