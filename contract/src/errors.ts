import { Type } from 'typebox';
import type { Static } from 'typebox';

/** The body of every failure. */
export const ErrorJsonSchema = Type.Object({ error: Type.String() });
export type ErrorJson = Static<typeof ErrorJsonSchema>;
