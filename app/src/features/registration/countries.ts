import countries from 'i18n-iso-countries';
import hr from 'i18n-iso-countries/langs/hr.json';

// Countries travel as ISO 3166-1 alpha-2 codes and are shown by their Croatian names. The list is
// only imported by the registration screens and dialogs, never by the login route.

countries.registerLocale(hr);

/** An ISO 3166-1 alpha-2 code by its Croatian name; an unknown code as it is. */
export function countryName(code: string | null): string {
  if (code === null || code === '') return '';
  return countries.getName(code, 'hr') ?? code;
}

/** Every code, in the order of the Croatian names. */
export const COUNTRY_CODES: readonly string[] = Object.entries(countries.getNames('hr'))
  .sort(([, a], [, b]) => a.localeCompare(b, 'hr'))
  .map(([code]) => code);
