/*
 * Checks how toAppException maps a failed call: which text wins, whether the status survives and
 * which errors it leaves alone. The failures are built by hand, so no client or store is involved.
 */
import { describe, expect, it } from 'vitest';
import { AppException } from '../../core/app_exception';
import { HttpFailure } from '../services/api_client';
import { toAppException } from './http_error';

describe('toAppException', () => {
  it.each<[string, HttpFailure, string]>([
    [
      'the answer error text',
      new HttpFailure(409, { error: 'Lokacija ima apartmane' }),
      'Lokacija ima apartmane',
    ],
    [
      'the fallback for an object without error',
      new HttpFailure(500, { message: 'x' }),
      'Failed to load locations',
    ],
    ['the fallback for a non-text error', new HttpFailure(400, { error: 42 }), 'Failed to load locations'],
    ['the fallback for a text answer', new HttpFailure(502, 'Bad Gateway'), 'Failed to load locations'],
    ['the fallback for no answer', new HttpFailure(null, null, 'Network error'), 'Failed to load locations'],
  ])('gives %s', (_name, failure, message) => {
    const converted = toAppException(failure, 'Failed to load locations');
    // Also holds for the row without an answer, so NoConnectionException has to remain a kind of
    // AppException.
    expect(converted).toBeInstanceOf(AppException);
    expect(String(converted)).toBe(`Exception: ${message}`);
  });

  it('keeps the answer status, so a refused overlap (409) can be told from other failures', () => {
    const conflict = toAppException(new HttpFailure(409, { error: 'Preklapanje' }), 'fallback');
    expect(conflict).toMatchObject({ status: 409, message: 'Preklapanje' });
    // A null status means that no answer came, which keeps it distinct from any HTTP code.
    expect(toAppException(new HttpFailure(null, null), 'fallback')).toMatchObject({ status: null });
  });

  it('passes other failures unchanged', () => {
    const shapeError = new TypeError('bad shape');
    // The check is for the same object, so neither a copy nor a wrapper would pass. An
    // AppException is no HttpFailure and is therefore not wrapped twice.
    expect(toAppException(shapeError, 'fallback')).toBe(shapeError);
    const already = new AppException('kept');
    expect(toAppException(already, 'fallback')).toBe(already);
  });
});
