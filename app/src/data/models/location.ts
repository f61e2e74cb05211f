import type { LocationRole } from '@velmora/contract/location_users';
import type { LocationJson } from '@velmora/contract/locations';
import { hashCombine } from '../../core/number_format';
import { readWire, wireInt } from './wire_read';
import { optText, recordText } from './record_text';

export interface LocationFields {
  readonly id: number;
  readonly name: string;
  readonly address?: string | null;
  readonly city?: string | null;
  readonly description?: string | null;
  readonly internalNotes?: string | null;
  readonly role?: LocationRole | null;
}

/**
 * `satisfies` rejects an entry that is not a `LocationRole` but does not notice one that is
 * missing, so a role new to the contract reads as null until it is added here.
 */
const ROLES: readonly string[] = ['owner', 'manager', 'viewer'] satisfies LocationRole[];

// A role this app does not know yet reads as none: the service still refuses what it does not allow.
function readRole(text: string | null | undefined): LocationRole | null {
  return text != null && ROLES.includes(text) ? (text as LocationRole) : null;
}

/** A rental property. */
export class Location {
  readonly id: number;
  readonly name: string;
  readonly address: string | null;
  readonly city: string | null;
  readonly description: string | null;
  readonly internalNotes: string | null;
  /** The signed-in user's role here ("owner", "manager", "viewer"); null when the answer has none. */
  readonly role: LocationRole | null;

  constructor(fields: LocationFields) {
    this.id = fields.id;
    this.name = fields.name;
    // `??` replaces only undefined and null, so an empty string stays an empty string and remains
    // different from an absent value.
    this.address = fields.address ?? null;
    this.city = fields.city ?? null;
    this.description = fields.description ?? null;
    this.internalNotes = fields.internalNotes ?? null;
    this.role = fields.role ?? null;
    Object.freeze(this);
  }

  static fromJson(json: unknown): Location {
    const read = readWire('Location', json);
    return new Location({
      id: wireInt(read.id),
      name: read.name,
      address: read.address,
      city: read.city,
      description: read.description,
      internalNotes: read.internal_notes,
      role: readRole(read.role),
    });
  }

  /** Apartments, stays and guests may be changed: anyone but a viewer (none is a superadmin's). */
  get canEdit(): boolean {
    // A null role gives true, and that includes a role `readRole` did not recognise.
    return this.role !== 'viewer';
  }

  /** The location itself may be changed or deleted: its owner, or a superadmin (no role here). */
  get canManage(): boolean {
    return this.role === 'owner' || this.role === null;
  }

  toJson(): LocationJson {
    return {
      id: this.id,
      name: this.name,
      address: this.address,
      city: this.city,
      description: this.description,
      internal_notes: this.internalNotes,
      // Only the detail's answer carries it; a body sent back never does.
      ...(this.role === null ? {} : { role: this.role }),
    };
  }

  /**
   * All fields are primitives, so `===` compares them by value. A plain object from `toJson` is
   * never equal, because it is not an instance.
   */
  equals(other: unknown): boolean {
    return (
      other === this ||
      (other instanceof Location &&
        other.id === this.id &&
        other.name === this.name &&
        other.address === this.address &&
        other.city === this.city &&
        other.description === this.description &&
        other.internalNotes === this.internalNotes &&
        other.role === this.role)
    );
  }

  /**
   * A field hashed here but not compared in `equals` would let equal records have different
   * hashes.
   */
  get hashCode(): number {
    return hashCombine(
      'Location',
      this.id,
      this.name,
      this.address,
      this.city,
      this.description,
      this.internalNotes,
      this.role,
    );
  }

  toString(): string {
    return recordText('Location', {
      id: String(this.id),
      name: this.name,
      address: optText(this.address),
      city: optText(this.city),
      description: optText(this.description),
      internalNotes: optText(this.internalNotes),
    });
  }
}
