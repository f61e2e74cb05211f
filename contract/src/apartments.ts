import { Type } from 'typebox';
import type { Static } from 'typebox';
import { Id, Money, Name, NOTES_MAX, NullableText, OptionalText } from './common.js';

/** An apartment as the service answers it. */
export const ApartmentJsonSchema = Type.Object({
  id: Type.Integer(),
  location_id: Type.Integer(),
  name: Type.String(),
  capacity: Type.Integer(),
  price_per_night: Type.Number(),
  description: NullableText,
  internal_notes: NullableText,
});
export type ApartmentJson = Static<typeof ApartmentJsonSchema>;

/** The body of an apartment create or change. */
export const ApartmentBodySchema = Type.Object({
  location_id: Id,
  name: Name,
  capacity: Type.Integer({ minimum: 0, maximum: 10_000 }),
  price_per_night: Money,
  description: OptionalText(NOTES_MAX),
  internal_notes: OptionalText(NOTES_MAX),
});
export type ApartmentBody = Static<typeof ApartmentBodySchema>;
