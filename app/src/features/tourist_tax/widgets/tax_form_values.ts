/*
 * Converts the tourist tax form between the texts a host types and the cents and day numbers the
 * service takes. Loaded settings become texts; on saving, the texts are parsed back into either a
 * request body or messages per field. A text that cannot be read parses to null, and both the
 * messages and the fall-back to loaded values rest on that null.
 */
import type { TaxRegime, TaxSeason, TouristTaxBody } from '@velmora/contract/tourist_tax';
import { MAX_SEASONS } from '@velmora/contract/tourist_tax';
import type { TouristTaxSettings } from '../../../data/models/tourist_tax';
import { centsInput, dayMonthText, parseDayMonth, parseEuroCents } from '../tax_amounts';

const INVALID_AMOUNT = 'Unesite iznos u eurima, npr. 35,00';
const INVALID_DAY = 'Unesite dan i mjesec, npr. 01.06.';

export interface SeasonTexts {
  from: string;
  to: string;
  night: string;
}

/** The tax form as typed. */
export interface TaxFormTexts {
  regime: TaxRegime;
  mainBed: string;
  extraBed: string;
  seasons: SeasonTexts[];
}

/**
 * A missing key means the field has no message. `seasons` holds one entry per row in the form's
 * order, empty for a row that reads, so a row finds its messages by index.
 */
export interface TaxFormErrors {
  mainBed?: string;
  extraBed?: string;
  seasons?: Array<Partial<Record<keyof SeasonTexts, string>>>;
}

export { MAX_SEASONS };

export function taxFormTextsOf(settings: TouristTaxSettings): TaxFormTexts {
  return {
    regime: settings.regime,
    mainBed: centsInput(settings.main_bed_cents),
    extraBed: centsInput(settings.extra_bed_cents),
    seasons: settings.seasons.map((season) => ({
      from: dayMonthText(season.from_day, season.from_month),
      to: dayMonthText(season.to_day, season.to_month),
      night: centsInput(season.night_cents),
    })),
  };
}

/**
 * One shared object: a row started from it has to be copied on edit, since changing it in place
 * would alter the start of later rows.
 */
export const EMPTY_SEASON: SeasonTexts = { from: '', to: '', night: '' };

function readSeasons(seasons: readonly SeasonTexts[]): {
  seasons: TaxSeason[] | null;
  errors: NonNullable<TaxFormErrors['seasons']>;
} {
  const read: TaxSeason[] = [];
  const errors = seasons.map((texts) => {
    const from = parseDayMonth(texts.from);
    const to = parseDayMonth(texts.to);
    const night = parseEuroCents(texts.night);
    if (from && to && night !== null)
      read.push({
        from_day: from.day,
        from_month: from.month,
        to_day: to.day,
        to_month: to.month,
        night_cents: night,
      });
    const own: Partial<Record<keyof SeasonTexts, string>> = {};
    if (!from) own.from = INVALID_DAY;
    if (!to) own.to = INVALID_DAY;
    if (night === null) own.night = INVALID_AMOUNT;
    return own;
  });
  // One unreadable field withholds the whole list, so a shortened list is never returned. No rows
  // at all counts as readable and gives an empty array, not null.
  const ok = errors.every((own) => Object.keys(own).length === 0);
  return { seasons: ok ? read : null, errors };
}

/**
 * The body of "Spremi", or the field messages. Only the chosen regime's fields are checked; the
 * other regime's are sent as typed when they read and otherwise as they were loaded. Whether the
 * seasons cover the year once is the service's to say.
 */
export function taxBodyOf(
  texts: TaxFormTexts,
  loaded: TouristTaxSettings,
): { body: TouristTaxBody; errors: null } | { body: null; errors: TaxFormErrors } {
  const mainBed = parseEuroCents(texts.mainBed);
  const extraBed = parseEuroCents(texts.extraBed);
  const seasons = readSeasons(texts.seasons);
  const errors: TaxFormErrors = {};
  if (texts.regime === 'pausal') {
    if (mainBed === null) errors.mainBed = INVALID_AMOUNT;
    if (extraBed === null) errors.extraBed = INVALID_AMOUNT;
  } else if (seasons.seasons === null) {
    errors.seasons = seasons.errors;
  }
  // With "pausal" chosen, a main bed of "40" and a half-typed season, there is no error: the body
  // gets 4000 cents and the loaded seasons. `??` keeps a typed 0, which `||` would replace with
  // the loaded amount.
  if (Object.keys(errors).length > 0) return { body: null, errors };
  return {
    body: {
      regime: texts.regime,
      main_bed_cents: mainBed ?? loaded.main_bed_cents,
      extra_bed_cents: extraBed ?? loaded.extra_bed_cents,
      seasons: seasons.seasons ?? [...loaded.seasons],
    },
    errors: null,
  };
}
