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

/**
 * "Try again" in each language: the one text the page shows when its code or its catalogue did not
 * arrive, so it is kept here, with the entry, rather than only in the catalogues.
 */
export const RETRY_LABELS: Record<Language, string> = {
  hr: 'Pokušaj ponovno',
  en: 'Try again',
  de: 'Erneut versuchen',
  it: 'Riprova',
  sl: 'Poskusi znova',
  pl: 'Spróbuj ponownie',
  cs: 'Zkusit znovu',
  hu: 'Újra',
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
