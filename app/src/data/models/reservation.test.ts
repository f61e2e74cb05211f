/*
 * Checks how reservations and their guest entries are read from the service's JSON, written back,
 * compared and copied. A test usually builds JSON with the fixture helpers, overriding just the
 * fields it is about, sends it through fromJson and then looks at the fields, the toJson output,
 * the toString text or the thrown message. The second suite starts from a Guest instead and
 * follows the path of the screens: fromGuest for a new entry, then copyWithDocuments for edited
 * document texts.
 */
import { describe, expect, it } from 'vitest';
import { captureDebugLines } from '../../../test/debug_lines';
import { Guest } from './guest';
import { guestJson, reservationGuestJson, reservationJson } from '../../../test/record_fixtures';
import { Reservation, ReservationGuest } from './reservation';
import { ReservationStatus } from './reservation_status';

/**
 * Raw JSON shared by the first suite; tests spread it into new objects and leave it unchanged. The
 * two entries differ in id, first name and primary flag, so a swapped order shows.
 */
const ana = reservationGuestJson({
  guest_details: guestJson({ id: 1, first_name: 'Ana' }),
  is_primary: true,
});
const ivo = reservationGuestJson({
  guest_details: guestJson({ id: 2, first_name: 'Ivo' }),
  is_primary: false,
});

describe('Reservation', () => {
  // One array shared by the suite. The status test expects exactly one line in it, so reading the
  // rest of the fixture must log nothing.
  const lines = captureDebugLines();

  // A status text the app does not know must not keep the whole reservation from being read; it is
  // logged instead. A status that is no string at all still fails, as the next test shows.
  it('reads an unknown status as inquiry rather than failing', () => {
    expect(Reservation.fromJson(reservationJson({ status: 'Otkazano' })).status).toBe(
      ReservationStatus.inquiry,
    );
    expect(lines).toEqual(['Unknown reservation status: "Otkazano", defaulting to inquiry.']);
  });

  it.each([
    ['null', null],
    ['missing', undefined],
  ])('fails when status is %s', (_, status) => {
    // toThrow with a string looks for a part of the message, so null and a missing key can share
    // one expectation even if the messages end differently.
    expect(() => Reservation.fromJson(reservationJson({ status }))).toThrow(
      'Reservation.status: expected a string',
    );
  });

  it('reads null actual fields as absent and writes them back as null', () => {
    const r = Reservation.fromJson(
      reservationJson({
        actual_start_date: null,
        actual_end_date: null,
        actual_price_per_night: null,
        actual_total_price: null,
      }),
    );
    expect([r.actualStartDate, r.actualEndDate, r.actualPricePerNight, r.actualTotalPrice]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    const json = r.toJson();
    expect([
      json.actual_start_date,
      json.actual_end_date,
      json.actual_price_per_night,
      json.actual_total_price,
    ]).toEqual([null, null, null, null]);
    // The expected piece holds four neighbouring fields with their commas, so it also fixes their
    // order in the text.
    expect(r.toString()).toContain(
      'actualStartDate: null, actualEndDate: null, actualPricePerNight: null, actualTotalPrice: null,',
    );
  });

  it("reads a viewer's guest entry, which carries no document keys, with the documents absent", () => {
    // Takes the three document keys out altogether, which is not the same input as keys holding
    // null; both must end as null in the record.
    const { document_type: _t, document_number: _n, document_issuing_place: _p, ...seen } = ana;
    const r = Reservation.fromJson(reservationJson({ guests: [seen] }));
    const [guest] = r.guests;
    expect(guest?.guestDetails.firstName).toBe('Ana');
    expect([guest?.documentType, guest?.documentNumber, guest?.documentIssuingPlace]).toEqual([
      null,
      null,
      null,
    ]);
  });

  it.each<[string, unknown, boolean]>([
    ['missing', undefined, false],
    ['false', false, false],
    ['true', true, true],
  ])("reads the guests' own mark when %s, writes it back only when set", (_, mark, read) => {
    const [entry] = Reservation.fromJson(
      reservationJson({ guests: [{ ...ana, entered_by_guest: mark }] }),
    ).guests;
    expect(entry?.enteredByGuest).toBe(read);
    // Looks for the key itself, because a written false would still be a key. With the mark
    // missing or false, the output must have no entered_by_guest.
    expect('entered_by_guest' in (entry?.toJson() ?? {})).toBe(read);
  });

  // A non-empty string is truthy in JavaScript, so this makes sure the mark is checked as a
  // boolean and not merely coerced to true.
  it('refuses a mark that is no boolean', () => {
    expect(() =>
      Reservation.fromJson(reservationJson({ guests: [{ ...ana, entered_by_guest: 'da' }] })),
    ).toThrow(/entered_by_guest/);
  });

  it("keeps the guests' mark through a copy only while the document texts stay theirs", () => {
    const [entry] = Reservation.fromJson(
      reservationJson({ guests: [{ ...ana, entered_by_guest: true }] }),
    ).guests;
    if (!entry) throw new Error('no entry');
    // The entry's own four texts, the baseline from which the cases below change one value at a
    // time.
    const same = {
      documentType: entry.documentType,
      documentNumber: entry.documentNumber,
      documentIssuingPlace: entry.documentIssuingPlace,
      internalNotes: entry.internalNotes,
    };
    expect(entry.copyWithDocuments(same).enteredByGuest).toBe(true);
    // The guest dialog gives back an empty text for a field it held none in.
    const empty = { ...entry.toJson(), document_issuing_place: null };
    // This entry holds null for the issuing place and is then given an empty text. The two count
    // as the same, so the mark stays; the other texts still match because the entry came from the
    // same JSON.
    const [withoutPlace] = Reservation.fromJson(reservationJson({ guests: [empty] })).guests;
    expect(withoutPlace?.copyWithDocuments({ ...same, documentIssuingPlace: '' }).enteredByGuest).toBe(true);
    // Internal notes are not compared, so changing them keeps the mark, while a new document
    // number drops it.
    expect(entry.copyWithDocuments({ ...same, internalNotes: 'Kasni' }).enteredByGuest).toBe(true);
    expect(entry.copyWithDocuments({ ...same, documentNumber: 'X999' }).enteredByGuest).toBe(false);
  });

  it('reads an empty guest list and fails without one', () => {
    const r = Reservation.fromJson(reservationJson({ guests: [] }));
    expect(r.guests).toEqual([]);
    expect(r.toJson().guests).toEqual([]);
    // Anchored at the end of the text because guests is the last field printed.
    expect(r.toString()).toMatch(/, guests: \[\]\)$/);
    expect(() => Reservation.fromJson(reservationJson({ guests: undefined }))).toThrow(
      'Reservation.guests: expected an array, got no value (missing key)',
    );
  });

  // The columns are the case name, the text read, the text written by toJson and the part expected
  // in toString. A trailing Z is what separates a UTC value from a local one, and it has to
  // survive both ways out.
  it.each<[string, string, string, string]>([
    [
      'a zoned text as a UTC value',
      '2024-05-01T00:00:00Z',
      '2024-05-01T00:00:00.000Z',
      'startDate: 2024-05-01 00:00:00.000Z,',
    ],
    [
      'a bare date as local midnight',
      '2024-05-01',
      '2024-05-01T00:00:00.000',
      'startDate: 2024-05-01 00:00:00.000,',
    ],
  ])('reads %s and writes it back', (_, text, written, shown) => {
    const r = Reservation.fromJson(reservationJson({ start_date: text }));
    expect(r.toJson().start_date).toBe(written);
    expect(r.toString()).toContain(shown);
  });

  it('a bare date is midnight in the device zone', () => {
    const r = Reservation.fromJson(reservationJson({ start_date: '2024-05-01' }));
    // Goes through the normalized text, which has a time but no zone and is therefore parsed as
    // local time; a bare date given to new Date would be UTC. Month 4 is May, since months count
    // from 0. Comparing instants keeps the test valid in whatever zone it runs.
    expect(new Date(r.startDate).getTime()).toBe(new Date(2024, 4, 1).getTime());
  });

  it('tells a UTC date from the local one with the same wall clock', () => {
    const utc = Reservation.fromJson(reservationJson({ start_date: '2024-05-01T00:00:00Z' }));
    const local = Reservation.fromJson(reservationJson({ start_date: '2024-05-01T00:00:00' }));
    // Holds even on a machine set to UTC, where both name the same instant, because equality
    // compares the normalized texts and just one of them ends in Z.
    expect(utc.equals(local)).toBe(false);
  });

  it('the same instant written in another zone is the same date', () => {
    const utc = Reservation.fromJson(reservationJson({ start_date: '2024-05-01T00:00:00Z' }));
    // 02:00 at +02:00 is 00:00 UTC, so both inputs are normalized to the same text, and the
    // records are equal with equal hash codes.
    const zoned = Reservation.fromJson(reservationJson({ start_date: '2024-05-01T02:00:00+02:00' }));
    expect(zoned.equals(utc)).toBe(true);
    expect(zoned.hashCode).toBe(utc.hashCode);
  });

  it('compares guests in order', () => {
    const inOrder = Reservation.fromJson(reservationJson({ guests: [ana, ivo] }));
    const swapped = Reservation.fromJson(reservationJson({ guests: [ivo, ana] }));
    const again = Reservation.fromJson(reservationJson({ guests: [ana, ivo] }));
    expect(inOrder.equals(swapped)).toBe(false);
    expect(inOrder.hashCode).not.toBe(swapped.hashCode);
    expect(inOrder.equals(again)).toBe(true);
    expect(inOrder.hashCode).toBe(again.hashCode);
    // The shorter list is a prefix of the longer one, so comparing guests pairwise would find no
    // difference; the list lengths decide.
    expect(inOrder.equals(Reservation.fromJson(reservationJson({ guests: [ana] })))).toBe(false);
    expect(inOrder.guests.map((g) => g.guestDetails.firstName)).toEqual(['Ana', 'Ivo']);
  });

  it('keeps its guest list out of reach', () => {
    const given = [ReservationGuest.fromJson(ana)];
    // Spreading a reservation copies its fields but not its methods, which gives a full set of
    // constructor fields with just the guests replaced.
    const r = new Reservation({ ...Reservation.fromJson(reservationJson()), guests: given });
    given.push(ReservationGuest.fromJson(ivo));
    expect(r.guests).toHaveLength(1);
    expect(Object.isFrozen(r.guests)).toBe(true);
    // The cast removes the readonly type so that the call compiles; the frozen array then throws
    // at run time.
    expect(() => (r.guests as ReservationGuest[]).push(ReservationGuest.fromJson(ivo))).toThrow(TypeError);
  });
});

describe('ReservationGuest made by the screens', () => {
  const guest = Guest.fromJson(guestJson());

  it('from a guest has no document data', () => {
    const entry = ReservationGuest.fromGuest(guest, true);
    expect(entry.guestDetails).toBe(guest);
    expect(entry.isPrimary).toBe(true);
    expect([
      entry.documentType,
      entry.documentNumber,
      entry.documentIssuingPlace,
      entry.internalNotes,
    ]).toEqual([null, null, null, null]);
    // The document keys are written as null, but there is no entered_by_guest key, since the mark
    // was never set.
    expect(entry.toJson()).toEqual({
      guest_details: guest.toJson(),
      is_primary: true,
      document_type: null,
      document_number: null,
      document_issuing_place: null,
      internal_notes: null,
    });
  });

  it('copied with four empty texts has them as empty texts, keeping the guest and the flag', () => {
    const entry = ReservationGuest.fromGuest(guest, false);
    const copy = entry.copyWithDocuments({
      documentType: '',
      documentNumber: '',
      documentIssuingPlace: '',
      internalNotes: '',
    });
    // Empty texts are stored as given and not turned into null, so the copy differs from the entry
    // it came from although neither holds document data.
    expect([copy.documentType, copy.documentNumber, copy.documentIssuingPlace, copy.internalNotes]).toEqual([
      '',
      '',
      '',
      '',
    ]);
    expect(copy.guestDetails).toBe(guest);
    expect(copy.isPrimary).toBe(false);
    expect(copy.equals(entry)).toBe(false);
    // The copy is a new record; the original entry keeps its nulls.
    expect(entry.documentType).toBeNull();
  });

  it('copied with document texts replaces each of the four', () => {
    const copy = ReservationGuest.fromJson(reservationGuestJson()).copyWithDocuments({
      documentType: 'Osobna iskaznica',
      documentNumber: '123',
      documentIssuingPlace: 'Rijeka',
      internalNotes: 'ok',
    });
    // Relies on the fixture's default guest printing the same as the suite's guest and on its
    // entry being primary. The whole text is compared, so field order and separators count too.
    expect(copy.toString()).toBe(
      `ReservationGuest(guestDetails: ${guest.toString()}, isPrimary: true, documentType: Osobna iskaznica, ` +
        'documentNumber: 123, documentIssuingPlace: Rijeka, internalNotes: ok)',
    );
  });
});
