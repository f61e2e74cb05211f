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
import {
  checkGuestBook,
  checkRegisterUntil,
  checkRegistration,
  checkUnregisteredCount,
  checkUnregisteredStay,
} from './wire_checks';
import { readWire } from './wire_read';
import {
  GuestBookWire,
  RegisterUntilWire,
  RegistrationWire,
  UnregisteredCountWire,
  UnregisteredStayWire,
} from './wire_schemas';

// Registration with the national tourist-guest system, read from the service's JSON as it is
// (days as YYYY-MM-DD texts, instants as ISO texts).

export type Registration = Readonly<RegistrationJson>;
export type UnregisteredStay = Readonly<UnregisteredStayJson>;
export type UnregisteredCount = Readonly<UnregisteredCountJson>;
export type GuestBookRow = Readonly<GuestBookRowJson>;
export type { RegistrationField, Sex, Urgency };

export const readRegistration = (json: unknown): Registration =>
  readWire(RegistrationWire, checkRegistration, json);

export const readUnregisteredStay = (json: unknown): UnregisteredStay =>
  readWire(UnregisteredStayWire, checkUnregisteredStay, json);

export const readUnregisteredCount = (json: unknown): UnregisteredCount =>
  readWire(UnregisteredCountWire, checkUnregisteredCount, json);

/** The guest book's rows, in the service's order. */
export const readGuestBook = (json: unknown): GuestBookRow[] =>
  readWire(GuestBookWire, checkGuestBook, json).rows;

export const readRegisterUntil = (json: unknown): RegisterUntilJson =>
  readWire(RegisterUntilWire, checkRegisterUntil, json);
