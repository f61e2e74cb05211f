import { Type } from 'typebox';
import type { Static } from 'typebox';
import { Id, Name, NOTES_MAX, NullableText, OptionalText, TEXT_MAX } from './common.js';
import { LocationRoleSchema } from './location_users.js';

/** A location as the service answers it. */
export const LocationJsonSchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  address: NullableText,
  city: NullableText,
  description: NullableText,
  internal_notes: NullableText,
  /**
   * The caller's role on this location, in the answer of `GET /locations/:id` (null for a
   * superadmin without an access row): the app hides what the role does not reach.
   */
  role: Type.Optional(Type.Union([LocationRoleSchema, Type.Null()])),
});
export type LocationJson = Static<typeof LocationJsonSchema>;

/** One location as its own address answers it: with the caller's role there (null without one, for a superadmin). */
export const LocationDetailJsonSchema = Type.Object({
  ...LocationJsonSchema.properties,
  role: Type.Union([LocationRoleSchema, Type.Null()]),
});
export type LocationDetailJson = Static<typeof LocationDetailJsonSchema>;

/** The body of a location create or change. */
export const LocationBodySchema = Type.Object({
  name: Name,
  address: OptionalText(TEXT_MAX),
  city: OptionalText(TEXT_MAX),
  description: OptionalText(NOTES_MAX),
  internal_notes: OptionalText(NOTES_MAX),
});
export type LocationBody = Static<typeof LocationBodySchema>;

/** The query of the listings that belong to one location (apartments, guests). */
export const LocationQuerySchema = Type.Object({ location_id: Id });
export type LocationQuery = Static<typeof LocationQuerySchema>;
