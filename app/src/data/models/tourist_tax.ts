import type { TaxSeason, TouristTaxEstimateJson, TouristTaxJson } from '@velmora/contract/tourist_tax';
import { readWire } from './wire_read';

// The tourist tax as the service answers it: plain read-only values, every amount in integer cents.

export type TouristTaxSettings = Readonly<Omit<TouristTaxJson, 'seasons'>> & {
  /**
   * Readonly protects the properties but not the content of an array, so seasons is taken out and
   * put back as a readonly array.
   */
  readonly seasons: readonly TaxSeason[];
};

export const readTouristTax = (json: unknown): TouristTaxSettings => readWire('TouristTax', json);

export const readTouristTaxEstimate = (json: unknown): TouristTaxEstimateJson =>
  readWire('TouristTaxEstimate', json);
