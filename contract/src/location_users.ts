import { Type } from 'typebox';
import type { Static } from 'typebox';
import { Id } from './common.js';
import { UserJsonSchema } from './users.js';

// Literals one by one: TypeBox infers a union built from a mapped array as `never`.
export const LocationRoleSchema = Type.Union([
  Type.Literal('owner'),
  Type.Literal('manager'),
  Type.Literal('viewer'),
]);
export type LocationRole = Static<typeof LocationRoleSchema>;

/** One entry of a location's access list: the user and the role held there. */
export const LocationUserJsonSchema = Type.Object({
  user: UserJsonSchema,
  role: Type.String(),
});
export type LocationUserJson = Static<typeof LocationUserJsonSchema>;

export const AccessCreateBodySchema = Type.Object({ user_id: Id, role: LocationRoleSchema });
export type AccessCreateBody = Static<typeof AccessCreateBodySchema>;

export const AccessUpdateBodySchema = Type.Object({ role: LocationRoleSchema });
export type AccessUpdateBody = Static<typeof AccessUpdateBodySchema>;
