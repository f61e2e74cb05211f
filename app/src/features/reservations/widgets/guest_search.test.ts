/*
 * Checks guest search against one small register, each row giving a search text and the ids
 * expected back in register order. The rows pin down the rules: case is ignored, accents are not,
 * spaces count, and a match may sit anywhere in the full name or the e-mail.
 */
import { describe, expect, it } from 'vitest';
import { Guest } from '../../../data/models/guest';
import { matchingGuests } from './guest_search';

/**
 * Guest 2 has no e-mail, guest 3 has capitals in hers, and guest 4 has a space in his, so 'marko
 * @' can match only there: his name reads 'marko horvat'.
 */
const register = [
  new Guest({ id: 1, firstName: 'Ana', lastName: 'Horvat', email: 'ana.h@mail.hr' }),
  new Guest({ id: 2, firstName: 'Čedo', lastName: 'Babić', email: null }),
  new Guest({ id: 3, firstName: 'Cvita', lastName: 'Anić', email: 'CVITA@Mail.hr' }),
  new Guest({ id: 4, firstName: 'Marko', lastName: 'Horvat', email: 'marko @x.hr' }),
];

describe('matchingGuests', () => {
  it.each([
    ['the empty text matches everyone', '', [1, 2, 3, 4]],
    ['capitals find lower-case names and e-mails, in register order', 'HORVAT', [1, 4]],
    ['capitals in the e-mail are found by small letters', 'cvita@mail', [3]],
    ['small č finds capital Č', 'čedo', [2]],
    ['capital Č finds small č', 'BABIĆ', [2]],
    ['c does not find č', 'cedo', []],
    ['č does not find c', 'čvita', []],
    ['first name, space, last name finds through the full name', 'ana horvat', [1]],
    ['last name, space, first name does not', 'horvat ana', []],
    ['a trailing space matches a first name followed by the last', 'marko ', [4]],
    ['a trailing space matches an e-mail holding that space', 'marko @', [4]],
    ['a trailing space after a last name matches nobody', 'horvat ', []],
    ['a leading space is kept too', ' anić', [3]],
    ['a guest without e-mail is matched by name only', 'mail', [1, 3]],
    ['a substring anywhere', 'rva', [1, 4]],
  ])('%s ("%s")', (_case, search, ids) => {
    expect(matchingGuests(register, search).map((g) => g.id)).toEqual(ids);
  });
});
