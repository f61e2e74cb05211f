import { Type } from 'typebox';
import type { Static } from 'typebox';
import { Id } from './common.js';
import { UserJsonSchema } from './users.js';

export const LOCATION_ROLES = ['owner', 'manager', 'viewer'] as const;
export type LocationRole = (typeof LOCATION_ROLES)[number];

export const LocationRoleSchema = Type.Union(LOCATION_ROLES.map((role) => Type.Literal(role)));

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
