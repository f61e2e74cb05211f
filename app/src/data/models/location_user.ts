/*
 * Pairs a user with a role name in a frozen value object. Reading, writing, comparing and printing
 * handle the role here and pass the user part on to the User record.
 */
import type { LocationUserJson } from '@velmora/contract/location_users';
import { hashCombine } from '../../core/number_format';
import { readWire } from './wire_read';
import { recordText } from './record_text';
import { User } from './user';

export interface LocationUserFields {
  readonly user: User;
  readonly role: string;
}

/** One user's access to one location, with the role held there. */
export class LocationUser {
  readonly user: User;
  /** As the backend sends it ("owner", "manager", "viewer"); not checked here. */
  readonly role: string;

  constructor(fields: LocationUserFields) {
    this.user = fields.user;
    this.role = fields.role;
    Object.freeze(this);
  }

  static fromJson(json: unknown): LocationUser {
    const read = readWire('LocationUser', json);
    // readWire has already checked the nested user as part of this record, so fromChecked maps it
    // without a second check.
    return new LocationUser({ user: User.fromChecked(read.user), role: read.role });
  }

  toJson(): LocationUserJson {
    return { user: this.user.toJson(), role: this.role };
  }

  equals(other: unknown): boolean {
    return (
      other === this ||
      (other instanceof LocationUser && other.user.equals(this.user) && other.role === this.role)
    );
  }

  get hashCode(): number {
    return hashCombine('LocationUser', this.user, this.role);
  }

  toString(): string {
    return recordText('LocationUser', { user: this.user.toString(), role: this.role });
  }
}
