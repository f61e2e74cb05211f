/*
 * Checks how withSentGuests merges three guest lists: the one the form opened with, the one it
 * holds now and the stored one. Each case compares one short text per guest, so order, origin mark
 * and document number are covered together. The opened list tells a guest the host removed from
 * one newly sent.
 */
import { describe, expect, it } from 'vitest';
import { guestJson, reservationGuestJson } from '../../../../test/record_fixtures';
import { ReservationGuest } from '../../../data/models/reservation';
import { withSentGuests } from './sent_guests';

/**
 * `fields` comes last and overrides the defaults; without a document number the fixture's P123456
 * shows, as for guest 9.
 */
const entry = (id: number, fields: Record<string, unknown> = {}) =>
  ReservationGuest.fromJson(
    reservationGuestJson({
      guest_details: guestJson({ id, first_name: `G${id}` }),
      is_primary: false,
      ...fields,
    }),
  );
const host = entry(1);
/**
 * The same id with another number, as in sent(2, 'NEW2'), plays a re-sending.
 */
const sent = (id: number, number = `D${id}`) =>
  entry(id, { entered_by_guest: true, document_number: number });
/**
 * The star marks guest-entered data: sent(2) gives 2*:D2.
 */
const ids = (list: readonly ReservationGuest[]) =>
  list.map((e) => `${e.guestDetails.id}${e.enteredByGuest ? '*' : ''}:${e.documentNumber ?? ''}`);

describe('withSentGuests', () => {
  // Tuple order is name, opened, form, stored, expected. In the re-sending case guest 3, unchanged
  // in the form but gone from stored, drops out.
  it.each<[string, ReservationGuest[], ReservationGuest[], ReservationGuest[], string[]]>([
    [
      'the guests’ first sending is added after the host’s',
      [host],
      [host],
      [host, sent(2), sent(3)],
      ['1:P123456', '2*:D2', '3*:D3'],
    ],
    [
      'a re-sending replaces what the last one made, untouched in the form',
      [host, sent(2), sent(3)],
      [host, sent(2), sent(3)],
      [host, sent(2, 'NEW2'), sent(4)],
      ['1:P123456', '2*:NEW2', '4*:D4'],
    ],
    [
      'an entry the host changed in the form stays as the host has it',
      [host, sent(2)],
      [
        host,
        sent(2).copyWithDocuments({
          documentType: 'Putovnica',
          documentNumber: 'HOST',
          documentIssuingPlace: null,
          internalNotes: null,
        }),
      ],
      [host, sent(2, 'NEW2')],
      ['1:P123456', '2:HOST'],
    ],
    [
      'a guest the host removed in the form is not brought back',
      [host, sent(2)],
      [host],
      [host, sent(2)],
      ['1:P123456'],
    ],
    [
      'a guest the host added in the form stays',
      [host],
      [host, entry(9)],
      [host, sent(2)],
      ['1:P123456', '9:P123456', '2*:D2'],
    ],
    [
      'the same sending seen twice changes nothing',
      [host, sent(2)],
      [host, sent(2)],
      [host, sent(2)],
      ['1:P123456', '2*:D2'],
    ],
  ])('%s', (_, opened, form, stored, expected) => {
    expect(ids(withSentGuests(opened, form, stored))).toEqual(expected);
  });
});
