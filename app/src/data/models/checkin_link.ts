import type { CheckinLinkJson } from '@velmora/contract/checkin';
import { readWire } from './wire_read';

/** A stay's check-in link for its guests, as the host sees it; kept in the contract's shape. */
export type CheckinLink = Readonly<CheckinLinkJson>;

export const readCheckinLink = (json: unknown): CheckinLink => readWire('CheckinLink', json);
