import type {
  TodayBlockJson,
  TodayJson,
  TodayLocationJson,
  TodayStayJson,
  TodayTurnoverJson,
} from '@velmora/contract/today';
import { readWire } from './wire_read';

// A host's day across their locations, read from the service's JSON as it is (days as
// YYYY-MM-DD texts); a viewer's stays come without `registration_complete`.

export type TodayDay = Readonly<TodayJson>;
export type TodayLocation = Readonly<TodayLocationJson>;
export type TodayStay = Readonly<TodayStayJson>;
export type TodayTurnover = Readonly<TodayTurnoverJson>;
export type TodayBlock = Readonly<TodayBlockJson>;

export const readTodayDay = (json: unknown): TodayDay => readWire('Today', json);
