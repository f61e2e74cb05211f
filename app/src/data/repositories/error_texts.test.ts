/*
 * Runs a table of failures through `errorText` and `plainErrorText` and pins the exact wording of
 * both. The HTTP rows are built by `toAppException` from an `HttpFailure`, so they test the
 * mapping and the two readers together; other rows pass a ready exception or a bare string. An
 * HTTP failure mapped without `plain: true` gets an `Exception: ` prefix from `errorText`, while
 * `plainErrorText` replaces its English fallback with a Croatian sentence.
 */
import { describe, expect, it } from 'vitest';
import { toAppException } from './http_error';
import { HttpFailure } from '../services/api_client';
import { ChangeNotSavedException, errorText, plainErrorText } from '../../core/app_exception';

/**
 * Without a text the body is null, so `answerErrorText` finds nothing and the operation's fallback
 * is used.
 */
const refused = (status: number, error?: string) =>
  new HttpFailure(status, error === undefined ? null : { error });
/**
 * The null status is what `toAppException` takes as no answer; with null data as well it gives a
 * `NoConnectionException`, not a `ChangeNotSavedException`.
 */
const noAnswer = () => new HttpFailure(null, null);

describe('what a failure says', () => {
  it.each([
    {
      case: "a design call refused with the service's text",
      error: toAppException(refused(403, 'Nemate ovlasti za ovu radnju.'), 'Failed to load users'),
      text: 'Exception: Nemate ovlasti za ovu radnju.',
      plain: 'Nemate ovlasti za ovu radnju.',
    },
    {
      case: 'a design call refused without a text',
      error: toAppException(refused(500), 'Failed to create user'),
      text: 'Exception: Failed to create user',
      plain: 'Radnja nije uspjela. Pokušajte ponovo.',
    },
    {
      case: 'a design read without an answer',
      error: toAppException(noAnswer(), 'Failed to load users'),
      text: 'Exception: Failed to load users',
      plain: 'Nema veze s poslužiteljem.',
    },
    {
      case: 'a plain call refused with the service’s text',
      error: toAppException(
        refused(400, 'Sezone ne pokrivaju cijelu godinu: nedostaje 01.09.'),
        'Postavke turističke pristojbe nisu spremljene.',
        { plain: true },
      ),
      text: 'Sezone ne pokrivaju cijelu godinu: nedostaje 01.09.',
      plain: 'Sezone ne pokrivaju cijelu godinu: nedostaje 01.09.',
    },
    {
      case: 'a plain read without an answer',
      error: toAppException(noAnswer(), 'Neprijavljeni boravci nisu učitani.', { plain: true }),
      text: 'Neprijavljeni boravci nisu učitani.',
      plain: 'Neprijavljeni boravci nisu učitani.',
    },
    {
      case: 'a change that got no answer',
      error: new ChangeNotSavedException(),
      text: 'Nema veze s poslužiteljem — promjena nije spremljena.',
      plain: 'Nema veze s poslužiteljem — promjena nije spremljena.',
    },
    {
      case: 'an answer of an unexpected shape',
      error: toAppException(
        new TypeError('Guest list: the answer is not a JSON array'),
        'Failed to load guests',
      ),
      text: 'Neočekivan odgovor poslužitelja.',
      plain: 'Neočekivan odgovor poslužitelja.',
    },
    {
      case: 'a thrown text',
      error: 'kvar',
      text: 'Neočekivan odgovor poslužitelja.',
      plain: 'Neočekivan odgovor poslužitelja.',
    },
  ])('$case', ({ error, text, plain }) => {
    expect(errorText(error)).toBe(text);
    expect(plainErrorText(error)).toBe(plain);
    // Holds for each row, also where `errorText` itself gives `Exception: Failed to load users`.
    expect(plainErrorText(error)).not.toMatch(/Exception|Failed|Error/);
  });
});
