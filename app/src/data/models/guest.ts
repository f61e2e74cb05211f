/*
 * Holds a guest's details as a frozen value object and converts them from and to snake_case JSON.
 * fromJson validates unknown input with readWire and hands it to fromChecked, which maps the keys
 * and builds the record through the constructor. Once built, the record is compared, hashed and
 * printed by its field values, so two separate reads of the same JSON are equal.
 */
import type { GuestJson } from '@velmora/contract/guests';
import type { Wire } from './wire_schemas';
import { hashCombine } from '../../core/number_format';
import { readWire, wireInt } from './wire_read';
import { optText, recordText } from './record_text';

export interface GuestFields {
  readonly id: number;
  readonly firstName: string;
  readonly lastName: string;
  readonly email?: string | null;
  readonly phoneNumber?: string | null;
  readonly notes?: string | null;
  readonly internalNotes?: string | null;
}

/** A person in the guest register of a location (the record itself carries no location). */
export class Guest {
  readonly id: number;
  readonly firstName: string;
  readonly lastName: string;
  readonly email: string | null;
  readonly phoneNumber: string | null;
  readonly notes: string | null;
  readonly internalNotes: string | null;

  constructor(fields: GuestFields) {
    this.id = fields.id;
    this.firstName = fields.firstName;
    this.lastName = fields.lastName;
    // undefined turns into null here, so a key missing from the JSON and one sent as null give
    // equal records. An empty string stays an empty string and differs from null.
    this.email = fields.email ?? null;
    this.phoneNumber = fields.phoneNumber ?? null;
    this.notes = fields.notes ?? null;
    this.internalNotes = fields.internalNotes ?? null;
    Object.freeze(this);
  }

  static fromJson(json: unknown): Guest {
    return Guest.fromChecked(readWire('Guest', json));
  }

  /** From JSON that its reading schema has let through (a stay guest's register entry). */
  static fromChecked(json: Wire<GuestJson>): Guest {
    return new Guest({
      id: wireInt(json.id),
      firstName: json.first_name,
      lastName: json.last_name,
      email: json.email,
      phoneNumber: json.phone_number,
      notes: json.notes,
      internalNotes: json.internal_notes,
    });
  }

  toJson(): GuestJson {
    // Absent values are written as null rather than left out, so all seven keys are there in field
    // order and survive JSON.stringify, which would drop undefined ones.
    return {
      id: this.id,
      first_name: this.firstName,
      last_name: this.lastName,
      email: this.email,
      phone_number: this.phoneNumber,
      notes: this.notes,
      internal_notes: this.internalNotes,
    };
  }

  equals(other: unknown): boolean {
    return (
      other === this ||
      (other instanceof Guest &&
        other.id === this.id &&
        other.firstName === this.firstName &&
        other.lastName === this.lastName &&
        other.email === this.email &&
        other.phoneNumber === this.phoneNumber &&
        other.notes === this.notes &&
        other.internalNotes === this.internalNotes)
    );
  }

  /**
   * Must cover no field that equals ignores, or two equal guests could hash differently.
   */
  get hashCode(): number {
    return hashCombine(
      'Guest',
      this.id,
      this.firstName,
      this.lastName,
      this.email,
      this.phoneNumber,
      this.notes,
      this.internalNotes,
    );
  }

  toString(): string {
    // optText prints an absent value as the word null, so the text shows every field even when it
    // is empty.
    return recordText('Guest', {
      id: String(this.id),
      firstName: this.firstName,
      lastName: this.lastName,
      email: optText(this.email),
      phoneNumber: optText(this.phoneNumber),
      notes: optText(this.notes),
      internalNotes: optText(this.internalNotes),
    });
  }
}
