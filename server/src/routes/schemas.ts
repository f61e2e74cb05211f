import { Type } from '@fastify/type-provider-typebox';
import { ErrorJsonSchema } from '@velmora/contract/errors';

/**
 * A positive integer id in the path; only plain decimal digits pass (see validation.ts). Larger
 * than MAX_ID it names no record: the API answers 404 for it (see app.ts), not 400.
 */
export const PathId = Type.Integer({ minimum: 1 });

export const IdParams = Type.Object({ id: PathId });

export const LocationUserParams = Type.Object({ id: PathId, userId: PathId });

/**
 * The failures any API route may answer, each as { "error": text }: one map for every route, so
 * a status the error handler sends is never missing from a route's answers.
 */
export const ERROR_RESPONSES = {
  400: ErrorJsonSchema,
  401: ErrorJsonSchema,
  403: ErrorJsonSchema,
  404: ErrorJsonSchema,
  409: ErrorJsonSchema,
  413: ErrorJsonSchema,
  415: ErrorJsonSchema,
  422: ErrorJsonSchema,
  429: ErrorJsonSchema,
  500: ErrorJsonSchema,
};
