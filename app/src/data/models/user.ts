import type { UserJson } from '@velmora/contract/users';
import type { Wire } from './wire_schemas';
import { hashCombine } from '../../core/number_format';
import { readWire, wireInt } from './wire_read';
import { recordText } from './record_text';

export interface UserFields {
  readonly id: number;
  readonly email: string;
  readonly role: string;
}

/** An account of the system as the superadmin sees it. */
export class User {
  readonly id: number;
  readonly email: string;
  /** As the backend sends it ("user", "superadmin"); not checked here. */
  readonly role: string;

  constructor(fields: UserFields) {
    this.id = fields.id;
    this.email = fields.email;
    this.role = fields.role;
    Object.freeze(this);
  }

  static fromJson(json: unknown): User {
    return User.fromChecked(readWire('User', json));
  }

  /** From JSON that its reading schema has let through (a location user's account). */
  static fromChecked(json: Wire<UserJson>): User {
    return new User({ id: wireInt(json.id), email: json.email, role: json.role });
  }

  toJson(): UserJson {
    return { id: this.id, email: this.email, role: this.role };
  }

  /**
   * Compares by content, with email and role matched exactly, including case.
   */
  equals(other: unknown): boolean {
    return (
      other === this ||
      (other instanceof User &&
        other.id === this.id &&
        other.email === this.email &&
        other.role === this.role)
    );
  }

  /**
   * Must use the same fields as equals, so that equal users share a hash.
   */
  get hashCode(): number {
    return hashCombine('User', this.id, this.email, this.role);
  }

  toString(): string {
    return recordText('User', { id: String(this.id), email: this.email, role: this.role });
  }
}
