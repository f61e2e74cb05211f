import { Type } from '@fastify/type-provider-typebox';

/** The body of every failure. */
export const ErrorResponse = Type.Object({ error: Type.String() });

/** The largest id: ids are 32-bit integer columns on PostgreSQL, and SQLite keeps to the same. */
export const MAX_ID = 2_147_483_647;

/**
 * A positive integer id in the path; only plain decimal digits pass (see validation.ts). Larger
 * than MAX_ID it names no record: the API answers 404 for it (see app.ts), not 400.
 */
export const PathId = Type.Integer({ minimum: 1 });

export const IdParams = Type.Object({ id: PathId });

export const UserResponse = Type.Object({
  id: Type.Integer(),
  email: Type.String(),
  role: Type.String(),
});
