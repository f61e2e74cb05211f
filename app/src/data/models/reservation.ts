/*
 * Turns the service's JSON for a booking and its guests into frozen records, and back into JSON.
 * Reservation.fromJson has the whole JSON checked once by its reading schema, then builds the
 * nested records through their fromChecked methods without checking again. Dates are kept as
 * normalized texts, so plain === compares them. A change means building a new record, as
 * copyWithDocuments does. The field lists in the constructors, fromJson or fromChecked, toJson,
 * equals and hashCode are written by hand and have to stay in step when a field is added.
 */
import type { ReservationGuestJson, ReservationJson } from '@velmora/contract/reservations';
import type { DateTimeText } from './date_time_text';
import { formatDouble, hashCombine } from '../../core/number_format';
import { Apartment } from './apartment';
import { Guest } from './guest';
import { readWire, wireDateTime, wireInt } from './wire_read';
import type { Wire } from './wire_schemas';
import { dateTimeText, doubleText, optText, recordText } from './record_text';
import type { ReservationStatus } from './reservation_status';
import { reservationStatusFromJson } from './reservation_status';

/** The identity-document data of one stay; replaced as a whole by the guest dialog. */
export interface ReservationGuestDocuments {
  /**
   * Null and an empty text are stored as different values, though copyWithDocuments treats them
   * alike when it decides about the guests' mark.
   */
  readonly documentType: string | null;
  readonly documentNumber: string | null;
  readonly documentIssuingPlace: string | null;
  /**
   * Replaced together with the document texts, but a change here does not affect the guests' mark.
   */
  readonly internalNotes: string | null;
}

/**
 * Partial makes the four document texts optional, so fromGuest can pass a guest and a flag alone;
 * what is left out becomes null in the constructor.
 */
export interface ReservationGuestFields extends Partial<ReservationGuestDocuments> {
  readonly guestDetails: Guest;
  readonly isPrimary: boolean;
  readonly enteredByGuest?: boolean;
}

/** One guest of one reservation, with the identity-document data of that stay. */
export class ReservationGuest {
  readonly guestDetails: Guest;
  /** The reservation's main guest. */
  readonly isPrimary: boolean;
  readonly documentType: string | null;
  readonly documentNumber: string | null;
  readonly documentIssuingPlace: string | null;
  readonly internalNotes: string | null;
  /** The guests typed this entry themselves through the stay's check-in link, and the host has not changed it. */
  readonly enteredByGuest: boolean;

  /**
   * Uses ?? so that a missing value becomes null while an empty text stays an empty text; || would
   * turn it into null. The freeze has to come last, because assigning a field of a frozen object
   * throws in class code.
   */
  constructor(fields: ReservationGuestFields) {
    this.guestDetails = fields.guestDetails;
    this.isPrimary = fields.isPrimary;
    this.documentType = fields.documentType ?? null;
    this.documentNumber = fields.documentNumber ?? null;
    this.documentIssuingPlace = fields.documentIssuingPlace ?? null;
    this.internalNotes = fields.internalNotes ?? null;
    this.enteredByGuest = fields.enteredByGuest ?? false;
    Object.freeze(this);
  }

  /** A new entry for a guest picked in a reservation form, without document data. */
  static fromGuest(guest: Guest, isPrimary: boolean): ReservationGuest {
    return new ReservationGuest({ guestDetails: guest, isPrimary });
  }

  /**
   * The same guest and primary flag with all four document texts replaced; the guests' own mark
   * stays while the document is theirs, as the service judges it (an empty text is none; the
   * host's internal notes are no part of the guests' data).
   */
  copyWithDocuments(documents: ReservationGuestDocuments): ReservationGuest {
    // Compares with null read as an empty text: null and '' are the same, 'A1' and null are not.
    // Without this, saving the dialog with an untouched empty field would count as a change by the
    // host.
    const same = (a: string | null, b: string | null) => (a ?? '') === (b ?? '');
    const unchanged =
      same(documents.documentType, this.documentType) &&
      same(documents.documentNumber, this.documentNumber) &&
      same(documents.documentIssuingPlace, this.documentIssuingPlace);
    // The mark can be kept or dropped here but not gained. Once a changed number has dropped it, a
    // later copy that puts the old number back still has false, because the mark is taken from the
    // entry being copied.
    return new ReservationGuest({
      guestDetails: this.guestDetails,
      isPrimary: this.isPrimary,
      documentType: documents.documentType,
      documentNumber: documents.documentNumber,
      documentIssuingPlace: documents.documentIssuingPlace,
      internalNotes: documents.internalNotes,
      enteredByGuest: this.enteredByGuest && unchanged,
    });
  }

  /**
   * For a single entry on its own. Entries inside a reservation go straight to fromChecked, since
   * the reservation's check has already covered them.
   */
  static fromJson(json: unknown): ReservationGuest {
    return ReservationGuest.fromChecked(readWire('ReservationGuest', json));
  }

  /** From JSON that its reading schema has let through; a viewer's entries carry no document keys. */
  static fromChecked(json: Wire<ReservationGuestJson>): ReservationGuest {
    // Keys missing from a viewer's entry arrive as undefined and become null in the constructor.
    // After reading, such an entry looks the same as one whose document texts were null.
    return new ReservationGuest({
      guestDetails: Guest.fromChecked(json.guest_details),
      isPrimary: json.is_primary,
      documentType: json.document_type,
      documentNumber: json.document_number,
      documentIssuingPlace: json.document_issuing_place,
      internalNotes: json.internal_notes,
      enteredByGuest: json.entered_by_guest,
    });
  }

  /**
   * Document texts that are absent are written as null keys, even if the entry was read from JSON
   * that lacked those keys.
   */
  toJson(): ReservationGuestJson {
    return {
      guest_details: this.guestDetails.toJson(),
      is_primary: this.isPrimary,
      document_type: this.documentType,
      document_number: this.documentNumber,
      document_issuing_place: this.documentIssuingPlace,
      internal_notes: this.internalNotes,
      // Written only when set, as the service does.
      ...(this.enteredByGuest ? { entered_by_guest: true } : {}),
    };
  }

  /**
   * Stricter than the comparison in copyWithDocuments: here null and an empty text differ, so an
   * entry and its copy with emptied texts are not equal even when the mark is the same.
   */
  equals(other: unknown): boolean {
    return (
      other === this ||
      (other instanceof ReservationGuest &&
        other.guestDetails.equals(this.guestDetails) &&
        other.isPrimary === this.isPrimary &&
        other.documentType === this.documentType &&
        other.documentNumber === this.documentNumber &&
        other.documentIssuingPlace === this.documentIssuingPlace &&
        other.internalNotes === this.internalNotes &&
        other.enteredByGuest === this.enteredByGuest)
    );
  }

  /**
   * Takes in the same fields as equals, so that equal entries have equal hash codes; a field added
   * to one belongs in the other.
   */
  get hashCode(): number {
    return hashCombine(
      'ReservationGuest',
      this.guestDetails,
      this.isPrimary,
      this.documentType,
      this.documentNumber,
      this.documentIssuingPlace,
      this.internalNotes,
      this.enteredByGuest,
    );
  }

  /**
   * The guests' mark is not part of this text, so two entries that differ in nothing else print
   * the same.
   */
  toString(): string {
    return recordText('ReservationGuest', {
      guestDetails: this.guestDetails.toString(),
      isPrimary: String(this.isPrimary),
      documentType: optText(this.documentType),
      documentNumber: optText(this.documentNumber),
      documentIssuingPlace: optText(this.documentIssuingPlace),
      internalNotes: optText(this.internalNotes),
    });
  }
}

/**
 * A Reservation has all these fields itself, so { ...reservation, guests } is a valid argument and
 * the way to build a changed copy.
 */
export interface ReservationFields {
  readonly id: number;
  readonly apartment: Apartment;
  readonly status: ReservationStatus;
  /**
   * Already normalized: two dates are equal when their texts are, so a raw text from JSON has to
   * go through wireDateTime first.
   */
  readonly startDate: DateTimeText;
  readonly endDate: DateTimeText;
  readonly pricePerNight: number;
  readonly totalPrice: number;
  /**
   * The actual values and the notes may be left out or null; both end as null in the record.
   */
  readonly actualStartDate?: DateTimeText | null;
  readonly actualEndDate?: DateTimeText | null;
  readonly actualPricePerNight?: number | null;
  readonly actualTotalPrice?: number | null;
  readonly notes?: string | null;
  readonly internalNotes?: string | null;
  /**
   * Required, with no default: a reservation without guests is given an empty list.
   */
  readonly guests: readonly ReservationGuest[];
}

/** A booking of one apartment; prices in EUR. */
export class Reservation {
  readonly id: number;
  /** The booked apartment, as a whole record. */
  readonly apartment: Apartment;
  readonly status: ReservationStatus;
  /** Planned first day. */
  readonly startDate: DateTimeText;
  /** Planned last day (the day of departure). */
  readonly endDate: DateTimeText;
  readonly pricePerNight: number;
  /**
   * Read from the JSON as it stands, not worked out from pricePerNight and the dates.
   */
  readonly totalPrice: number;
  /** Set for realized stays. */
  readonly actualStartDate: DateTimeText | null;
  readonly actualEndDate: DateTimeText | null;
  readonly actualPricePerNight: number | null;
  readonly actualTotalPrice: number | null;
  readonly notes: string | null;
  readonly internalNotes: string | null;
  /** In the backend's order; a frozen copy, so the record cannot be changed through it. */
  readonly guests: readonly ReservationGuest[];

  constructor(fields: ReservationFields) {
    this.id = fields.id;
    this.apartment = fields.apartment;
    this.status = fields.status;
    this.startDate = fields.startDate;
    this.endDate = fields.endDate;
    this.pricePerNight = fields.pricePerNight;
    this.totalPrice = fields.totalPrice;
    this.actualStartDate = fields.actualStartDate ?? null;
    this.actualEndDate = fields.actualEndDate ?? null;
    this.actualPricePerNight = fields.actualPricePerNight ?? null;
    this.actualTotalPrice = fields.actualTotalPrice ?? null;
    this.notes = fields.notes ?? null;
    this.internalNotes = fields.internalNotes ?? null;
    // Object.freeze is shallow, so freezing the record would leave the list open to push; the list
    // needs its own freeze. It is copied first so that the caller's array is neither frozen nor
    // able to change this record later. The entries were frozen by their own constructor.
    this.guests = Object.freeze([...fields.guests]);
    Object.freeze(this);
  }

  static fromJson(json: unknown): Reservation {
    // Throws when the JSON does not fit, for example when guests is missing; an empty guest list
    // passes. The code below relies on the checked shape.
    const read = readWire('Reservation', json);
    // For the two dates that may be absent. The loose == null catches both null and a missing key,
    // which wireDateTime must not be given. The planned dates are required and go to wireDateTime
    // directly, so their type has no null.
    const dateTime = (key: 'start_date' | 'end_date' | 'actual_start_date' | 'actual_end_date') => {
      const text = read[key];
      return text == null ? null : wireDateTime('Reservation', key, text);
    };
    return new Reservation({
      id: wireInt(read.id),
      apartment: Apartment.fromChecked(read.apartment),
      status: reservationStatusFromJson(read.status),
      startDate: wireDateTime('Reservation', 'start_date', read.start_date),
      endDate: wireDateTime('Reservation', 'end_date', read.end_date),
      pricePerNight: read.price_per_night,
      totalPrice: read.total_price,
      actualStartDate: dateTime('actual_start_date'),
      actualEndDate: dateTime('actual_end_date'),
      actualPricePerNight: read.actual_price_per_night,
      actualTotalPrice: read.actual_total_price,
      notes: read.notes,
      internalNotes: read.internal_notes,
      guests: read.guests.map((guest) => ReservationGuest.fromChecked(guest)),
    });
  }

  /**
   * Writes the record's values, not the text that was read. A start_date of '2024-05-01' goes out
   * as '2024-05-01T00:00:00.000', and '2024-05-01T02:00:00+02:00' as '2024-05-01T00:00:00.000Z'. A
   * status that was unknown on reading has become inquiry, so inquiry's value is written.
   */
  toJson(): ReservationJson {
    return {
      id: this.id,
      apartment: this.apartment.toJson(),
      status: this.status.jsonValue,
      start_date: this.startDate,
      end_date: this.endDate,
      price_per_night: this.pricePerNight,
      total_price: this.totalPrice,
      actual_start_date: this.actualStartDate,
      actual_end_date: this.actualEndDate,
      actual_price_per_night: this.actualPricePerNight,
      actual_total_price: this.actualTotalPrice,
      notes: this.notes,
      internal_notes: this.internalNotes,
      guests: this.guests.map((guest) => guest.toJson()),
    };
  }

  /**
   * Guests are compared in order, and their number has to be compared first: with [Ana] as other
   * and [Ana, Ivo] here, every() would look at Ana alone and find no difference. Dates are
   * compared as texts, so midnight UTC and midnight without a zone differ even where they are the
   * same instant.
   */
  equals(other: unknown): boolean {
    return (
      other === this ||
      (other instanceof Reservation &&
        other.id === this.id &&
        other.apartment.equals(this.apartment) &&
        other.status === this.status &&
        other.startDate === this.startDate &&
        other.endDate === this.endDate &&
        other.pricePerNight === this.pricePerNight &&
        other.totalPrice === this.totalPrice &&
        other.actualStartDate === this.actualStartDate &&
        other.actualEndDate === this.actualEndDate &&
        other.actualPricePerNight === this.actualPricePerNight &&
        other.actualTotalPrice === this.actualTotalPrice &&
        other.notes === this.notes &&
        other.internalNotes === this.internalNotes &&
        other.guests.length === this.guests.length &&
        other.guests.every((guest, i) => guest.equals(this.guests[i])))
    );
  }

  /**
   * Covers the same fields as equals. The guest list counts by its contents and their order, so
   * two reservations read separately from the same JSON get the same value, while swapped guests
   * change what is hashed.
   */
  get hashCode(): number {
    return hashCombine(
      'Reservation',
      this.id,
      this.apartment,
      this.status,
      this.startDate,
      this.endDate,
      this.pricePerNight,
      this.totalPrice,
      this.actualStartDate,
      this.actualEndDate,
      this.actualPricePerNight,
      this.actualTotalPrice,
      this.notes,
      this.internalNotes,
      this.guests,
    );
  }

  /**
   * The optional values go through helpers that print an absent one as null. Guests come last,
   * joined by commas inside brackets, so an empty list prints as [].
   */
  toString(): string {
    return recordText('Reservation', {
      id: String(this.id),
      apartment: this.apartment.toString(),
      status: this.status.toString(),
      startDate: dateTimeText(this.startDate),
      endDate: dateTimeText(this.endDate),
      pricePerNight: formatDouble(this.pricePerNight),
      totalPrice: formatDouble(this.totalPrice),
      actualStartDate: dateTimeText(this.actualStartDate),
      actualEndDate: dateTimeText(this.actualEndDate),
      actualPricePerNight: doubleText(this.actualPricePerNight),
      actualTotalPrice: doubleText(this.actualTotalPrice),
      notes: optText(this.notes),
      internalNotes: optText(this.internalNotes),
      guests: `[${this.guests.map((guest) => guest.toString()).join(', ')}]`,
    });
  }
}
