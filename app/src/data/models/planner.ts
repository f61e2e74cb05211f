import type { Planner } from '@velmora/contract/planner';
import { readWire } from './wire_read';

/**
 * The location's planner of a year as the service answers it: the contract's own shape (plain
 * YYYY-MM-DD days, names and statuses), used as it came.
 */
export const readPlanner = (json: unknown): Planner => readWire('Planner', json);
