import type { FastifyInstance, FastifyRequest } from 'fastify';
import { badRequest } from './errors.js';

export const TEXT_MESSAGES = {
  invalidUtf8: 'Neispravan zahtjev: tijelo nije ispravan UTF-8.',
  badCharacter: 'Neispravan zahtjev: tekst sadrži nedopušten znak.',
} as const;

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false });

type BodyParser = (
  request: FastifyRequest,
  body: Buffer,
  done: (error: Error | null, body?: unknown) => void,
) => void;

/**
 * The JSON body parser. Bytes that are not UTF-8 are refused rather than turned into U+FFFD, and
 * every text (keys too) must be well formed and free of NUL, so nothing is stored other than sent:
 * a lone surrogate cannot be written as UTF-8 and PostgreSQL cannot hold a NUL at all.
 * An empty body (a DELETE sent with the JSON content type) counts as no body; routes that need one
 * still refuse it through their schema.
 */
export function parseJsonBody(app: FastifyInstance): BodyParser {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  return (request, body, done) => {
    if (body.length === 0) return done(null, undefined);
    let text: string;
    try {
      text = utf8.decode(body);
    } catch {
      return done(badRequest(TEXT_MESSAGES.invalidUtf8));
    }
    parseJson(request, text, (error, value) => {
      if (error !== null) return done(error);
      if (!textsAreClean(value)) return done(badRequest(TEXT_MESSAGES.badCharacter));
      done(null, value);
    });
  };
}

/** Query values get the same check; paths hold only ids, which their schemas check as numbers. */
export function refuseBadQueryText(query: unknown): void {
  if (!textsAreClean(query)) throw badRequest(TEXT_MESSAGES.badCharacter);
}

function textsAreClean(value: unknown): boolean {
  if (typeof value === 'string') return isCleanText(value);
  if (typeof value !== 'object' || value === null) return true;
  if (Array.isArray(value)) return value.every(textsAreClean);
  for (const [key, item] of Object.entries(value)) {
    if (!isCleanText(key) || !textsAreClean(item)) return false;
  }
  return true;
}

// In a /u pattern a proper surrogate pair is one code point, so \p{Cs} matches only a lone half.
const LONE_SURROGATE = /\p{Cs}/u;

function isCleanText(text: string): boolean {
  return !text.includes('\u0000') && !LONE_SURROGATE.test(text);
}
