/** Locales the app formats dates in; the occupancy calendar uses Croatian names. */
export const DATE_LOCALES = ['hr-HR', 'en-US'] as const;

/**
 * Makes sure the platform can format dates in every locale the app uses before the first
 * screen shows. The data ships with the browser's Intl; this only checks and warms it up.
 */
export async function initializeDateFormatting(): Promise<void> {
  // The first Intl call loads the platform's locale data, a long piece of work on a slow phone: in
  // a task of its own it does not add to the one that evaluates the app's script.
  await new Promise((resolve) => setTimeout(resolve, 0));
  for (const locale of DATE_LOCALES) {
    new Intl.DateTimeFormat(locale, { month: 'long', weekday: 'short' }).format(new Date(0));
  }
}
