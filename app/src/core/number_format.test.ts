/*
 * Checks that numbers become the expected texts and that hashes follow equality. The formatting
 * tables compare exact strings, negative zero and the non-finite numbers among them, and a round
 * trip reads texts back into numbers. The hash tables spread each pair of lists into
 * `hashCombine`, one table expecting the same result and the other a different one. The last two
 * tests pin the range of the result and the refusal of unsupported values.
 */
import { describe, expect, it } from 'vitest';
import { formatDouble, formatFixed2, hashCombine, hashValue } from './number_format';

describe('formatDouble', () => {
  // `String(-0)` is "0", so the sign in "-0.0" needs its own branch. 1e20 still prints as plain
  // digits and gains ".0", while 1e21 is where JavaScript switches to an exponent, which stays as
  // it is.
  it.each([
    [80, '80.0'],
    [49.5, '49.5'],
    [0, '0.0'],
    [-0, '-0.0'],
    [-3, '-3.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e20, '100000000000000000000.0'],
    [1e21, '1e+21'],
    [1.5e-7, '1.5e-7'],
    [123.456, '123.456'],
    [NaN, 'NaN'],
    [Infinity, 'Infinity'],
    [-Infinity, '-Infinity'],
  ])('%s → %s', (n, text) => {
    expect(formatDouble(n)).toBe(text);
  });

  it('reads back as the same number', () => {
    // 2 ** 60 prints as 1152921504606847000.0, which is not its exact value but still parses to
    // the same double.
    for (const n of [0.1, 1 / 3, 2 ** 60, 5e-324, Number.MAX_VALUE, 80]) {
      expect(Number(formatDouble(n))).toBe(n);
    }
  });
});

describe('formatFixed2', () => {
  it.each([
    [12.5, '12.50'],
    [80, '80.00'],
    [0, '0.00'],
    [1 / 3, '0.33'],
    [2.675, '2.67'], // the double just below 2.675
    [1234.567, '1234.57'],
    [-5.5, '-5.50'],
  ])('%s → %s', (n, text) => {
    expect(formatFixed2(n)).toBe(text);
  });
});

describe('hashCombine', () => {
  class Box {
    constructor(readonly hashCode: number) {}
  }

  // 2 ** 40 and 0.1 are hashed from their eight bytes, since neither is an integer of at most
  // 0x7fffffff in size; the 3 takes the short integer path.
  it.each<[string, readonly unknown[], readonly unknown[]]>([
    ['strings', ['a', 'b'], ['a', 'b']],
    ['0 and -0', [0], [-0]],
    ['3 and 3.0', [3], [3.0]],
    ['large and fractional numbers', [2 ** 40, 0.1], [2 ** 40, 0.1]],
    ['null and undefined', [null], [undefined]],
    ['values with hashCode', [new Box(42)], [new Box(42)]],
    ['nested arrays', [[1, 'x', [true]]], [[1, 'x', [true]]]],
    ['plain objects', [{ id: 1, year: 2024 }], [{ id: 1, year: 2024 }]],
  ])('equal inputs hash alike: %s', (_, a, b) => {
    expect(hashCombine(...a)).toBe(hashCombine(...b));
  });

  // The length row works because the hash starts from the number of values: null adds a hash of 0,
  // but [1] starts from 1 and [1, null] from 2.
  it.each<[string, readonly unknown[], readonly unknown[]]>([
    ['order', ['a', 'b'], ['b', 'a']],
    ['booleans', [true], [false]],
    ['null and empty text', [null], ['']],
    ['null and false', [null, 1], [false, 1]],
    ['length', [1], [1, null]],
    ['list order', [[1, 2]], [[2, 1]]],
    ['nearby floats', [0.1], [0.1 + Number.EPSILON]],
    ['hashCode values', [new Box(1)], [new Box(2)]],
  ])('different inputs hash apart: %s', (_, a, b) => {
    expect(hashCombine(...a)).not.toBe(hashCombine(...b));
  });

  it('gives 32-bit integers', () => {
    for (const values of [[], ['Location', 1, 'x'], [2 ** 52, -1.5, null]]) {
      const h = hashCombine(...values);
      // `h | 0` leaves a signed 32-bit integer unchanged, so a fraction or a larger number would
      // fail here.
      expect(h).toBe(h | 0);
    }
  });

  it('refuses values it cannot hash consistently', () => {
    expect(() => hashValue(() => 1)).toThrow(TypeError);
    // A Map has no own enumerable entries, so hashing it as a plain object would give all Maps one
    // hash whatever they hold.
    expect(() => hashValue(new Map())).toThrow(TypeError);
  });
});
