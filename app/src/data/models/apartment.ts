/*
 * Turns an apartment's snake_case JSON into a frozen value object and back. Unchecked JSON goes
 * through fromJson, where readWire validates it first; JSON already validated goes straight to
 * fromChecked, and both end in the constructor, which fills in absent optional values. The other
 * methods work from the stored fields alone, so a new field must be added to the constructor,
 * fromChecked, toJson, equals, hashCode and toString together.
 */
import type { ApartmentJson } from '@velmora/contract/apartments';
import type { Wire } from './wire_schemas';
import { formatDouble, hashCombine } from '../../core/number_format';
import { readWire, wireInt } from './wire_read';
import { optText, recordText } from './record_text';

export interface ApartmentFields {
  readonly id: number;
  readonly locationId: number;
  readonly name: string;
  readonly capacity: number;
  readonly pricePerNight: number;
  readonly description?: string | null;
  readonly internalNotes?: string | null;
  /**
   * Unlike the two texts above, the bed counts may be left out but not given as null; fromChecked
   * turns a null from JSON into 0 before it gets here.
   */
  readonly mainBeds?: number;
  readonly extraBeds?: number;
}

/** A rentable unit of a location. */
export class Apartment {
  readonly id: number;
  readonly locationId: number;
  readonly name: string;
  /** Number of persons. */
  readonly capacity: number;
  /** EUR. */
  readonly pricePerNight: number;
  readonly description: string | null;
  readonly internalNotes: string | null;
  /** "Osnovni kreveti" and "Pomoćni kreveti" of the categorisation decision; 0 when not given. */
  readonly mainBeds: number;
  readonly extraBeds: number;

  constructor(fields: ApartmentFields) {
    this.id = fields.id;
    this.locationId = fields.locationId;
    this.name = fields.name;
    this.capacity = fields.capacity;
    this.pricePerNight = fields.pricePerNight;
    // Missing and null both become null, so equals can compare with === and treat the two alike.
    // An empty string is kept as it is.
    this.description = fields.description ?? null;
    this.internalNotes = fields.internalNotes ?? null;
    this.mainBeds = fields.mainBeds ?? 0;
    this.extraBeds = fields.extraBeds ?? 0;
    // Every field is a primitive, so the shallow freeze fixes the whole record and its hashCode
    // cannot change later.
    Object.freeze(this);
  }

  static fromJson(json: unknown): Apartment {
    return Apartment.fromChecked(readWire('Apartment', json));
  }

  /** From JSON that its reading schema has let through (a reservation's apartment). */
  static fromChecked(json: Wire<ApartmentJson>): Apartment {
    return new Apartment({
      id: wireInt(json.id),
      locationId: wireInt(json.location_id),
      name: json.name,
      capacity: wireInt(json.capacity),
      pricePerNight: json.price_per_night,
      description: json.description,
      internalNotes: json.internal_notes,
      mainBeds: wireInt(json.main_beds ?? 0),
      extraBeds: wireInt(json.extra_beds ?? 0),
    });
  }

  /** Beds are written only when there are some: without them the service and this record read 0. */
  toJson(): ApartmentJson {
    const json: ApartmentJson = {
      id: this.id,
      location_id: this.locationId,
      name: this.name,
      capacity: this.capacity,
      price_per_night: this.pricePerNight,
      description: this.description,
      internal_notes: this.internalNotes,
    };
    // Either count brings in both keys: 4 main beds and no extra ones give main_beds 4 and
    // extra_beds 0.
    return this._hasBeds ? { ...json, main_beds: this.mainBeds, extra_beds: this.extraBeds } : json;
  }

  private get _hasBeds(): boolean {
    return this.mainBeds !== 0 || this.extraBeds !== 0;
  }

  equals(other: unknown): boolean {
    return (
      other === this ||
      (other instanceof Apartment &&
        other.id === this.id &&
        other.locationId === this.locationId &&
        other.name === this.name &&
        other.capacity === this.capacity &&
        other.pricePerNight === this.pricePerNight &&
        other.description === this.description &&
        other.internalNotes === this.internalNotes &&
        other.mainBeds === this.mainBeds &&
        other.extraBeds === this.extraBeds)
    );
  }

  /**
   * Takes the same fields as equals, since equal records must have equal hashes; a field added to
   * one belongs in the other.
   */
  get hashCode(): number {
    return hashCombine(
      'Apartment',
      this.id,
      this.locationId,
      this.name,
      this.capacity,
      this.pricePerNight,
      this.description,
      this.internalNotes,
      this.mainBeds,
      this.extraBeds,
    );
  }

  toString(): string {
    const beds: Record<string, string> = this._hasBeds
      ? { mainBeds: String(this.mainBeds), extraBeds: String(this.extraBeds) }
      : {};
    // recordText prints entries in insertion order, so the beds, when there are some, come last.
    return recordText('Apartment', {
      id: String(this.id),
      locationId: String(this.locationId),
      name: this.name,
      capacity: String(this.capacity),
      pricePerNight: formatDouble(this.pricePerNight),
      description: optText(this.description),
      internalNotes: optText(this.internalNotes),
      ...beds,
    });
  }
}
