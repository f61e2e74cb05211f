import { createHash, randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { HttpError, badRequest, conflict } from '../errors.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * A create that honours `Idempotency-Key`: sent again with the same key and body, it gets its
     * first answer back instead of running twice.
     */
    idempotent?: boolean;
  }
}

const IDEMPOTENCY_HEADER = 'idempotency-key';
const IDEMPOTENCY_REPLAYED_HEADER = 'idempotent-replayed';
/** How long a key and its answer are kept. */
const IDEMPOTENCY_TTL_MS = 24 * 3600 * 1000;
/**
 * While its request runs, a claim's `created_at` is moved to now every `CLAIM_RENEW_MS`; a claim
 * left unanswered and unrenewed for `CLAIM_LEASE_MS` belongs to a process that died (kill -9, a
 * crash, a database that went away under it), and the key is free again for a retry.
 */
export const CLAIM_LEASE_MS = 6_000;
const CLAIM_RENEW_MS = 1_500;
/** A handler still running after this long stops holding its key (it is stuck, not working). */
const MAX_HOLD_MS = 10 * 60_000;
const KEY_FORMAT = /^[\x21-\x7e]{1,255}$/;

export const IDEMPOTENCY_MESSAGES = {
  badKey: 'Neispravan zahtjev: zaglavlje "Idempotency-Key" mora imati od 1 do 255 vidljivih ASCII znakova.',
  inProgress: 'Zahtjev je već u obradi.',
  otherRequest: 'Ključ "Idempotency-Key" već je upotrijebljen za drugačiji zahtjev.',
} as const;

interface Claim {
  userId: number;
  keyHash: string;
  claim: string;
  /** Renews the claim's lease until the answer is kept. */
  renewal?: NodeJS.Timeout;
}

interface StoredAnswer {
  status: number;
  contentType: string | null;
  body: string;
}

type ClaimOutcome = { kind: 'claimed' } | { kind: 'running' } | { kind: 'otherRequest' } | StoredAnswer;

/**
 * Makes the routes that declare `config: { idempotent: true }` honour an `Idempotency-Key` header.
 * The key belongs to the signed-in user and is claimed in the database before the handler runs, so
 * it holds across processes and restarts. The answer is kept before it leaves (any status below
 * 500; a 5xx frees the key for a retry). Registered once on the /api scope.
 */
export function idempotentCreates(api: FastifyInstance, db: Kysely<Database>): void {
  const claims = new WeakMap<FastifyRequest, Claim>();

  // After the sign-in check, the route's guards and validation: a refused request claims nothing.
  api.addHook('preHandler', async (request, reply) => {
    if (request.routeOptions.config.idempotent !== true) return;
    const header = request.headers[IDEMPOTENCY_HEADER];
    // Keys belong to a user: a public route has nobody to keep them for.
    if (header === undefined || !request.user) return;
    if (typeof header !== 'string' || !KEY_FORMAT.test(header)) throw badRequest(IDEMPOTENCY_MESSAGES.badKey);
    const claim: Claim = { userId: request.user.id, keyHash: sha256(header), claim: randomUUID() };
    const requestHash = sha256(JSON.stringify([request.method, request.url, canonical(request.body)]));
    const outcome = await claimKey(db, claim, requestHash, Date.now());
    if ('status' in outcome) {
      reply.code(outcome.status).header(IDEMPOTENCY_REPLAYED_HEADER, 'true');
      if (outcome.contentType !== null) reply.header('content-type', outcome.contentType);
      return reply.send(outcome.body);
    }
    if (outcome.kind === 'running') throw conflict(IDEMPOTENCY_MESSAGES.inProgress);
    if (outcome.kind === 'otherRequest') throw new HttpError(422, IDEMPOTENCY_MESSAGES.otherRequest);
    claims.set(request, claim);
    holdWhileRunning(db, claim, request);
  });

  // A request that never reaches onSend (its socket gone first) lets go of the lease too.
  api.addHook('onResponse', async (request) => {
    const claim = claims.get(request);
    if (claim !== undefined) clearInterval(claim.renewal);
  });

  api.addHook('onSend', async (request, reply, payload) => {
    const claim = claims.get(request);
    if (claim === undefined) return payload;
    claims.delete(request);
    clearInterval(claim.renewal);
    const mine = db
      .updateTable('idempotency_keys')
      .where('user_id', '=', claim.userId)
      .where('key_hash', '=', claim.keyHash)
      .where('claim', '=', claim.claim);
    try {
      if (reply.statusCode >= 500 || typeof payload !== 'string') {
        await db
          .deleteFrom('idempotency_keys')
          .where('user_id', '=', claim.userId)
          .where('key_hash', '=', claim.keyHash)
          .where('claim', '=', claim.claim)
          .execute();
      } else {
        const contentType = reply.getHeader('content-type');
        await mine
          .set({
            status: reply.statusCode,
            content_type: typeof contentType === 'string' ? contentType : null,
            body: payload,
          })
          .execute();
      }
    } catch (error) {
      // The answer still goes out; a retry then waits for the claim to be abandoned.
      request.log.warn(
        { type: error instanceof Error ? error.name : typeof error },
        'idempotency key not kept',
      );
    }
    return payload;
  });
}

/** Renews the claim's lease while its handler runs, so a retry waits for it but not for a dead process. */
function holdWhileRunning(db: Kysely<Database>, claim: Claim, request: FastifyRequest): void {
  const started = Date.now();
  claim.renewal = setInterval(() => {
    const now = Date.now();
    if (now - started > MAX_HOLD_MS) {
      clearInterval(claim.renewal);
      return;
    }
    db.updateTable('idempotency_keys')
      .set({ created_at: now })
      .where('user_id', '=', claim.userId)
      .where('key_hash', '=', claim.keyHash)
      .where('claim', '=', claim.claim)
      .where('status', 'is', null)
      .execute()
      .catch((error: unknown) => {
        // The next round tries again; the lease outlasts a few missed ones.
        request.log.warn(
          { type: error instanceof Error ? error.name : typeof error },
          'idempotency claim not renewed',
        );
      });
  }, CLAIM_RENEW_MS);
  claim.renewal.unref();
}

async function claimKey(
  db: Kysely<Database>,
  claim: Claim,
  requestHash: string,
  now: number,
): Promise<ClaimOutcome> {
  const row = {
    user_id: claim.userId,
    key_hash: claim.keyHash,
    request_hash: requestHash,
    claim: claim.claim,
  };
  // A few rounds: the row found may be swept or taken over by another request in between.
  for (let round = 0; round < 3; round++) {
    const inserted = await db
      .insertInto('idempotency_keys')
      .values({ ...row, created_at: now })
      .onConflict((conflict) => conflict.columns(['user_id', 'key_hash']).doNothing())
      .returning('claim')
      .executeTakeFirst();
    if (inserted !== undefined) return { kind: 'claimed' };
    const existing = await db
      .selectFrom('idempotency_keys')
      .selectAll()
      .where('user_id', '=', claim.userId)
      .where('key_hash', '=', claim.keyHash)
      .executeTakeFirst();
    if (existing === undefined) continue;
    const expired = existing.created_at <= now - IDEMPOTENCY_TTL_MS;
    const abandoned = existing.status === null && existing.created_at <= now - CLAIM_LEASE_MS;
    if (!expired) {
      if (existing.request_hash !== requestHash) return { kind: 'otherRequest' };
      if (existing.status !== null) {
        return { status: existing.status, contentType: existing.content_type, body: existing.body ?? '' };
      }
      if (!abandoned) return { kind: 'running' };
    }
    const taken = await db
      .updateTable('idempotency_keys')
      .set({
        request_hash: requestHash,
        claim: claim.claim,
        created_at: now,
        status: null,
        content_type: null,
        body: null,
      })
      .where('user_id', '=', claim.userId)
      .where('key_hash', '=', claim.keyHash)
      .where('claim', '=', existing.claim)
      .executeTakeFirst();
    if (taken.numUpdatedRows > 0n) return { kind: 'claimed' };
  }
  return { kind: 'running' };
}

export async function deleteExpiredIdempotencyKeys(db: Kysely<Database>, now: number): Promise<void> {
  await db
    .deleteFrom('idempotency_keys')
    .where('created_at', '<=', now - IDEMPOTENCY_TTL_MS)
    .execute();
}

function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** JSON with every object's keys in order, so the same body written in another key order matches. */
function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical);
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(
    Object.keys(value)
      .sort()
      .map((key) => [key, canonical((value as Record<string, unknown>)[key])]),
  );
}
