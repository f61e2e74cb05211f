import { Type } from 'typebox';
import type { Static } from 'typebox';
import { Id, Name, NightPrice, NOTES_MAX, NullableText, OptionalText } from './common.js';

export const MAX_BEDS = 1000;
const Beds = Type.Integer({ minimum: 0, maximum: MAX_BEDS });

/** An apartment as the service answers it. */
export const ApartmentJsonSchema = Type.Object({
  id: Type.Integer(),
  location_id: Type.Integer(),
  name: Type.String(),
  capacity: Type.Integer(),
  price_per_night: Type.Number(),
  description: NullableText,
  internal_notes: NullableText,
  // Always sent; optional in the type so that the app's apartment record, which has no beds yet, still writes one.
  main_beds: Type.Optional(Type.Integer()),
  extra_beds: Type.Optional(Type.Integer()),
});
export type ApartmentJson = Static<typeof ApartmentJsonSchema>;

/** "Osnovni kreveti" and "Pomoćni kreveti" of the categorisation decision, for the lump-sum tourist tax. */
export const ApartmentBedsSchema = Type.Object({
  /** 0 when a create leaves it out, kept as it is when a change does. */
  main_beds: Type.Optional(Beds),
  extra_beds: Type.Optional(Beds),
});
export type ApartmentBeds = Static<typeof ApartmentBedsSchema>;

/** The body of an apartment create or change. */
export const ApartmentBodySchema = Type.Object({
  location_id: Id,
  name: Name,
  capacity: Type.Integer({ minimum: 0, maximum: 10_000 }),
  price_per_night: NightPrice,
  description: OptionalText(NOTES_MAX),
  internal_notes: OptionalText(NOTES_MAX),
  ...ApartmentBedsSchema.properties,
});
/**
 * The body without the beds: the app's forms, which send every key of this type, do not write
 * beds yet. The whole body is `ApartmentBody & ApartmentBeds`.
 */
export type ApartmentBody = Omit<Static<typeof ApartmentBodySchema>, keyof ApartmentBeds>;
