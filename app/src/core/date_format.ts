import { yieldToMain } from './yield_to_main';

/** Locales the app formats dates in; the occupancy calendar uses Croatian names. */
const DATE_LOCALES = ['hr-HR', 'en-US'] as const;

const warmed = new Set<string>();

function warm(locale: string): void {
  if (warmed.has(locale)) return;
  warmed.add(locale);
  new Intl.DateTimeFormat(locale, { month: 'long', weekday: 'short' }).format(new Date(0));
}

/**
 * Makes sure the platform can format dates in every locale the app uses. The data ships with the
 * browser's Intl; the first format call loads it, a long piece of work on a slow phone (about
 * 50–100 ms at a quarter of a laptop's speed), so the app does it once, at a moment of its choosing.
 */
export function warmDateFormatting(): void {
  for (const locale of DATE_LOCALES) warm(locale);
}

/**
 * Warms the date formats before a first screen that shows dates: each locale in a task of its own,
 * and what the caller does next in another one.
 */
export async function initializeDateFormatting(): Promise<void> {
  for (const locale of DATE_LOCALES) {
    await yieldToMain();
    warm(locale);
  }
  await yieldToMain();
}
