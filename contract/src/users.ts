import { Type } from 'typebox';
import type { Static } from 'typebox';

// Literals one by one: TypeBox infers a union built from a mapped array as `never`.
export const UserRoleSchema = Type.Union([Type.Literal('user'), Type.Literal('superadmin')]);
export type UserRole = Static<typeof UserRoleSchema>;
export const USER_ROLES: readonly UserRole[] = UserRoleSchema.anyOf.map((literal) => literal.const);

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
  role: UserRoleSchema,
});
export type CreateUserBody = Static<typeof CreateUserBodySchema>;
