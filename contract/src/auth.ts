import { Type } from 'typebox';
import type { Static } from 'typebox';

export const LoginBodySchema = Type.Object({
  email: Type.String({ maxLength: 1000 }),
  password: Type.String({ maxLength: 1000 }),
});
export type LoginBody = Static<typeof LoginBodySchema>;

/** The body of a token renewal and of a sign-out. */
export const RefreshBodySchema = Type.Object({ refreshToken: Type.String({ maxLength: 200 }) });
export type RefreshBody = Static<typeof RefreshBodySchema>;

/** The answer of a login and of a renewal. */
export const TokenPairJsonSchema = Type.Object({ accessToken: Type.String(), refreshToken: Type.String() });
export type TokenPairJson = Static<typeof TokenPairJsonSchema>;
