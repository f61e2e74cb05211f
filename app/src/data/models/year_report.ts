import type { YearReport } from '@velmora/contract/reports';
import { readWire } from './wire_read';

/**
 * The year report as the service answers it: the contract's own shape (amounts in integer cents),
 * which the CSV export reads as it is; its schema checks every figure is there, twelve months each.
 */
export const readYearReport = (json: unknown): YearReport => readWire('YearReport', json);
