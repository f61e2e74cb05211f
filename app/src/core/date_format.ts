/** Locales the app formats dates in; the occupancy calendar uses Croatian names. */
export const DATE_LOCALES = ['hr-HR', 'en-US'] as const;

let warmed = false;

/**
 * Makes sure the platform can format dates in every locale the app uses. The data ships with the
 * browser's Intl; the first format call loads it, a long piece of work on a slow phone (about
 * 50–100 ms at a quarter of a laptop's speed), so the app does it once, at a moment of its choosing.
 */
export function warmDateFormatting(): void {
  if (warmed) return;
  warmed = true;
  for (const locale of DATE_LOCALES) {
    new Intl.DateTimeFormat(locale, { month: 'long', weekday: 'short' }).format(new Date(0));
  }
}

/** Warms the date formats in a task of its own, before a first screen that shows dates. */
export async function initializeDateFormatting(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
  warmDateFormatting();
}
