import { Type } from '@fastify/type-provider-typebox';

/** The body of every failure. */
export const ErrorResponse = Type.Object({ error: Type.String() });

/** A positive integer id in the path; only plain decimal digits pass (see validation.ts). */
export const IdParams = Type.Object({ id: Type.Integer({ minimum: 1 }) });

export const UserResponse = Type.Object({
  id: Type.Integer(),
  email: Type.String(),
  role: Type.String(),
});
