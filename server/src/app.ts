import Fastify, { LogController } from 'fastify';
import type { FastifyInstance, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';
import { deleteExpiredDeviceTokens } from './auth/device_tokens.js';
import { ensureFirstSuperadmin } from './auth/first_superadmin.js';
import { PasswordWork, PasswordWorkQueue } from './auth/password_work.js';
import { LoginLimiter } from './auth/login_limiter.js';
import type { Print } from './auth/first_superadmin.js';
import { authenticate } from './auth/guard.js';
import type { AuthUser } from './auth/guard.js';
import { openDatabase } from './db/database.js';
import type { DbHandle } from './db/database.js';
import { migrateToLatest } from './db/migrations/index.js';
import { notFound } from './errors.js';
import { answerClientError, describeFailure, errorAnswers, frameworkErrors } from './plugins/errors.js';
import { checkinHeaders } from './plugins/checkin_headers.js';
import { sweepCheckinAttempts } from './db/tables/checkin_attempts.js';
import { requestChecks } from './plugins/request_checks.js';
import { securityHeaders } from './plugins/security_headers.js';
import { staticApp } from './plugins/static_app.js';
import { deleteExpiredIdempotencyKeys, idempotentCreates } from './routes/idempotency.js';
import { apiRoutes } from './routes/index.js';
import { icalFeedRoutes } from './routes/ical_feed.js';
import { MAX_ID } from '@velmora/contract/common';
import type { Settings, TrustProxy } from './settings.js';
import { parseJsonBody, refuseBadQueryText } from './text_input.js';
import { validatorCompiler } from './validation.js';

export interface BuildAppOptions {
  /** An open database; the app then leaves closing it to the caller. */
  handle?: DbHandle;
  logger?: boolean;
  /** Where log lines go instead of stdout (tests read them). */
  logStream?: { write(line: string): void };
  /** Where the generated first password is printed; stdout by default. */
  print?: Print;
  /** The clock of the routes that depend on today (in epoch milliseconds); `Date.now` by default. */
  now?: () => number;
}

const BODY_LIMIT_BYTES = 1024 * 1024;

const printToStdout: Print = (line) => {
  process.stdout.write(`${line}\n`);
};

// Two general hashes and one for known devices leave libuv's fourth worker to file reads, so static
// files and the API keep answering during a login flood; a short line behind each absorbs bursts.
const PASSWORD_CONCURRENCY = 2;
const PASSWORD_MAX_WAITING = 8;
const KNOWN_DEVICE_CONCURRENCY = 1;
const KNOWN_DEVICE_MAX_WAITING = 8;

// How often Node looks for requests past their time-out; without it a slow body is cut up to 30 s late.
const TIMEOUT_CHECK_INTERVAL_MS = 1000;
const MAX_HEADERS_TIMEOUT_MS = 10_000;

declare module 'fastify' {
  interface FastifyInstance {
    passwordWork: PasswordWork;
    loginLimiter: LoginLimiter;
  }
}

export async function buildApp(settings: Settings, options: BuildAppOptions = {}): Promise<FastifyInstance> {
  const handle = options.handle ?? (await openDatabase(settings.databaseUrl));
  try {
    await migrateToLatest(handle);
    await ensureFirstSuperadmin(handle, settings, options.print ?? printToStdout);
  } catch (error) {
    if (options.handle === undefined) await handle.close();
    throw error;
  }

  const requestTimeoutMs = settings.requestTimeoutSeconds * 1000;
  const app = Fastify({
    logger: options.logger === false ? false : loggerOptions(settings, options.logStream),
    bodyLimit: BODY_LIMIT_BYTES,
    trustProxy: proxyTrust(settings.trustProxy),
    logController: new RequestLog(),
    requestTimeout: requestTimeoutMs,
    http: {
      // Node would answer a request without Host with a bare 400 of its own; ours is in plugins/request_checks.ts.
      requireHostHeader: false,
      headersTimeout: Math.min(MAX_HEADERS_TIMEOUT_MS, requestTimeoutMs),
      connectionsCheckingInterval: TIMEOUT_CHECK_INTERVAL_MS,
    },
    clientErrorHandler: answerClientError,
    frameworkErrors,
  });
  app.setValidatorCompiler(validatorCompiler);
  // JSON is the only body the API takes; anything else (text/plain included) is answered 415.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, parseJsonBody(app));
  app.decorate('handle', handle);
  app.decorate('settings', settings);
  app.decorate(
    'passwordWork',
    new PasswordWork(
      new PasswordWorkQueue(PASSWORD_CONCURRENCY, PASSWORD_MAX_WAITING),
      new PasswordWorkQueue(KNOWN_DEVICE_CONCURRENCY, KNOWN_DEVICE_MAX_WAITING),
    ),
  );
  app.decorate('loginLimiter', new LoginLimiter(handle.db, settings.loginRateLimit));
  // Null until `authenticate` runs; only routes behind it read the field.
  app.decorateRequest('user', null as unknown as AuthUser);
  const housekeeping = setInterval(() => {
    sweepSharedState(app).catch((error: unknown) =>
      app.log.warn({ failure: describeFailure(error) }, 'housekeeping failed'),
    );
  }, HOUSEKEEPING_INTERVAL_MS);
  housekeeping.unref();
  app.addHook('onClose', async () => clearInterval(housekeeping));
  if (options.handle === undefined) app.addHook('onClose', () => handle.close());

  await app.register(securityHeaders, { trustProxy: settings.trustProxy });
  await app.register(checkinHeaders);
  await app.register(requestChecks, { trustProxy: settings.trustProxy });
  await app.register(errorAnswers);

  await app.register(
    async (api) => {
      api.addHook('onRequest', async (request) => {
        if (request.routeOptions.config.public !== true) await authenticate(request);
      });
      api.addHook('preValidation', async (request) => refuseBadQueryText(request.query));
      // A path id beyond any stored one names nothing (PostgreSQL would refuse it as out of range).
      api.addHook('preHandler', async (request) => {
        const params = request.params as Record<string, unknown>;
        for (const value of Object.values(params)) {
          if (typeof value === 'number' && value > MAX_ID) throw notFound();
        }
      });
      idempotentCreates(api, handle.db);
      const now = options.now ?? Date.now;
      for (const routes of apiRoutes) await api.register(routes, { handle, settings, now });
    },
    { prefix: '/api' },
  );
  await app.register(icalFeedRoutes, { handle, settings, now: options.now ?? Date.now });
  await app.register(staticApp, { distDir: settings.appDistDir });

  return app;
}

const HOUSEKEEPING_INTERVAL_MS = 60_000;

/** Drops what no process needs any more: ended limiter windows, expired device tokens and keys. */
export async function sweepSharedState(app: FastifyInstance): Promise<void> {
  const now = Date.now();
  await app.loginLimiter.sweep();
  await deleteExpiredDeviceTokens(app.handle.db, now);
  await deleteExpiredIdempotencyKeys(app.handle.db, now);
  await sweepCheckinAttempts(app.handle.db, now);
}

/**
 * Fastify's form of TRUST_PROXY. A hop count trusts that many entries from the right whatever they
 * say (Fastify's own numeric option trusts none), so it fits a server reachable only through its
 * proxies; a list trusts the proxies at those addresses only.
 */
export function proxyTrust(trust: TrustProxy): FastifyServerOptions['trustProxy'] {
  if (trust === false) return false;
  if (typeof trust === 'number') return (_address: string, hop: number) => hop < trust;
  return trust;
}

/** One line per finished request: method, path without query values, status, time. */
class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    _error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = {
      method: request.method,
      url: loggableUrl(request.url),
      statusCode: reply.statusCode,
      ms: Math.round(reply.elapsedTime),
    };
    reply.log.info(line, 'request');
  }
}

function loggerOptions(
  settings: Settings,
  stream: BuildAppOptions['logStream'],
): FastifyServerOptions['logger'] {
  return {
    level: settings.logLevel,
    ...(stream === undefined ? {} : { stream }),
    // Requests are logged by RequestLog; these keep anything else that logs a
    // request, reply or error to fields that cannot hold a token, password or SQL.
    serializers: {
      req: (req: { method?: string; url?: string }) => ({
        method: req.method,
        url: loggableUrl(req.url ?? ''),
      }),
      res: (res: { statusCode?: number }) => ({ statusCode: res.statusCode }),
      // No stack or driver details: they can carry values from the failed statement.
      err: (err: Error) => ({ ...describeFailure(err), stack: '' }),
    },
    redact: {
      paths: ['req.headers', 'headers', 'body', 'req.body', '*.password', '*.refreshToken', '*.accessToken'],
      remove: true,
    },
  };
}

/**
 * The path with query values dropped: only the parameter names are kept; a feed's or a check-in
 * link's token is left out (judged on the decoded path, which is what the router matches).
 */
function loggableUrl(url: string): string {
  const [rawPath, query] = url.split('?', 2);
  const path = secretPathPrefix(rawPath ?? '') ?? rawPath;
  if (query === undefined || query === '') return path ?? '';
  const names = query.split('&').map((pair) => pair.split('=', 1)[0]);
  return `${path ?? ''}?${names.map((name) => `${name}=…`).join('&')}`;
}

const SECRET_PATHS: readonly [RegExp, string][] = [
  [/^\/+ical\//i, '/ical/…'],
  [/^\/+api\/+checkin\//i, '/api/checkin/…'],
  [/^\/+checkin\//i, '/checkin/…'],
];

function secretPathPrefix(path: string): string | undefined {
  let decoded = path;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    // Not decodable: the router does not match it either, so the raw text is judged.
  }
  for (const candidate of decoded === path ? [path] : [path, decoded]) {
    for (const [pattern, shown] of SECRET_PATHS) if (pattern.test(candidate)) return shown;
  }
  return undefined;
}
