import { MAX_BEDS } from '@velmora/contract/apartments';
import type { ApartmentBody } from '../../../data/repositories/apartment_repository';

/** The most persons an apartment can hold, as the service accepts it. */
const MAX_CAPACITY = 10_000;

const INVALID_NUMBER = 'Unesite ispravan broj';
const INVALID_BEDS = 'Unesite cijeli broj od 0 do 1000';

/** The texts of an apartment form, exactly as typed. */
export interface ApartmentFormTexts {
  name: string;
  capacity: string;
  price: string;
  description: string;
  internalNotes: string;
  mainBeds: string;
  extraBeds: string;
}

export type ApartmentFormErrors = Partial<
  Record<'name' | 'capacity' | 'price' | 'mainBeds' | 'extraBeds', string>
>;

/** A number of beds: whole, digits only, up to the service's limit. */
function readBeds(text: string): number | null {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return value <= MAX_BEDS ? value : null;
}

/** A capacity: whole persons, digits only, up to the service's limit. */
function readCapacity(text: string): number | null {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return value <= MAX_CAPACITY ? value : null;
}

/** A price in euro, without sign; the decimal comma that Croatian users type is a point too. */
function readPrice(text: string): number | null {
  const normalised = text.trim().replace(',', '.');
  if (!/^(\d+(\.\d*)?|\.\d+)$/.test(normalised)) return null;
  const value = Number(normalised);
  return Number.isFinite(value) ? value : null;
}

/**
 * The body to send, or the field messages when a field is empty or its number cannot be read.
 * Texts are sent as typed, not trimmed. A bed count goes in only when it differs from what the
 * form opened with: left out, the service keeps the apartment's (0 on a create).
 */
export function apartmentBodyOf(
  texts: ApartmentFormTexts,
  locationId: number,
  opened: Pick<ApartmentFormTexts, 'mainBeds' | 'extraBeds'> = { mainBeds: '0', extraBeds: '0' },
): { body: ApartmentBody; errors: null } | { body: null; errors: ApartmentFormErrors } {
  const errors: ApartmentFormErrors = {};
  if (texts.name === '') errors.name = 'Naziv je obavezan';
  const capacity = readCapacity(texts.capacity);
  if (texts.capacity === '') errors.capacity = 'Kapacitet je obavezan';
  else if (capacity === null) errors.capacity = INVALID_NUMBER;
  const price = readPrice(texts.price);
  if (texts.price === '') errors.price = 'Cijena je obavezna';
  else if (price === null) errors.price = INVALID_NUMBER;
  const beds: Pick<ApartmentBody, 'main_beds' | 'extra_beds'> = {};
  for (const [key, wire] of [
    ['mainBeds', 'main_beds'],
    ['extraBeds', 'extra_beds'],
  ] as const) {
    const count = readBeds(texts[key]);
    if (count === null) errors[key] = INVALID_BEDS;
    else if (count !== readBeds(opened[key])) beds[wire] = count;
  }
  if (Object.keys(errors).length > 0 || capacity === null || price === null) return { body: null, errors };
  return {
    body: {
      location_id: locationId,
      name: texts.name,
      capacity,
      price_per_night: price,
      description: texts.description,
      internal_notes: texts.internalNotes,
      ...beds,
    },
    errors: null,
  };
}
