import countries from 'i18n-iso-countries';
import { parse, type FieldName, type ParseResult } from 'mrz';
import { checkDigit } from './check_digit';

/** The fields a read zone fills, as a form holds them. */
export interface DocumentRead {
  readonly format: 'TD1' | 'TD2' | 'TD3';
  /** Names as printed in the zone, in normal case ("MUELLER" → "Mueller"): the zone has no diacritics. */
  readonly lastName: string;
  readonly firstName: string;
  /** "M", "Ž", or empty where the zone leaves it unspecified. */
  readonly sex: 'M' | 'Ž' | '';
  /** YYYY-MM-DD; null where the zone leaves the day or month unknown (`<<`). */
  readonly dateOfBirth: string | null;
  /** ISO 3166-1 alpha-2; null for a code that names no country (the specimens' "UTO", stateless, the UN). */
  readonly citizenship: string | null;
  readonly documentKind: 'passport' | 'identity_card' | null;
  readonly documentNumber: string;
  /** YYYY-MM-DD; null where the zone gives no whole day. */
  readonly expiry: string | null;
}

const LENGTHS = { TD1: 30, TD2: 36, TD3: 44 } as const;
type Format = keyof typeof LENGTHS;
const LINES: Record<Format, number> = { TD1: 3, TD2: 2, TD3: 2 };

// Where each check digit and the characters it guards sit: [line, start, end) and the digit's [line, column].
type Span = readonly [line: number, start: number, end: number];
interface Guard {
  readonly spans: readonly Span[];
  readonly digit: readonly [line: number, column: number];
  /** A date: digits only, so only a letter read there is changed. */
  readonly numeric?: boolean;
}
const GUARDS: Record<Format, readonly Guard[]> = {
  TD1: [
    { spans: [[0, 5, 14]], digit: [0, 14] },
    { spans: [[1, 0, 6]], digit: [1, 6], numeric: true },
    { spans: [[1, 8, 14]], digit: [1, 14], numeric: true },
  ],
  TD2: [
    { spans: [[1, 0, 9]], digit: [1, 9] },
    { spans: [[1, 13, 19]], digit: [1, 19], numeric: true },
    { spans: [[1, 21, 27]], digit: [1, 27], numeric: true },
  ],
  TD3: [
    { spans: [[1, 0, 9]], digit: [1, 9] },
    { spans: [[1, 13, 19]], digit: [1, 19], numeric: true },
    { spans: [[1, 21, 27]], digit: [1, 27], numeric: true },
    { spans: [[1, 28, 42]], digit: [1, 42] },
  ],
};

// What OCR mistakes each character for in OCR-B; tried only inside a field a check digit guards.
const CONFUSIONS: Record<string, readonly string[]> = {
  '0': ['O', 'D', 'Q'],
  O: ['0'],
  D: ['0'],
  Q: ['0'],
  '1': ['I'],
  I: ['1'],
  '2': ['Z'],
  Z: ['2'],
  '5': ['S'],
  S: ['5'],
  '6': ['G'],
  G: ['6'],
  '8': ['B'],
  B: ['8'],
  '<': ['K'],
  K: ['<'],
};

// Fields whose fault refuses the read. The states are not among them: a code that names no country
// (the specimens' "UTO") leaves the citizenship empty. Nor the sex, whose "X" the parser refuses.
const REQUIRED: readonly FieldName[] = [
  'documentCode',
  'documentNumber',
  'documentNumberCheckDigit',
  'birthDate',
  'birthDateCheckDigit',
  'expirationDate',
  'expirationDateCheckDigit',
  'personalNumberCheckDigit',
  'compositeCheckDigit',
  'lastName',
  'firstName',
];

function guardHolds(lines: readonly string[], guard: Guard): boolean {
  const text = guard.spans.map(([line, start, end]) => lines[line]?.slice(start, end) ?? '').join('');
  const digit = lines[guard.digit[0]]?.[guard.digit[1]];
  // A TD3 passport with no personal number may carry "<" as its check digit.
  if (digit === '<') return /^<*$/.test(text);
  return digit === checkDigit(text);
}

function replaceAt(lines: readonly string[], line: number, column: number, char: string): string[] {
  return lines.map((text, i) =>
    i === line ? `${text.slice(0, column)}${char}${text.slice(column + 1)}` : text,
  );
}

/**
 * The guarded field's confusable characters changed so that its check digit holds: one change,
 * else two; null when no change does, or when more than one does (the digit cannot decide).
 */
function repairGuard(lines: readonly string[], guard: Guard): string[] | null {
  const positions: [number, number, numeric: boolean][] = [];
  for (const [line, start, end] of guard.spans)
    for (let column = start; column < end; column++)
      if ((lines[line]?.[column] ?? '') in CONFUSIONS) positions.push([line, column, guard.numeric === true]);
  // The check digit itself is a digit.
  const [digitLine, digitColumn] = guard.digit;
  if ((lines[digitLine]?.[digitColumn] ?? '') in CONFUSIONS) positions.push([digitLine, digitColumn, true]);
  const swaps = (current: readonly string[], [line, column, numeric]: [number, number, boolean]) =>
    (CONFUSIONS[current[line]?.[column] ?? ''] ?? [])
      .filter((char) => !numeric || /[0-9]/.test(char))
      .map((char) => replaceAt(current, line, column, char));
  const singles = positions
    .flatMap((position) => swaps(lines, position))
    .filter((next) => guardHolds(next, guard));
  if (singles.length > 0) return singles.length === 1 ? (singles[0] ?? null) : null;
  const doubles: string[][] = [];
  for (let a = 0; a < positions.length; a++)
    for (let b = a + 1; b < positions.length; b++)
      for (const once of swaps(lines, positions[a] as [number, number, boolean]))
        for (const twice of swaps(once, positions[b] as [number, number, boolean]))
          if (guardHolds(twice, guard)) doubles.push(twice);
  return doubles.length === 1 ? (doubles[0] ?? null) : null;
}

function accepted(result: ParseResult): boolean {
  return REQUIRED.every((field) => {
    const detail = result.details.find((item) => item.field === field);
    return detail === undefined || detail.valid;
  });
}

/** Germany's "D", the British codes and Kosovo's, else the alpha-3 code's country, else none. */
export function citizenshipOf(code: string): string | null {
  const cleaned = code.replaceAll('<', '');
  if (cleaned === 'D') return 'DE';
  if (/^GB[RDNOPS]$/.test(cleaned)) return 'GB';
  if (cleaned === 'RKS' || cleaned === 'XXK') return 'XK';
  return countries.alpha3ToAlpha2(cleaned) ?? null;
}

const STATE_LETTERS: Record<string, readonly string[]> = {
  '0': ['O', 'D', 'Q'],
  '1': ['I'],
  '2': ['Z'],
  '5': ['S'],
  '6': ['G'],
  '8': ['B'],
};

/**
 * A state code as read, or with its digits taken for the letters OCR confuses them with where
 * exactly one reading is a country (a code has no digits, so a digit in it is always misread);
 * null when none or several are.
 */
function stateCode(read: string): string | null {
  let options = [''];
  for (const char of read)
    options = options.flatMap((start) => (STATE_LETTERS[char] ?? [char]).map((letter) => start + letter));
  const countriesRead = new Set(options.map(citizenshipOf).filter((code) => code !== null));
  return countriesRead.size === 1 ? ([...countriesRead][0] ?? null) : null;
}

/** "ANNA MARIA" → "Anna Maria". */
function normalCase(name: string): string {
  return name
    .trim()
    .split(/\s+/)
    .map((word) => word.charAt(0) + word.slice(1).toLowerCase())
    .join(' ');
}

/** Whether YYYY-MM-DD is a day of the calendar (not 31 February). */
function isDay(day: string): boolean {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  const value = new Date(Date.UTC(year, month - 1, date));
  return value.getUTCFullYear() === year && value.getUTCMonth() === month - 1 && value.getUTCDate() === date;
}

/** A zone's YYMMDD as a day by `century`, or null when it is not a whole day of the calendar. */
function zoneDay(yymmdd: string, century: (day: string) => string): string | null {
  if (!/^\d{6}$/.test(yymmdd)) return null;
  const day = century(`20${yymmdd.slice(0, 2)}-${yymmdd.slice(2, 4)}-${yymmdd.slice(4, 6)}`);
  return isDay(day) ? day : null;
}

/** YYMMDD as the day in the century that puts it in the past (or today). */
export function birthDay(yymmdd: string, today: string): string | null {
  return zoneDay(yymmdd, (day) => (day <= today ? day : `19${day.slice(2)}`));
}

/** YYMMDD of an expiry: this century, unless that lies more than 50 years ahead. */
function expiryDay(yymmdd: string, today: string): string | null {
  const limit = `${Number(today.slice(0, 4)) + 50}${today.slice(4)}`;
  return zoneDay(yymmdd, (day) => (day <= limit ? day : `19${day.slice(2)}`));
}

function fieldsOf(result: ParseResult, lines: readonly string[], today: string): DocumentRead | null {
  const format = result.format;
  if (format !== 'TD1' && format !== 'TD2' && format !== 'TD3') return null;
  const f = result.fields;
  const code = f.documentCode ?? '';
  const documentNumber = (result.documentNumber ?? '').replaceAll('<', '');
  if (!f.birthDate || !f.expirationDate || !f.lastName || documentNumber === '') return null;
  // The raw codes: the parser gives null for one it does not know.
  const nationalityAt = format === 'TD1' ? [1, 15] : [1, 10];
  const nationality =
    lines[nationalityAt[0] ?? 1]?.slice(nationalityAt[1], (nationalityAt[1] ?? 0) + 3) ?? '';
  return {
    format,
    lastName: normalCase(f.lastName),
    firstName: normalCase(f.firstName ?? ''),
    sex: f.sex === 'male' ? 'M' : f.sex === 'female' ? 'Ž' : '',
    dateOfBirth: birthDay(f.birthDate, today),
    citizenship: stateCode(nationality),
    documentKind: code.startsWith('P') ? 'passport' : /^[IAC]/.test(code) ? 'identity_card' : null,
    documentNumber,
    expiry: expiryDay(f.expirationDate, today),
  };
}

function parsed(lines: readonly string[], today: string): DocumentRead | null {
  try {
    const result = parse([...lines]);
    return accepted(result) ? fieldsOf(result, lines, today) : null;
  } catch {
    return null;
  }
}

/**
 * The zone's lines read as a document's fields, or null. Every check digit must hold as read, or
 * after changing confusable characters where exactly one change makes the guarding digit hold.
 */
export function readZoneLines(zone: readonly string[], today: string): DocumentRead | null {
  const format = (Object.keys(LENGTHS) as Format[]).find(
    (name) => zone.length === LINES[name] && zone.every((line) => line.length === LENGTHS[name]),
  );
  if (format === undefined) return null;
  let lines: readonly string[] = zone;
  for (const guard of GUARDS[format]) {
    if (guardHolds(lines, guard)) continue;
    const repaired = repairGuard(lines, guard);
    if (repaired === null) return null;
    lines = repaired;
  }
  return parsed(lines, today);
}

/**
 * Variants of a line read one `<` too many or too few: the zone's fillers are where a count slips.
 * A names line only at its end: a filler between names changes them, and no check digit would tell.
 */
function lengthVariants(line: string, length: number, names: boolean): string[] {
  if (line.length === length) return [line];
  const diff = length - line.length;
  if (Math.abs(diff) > 2) return [];
  const variants = new Set<string>();
  if (diff > 0) variants.add(line + '<'.repeat(diff));
  else if (/^<+$/.test(line.slice(diff))) variants.add(line.slice(0, diff));
  for (const run of names ? [] : line.matchAll(/<{2,}/g)) {
    const at = run.index + run[0].length;
    if (diff > 0) variants.add(line.slice(0, at) + '<'.repeat(diff) + line.slice(at));
    else if (run[0].length > -diff) variants.add(line.slice(0, at + diff) + line.slice(at));
  }
  return [...variants].filter((variant) => variant.length === length);
}

function combinations(options: readonly (readonly string[])[]): string[][] {
  return options.reduce<string[][]>(
    (sets, choices) => sets.flatMap((set) => choices.map((choice) => [...set, choice])),
    [[]],
  );
}

/**
 * The document read from the lines found in the zone's area (a character not read is "?"): each
 * run of two or three neighbouring lines is tried as a zone, a filler more or less where a line's
 * count slipped. Only one reading may come out of it: two different ones refuse the read.
 */
export function readZone(lines: readonly string[], today: string): DocumentRead | null {
  const candidates = lines.filter((line) => line.length >= 28);
  const reads = new Map<string, DocumentRead>();
  for (const format of ['TD3', 'TD2', 'TD1'] as const) {
    const count = LINES[format];
    for (let first = 0; first + count <= candidates.length; first++) {
      const options = candidates
        .slice(first, first + count)
        .map((line, index) => lengthVariants(line, LENGTHS[format], index === (format === 'TD1' ? 2 : 0)));
      for (const zone of combinations(options).slice(0, 64)) {
        if (zone.some((line) => line.includes('?'))) continue;
        const read = readZoneLines(zone, today);
        if (read !== null) reads.set(JSON.stringify(read), read);
      }
    }
  }
  return reads.size === 1 ? ([...reads.values()][0] ?? null) : null;
}
