import { Type } from 'typebox';
import type { Static } from 'typebox';

export const USER_ROLES = ['user', 'superadmin'] as const;
export type UserRole = (typeof USER_ROLES)[number];

/** A user as the service answers it; never carries the password hash. */
export const UserJsonSchema = Type.Object({
  id: Type.Integer(),
  email: Type.String(),
  role: Type.String(),
});
export type UserJson = Static<typeof UserJsonSchema>;

/** The body of a user create (superadmin only). */
export const CreateUserBodySchema = Type.Object({
  email: Type.String({ minLength: 1, maxLength: 254 }),
  password: Type.String({ minLength: 8, maxLength: 200 }),
  role: Type.Union(USER_ROLES.map((role) => Type.Literal(role))),
});
export type CreateUserBody = Static<typeof CreateUserBodySchema>;
