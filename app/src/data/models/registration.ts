import type {
  GuestBookRowJson,
  RegisterUntilJson,
  RegistrationField,
  RegistrationJson,
  Sex,
  UnregisteredCountJson,
  UnregisteredStayJson,
  Urgency,
} from '@velmora/contract/registrations';
import { readWire } from './wire_read';

// Registration with the national tourist-guest system, read from the service's JSON as it is
// (days as YYYY-MM-DD texts, instants as ISO texts).

export type Registration = Readonly<RegistrationJson>;
/**
 * `Readonly` protects the top-level properties at compile time only; these objects are not frozen
 * as the record classes are.
 */
export type UnregisteredStay = Readonly<UnregisteredStayJson>;
export type UnregisteredCount = Readonly<UnregisteredCountJson>;
export type GuestBookRow = Readonly<GuestBookRowJson>;
export type { RegistrationField, Sex, Urgency };

export const readRegistration = (json: unknown): Registration => readWire('Registration', json);

export const readUnregisteredStay = (json: unknown): UnregisteredStay => readWire('UnregisteredStay', json);

export const readUnregisteredCount = (json: unknown): UnregisteredCount =>
  readWire('UnregisteredCount', json);

/** The guest book's rows, in the service's order. */
export const readGuestBook = (json: unknown): GuestBookRow[] => readWire('GuestBook', json).rows;

export const readRegisterUntil = (json: unknown): RegisterUntilJson => readWire('RegisterUntil', json);
