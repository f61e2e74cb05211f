import { existsSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { join, sep } from 'node:path';
import fastifyHelmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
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
import { badRequest, HttpError, MESSAGES, notFound } from './errors.js';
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

export const BODY_LIMIT_BYTES = 1024 * 1024;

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
      // Node would answer a request without Host with a bare 400 of its own; ours follows below.
      requireHostHeader: false,
      headersTimeout: Math.min(MAX_HEADERS_TIMEOUT_MS, requestTimeoutMs),
      connectionsCheckingInterval: TIMEOUT_CHECK_INTERVAL_MS,
    },
    clientErrorHandler: answerClientError,
    frameworkErrors: (error, _request, reply: FastifyReply) => {
      const status = statusOf(error);
      return reply
        .code(status >= 400 && status < 500 ? status : 400)
        .send({ error: clientErrorMessage(status, codeOf(error)) });
    },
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

  await app.register(fastifyHelmet, securityHeaders());
  // After helmet's hook, so that this refusal carries the same headers as every other answer.
  // HTTP/1.1 requires Host; HTTP/1.0 (some health probes) may leave it out, as Node allowed.
  app.addHook('onRequest', async (request) => {
    if (request.headers.host === undefined && request.raw.httpVersion !== '1.0') throw badRequest();
    // Node keeps the first of several; a proxy in front may have read another one.
    if (countHeader(request.raw.rawHeaders, 'host') > 1) throw badRequest(MESSAGES.oneHost);
    // Only proxies named by address may set the host: a hop count trusts whatever the nearest
    // one passes on, and most proxies pass a client's own X-Forwarded-Host through unchanged.
    if (!Array.isArray(settings.trustProxy)) delete request.raw.headers['x-forwarded-host'];
    // The parser reads the bytes as they came: a compressed body would be read as plain JSON.
    const encoding = request.headers['content-encoding'];
    if (encoding !== undefined && encoding.trim().toLowerCase() !== 'identity') {
      throw new HttpError(415, MESSAGES.encodedBody);
    }
  });
  // API answers hold tokens and guest data: no cache along the way may keep them, errors included.
  app.addHook('onSend', async (request, reply) => {
    if (isApiPath(request.url)) reply.header('cache-control', 'no-store');
  });
  // HSTS only when the proxy we trust says the client came over TLS: sent over plain HTTP it would
  // be meaningless, and from an untrusted header it could pin a site that has no TLS.
  if (settings.trustProxy !== false) {
    app.addHook('onRequest', async (request, reply) => {
      if (request.protocol === 'https') reply.header('strict-transport-security', HSTS);
    });
  }

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof HttpError) return reply.code(error.statusCode).send({ error: error.message });
    const status = statusOf(error);
    if (status === 400 && codeOf(error) === 'FST_ERR_VALIDATION' && error instanceof Error) {
      return reply.code(400).send({ error: error.message });
    }
    if (status >= 400 && status < 500)
      return reply.code(status).send({ error: clientErrorMessage(status, codeOf(error)) });
    request.log.error({ failure: describeFailure(error) }, 'request failed');
    return reply.code(500).send({ error: MESSAGES.serverError });
  });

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

  const distDir = settings.appDistDir;
  const serveApp = distDir !== null && existsSync(join(distDir, 'index.html'));
  const hasLoginPage = serveApp && existsSync(join(distDir, 'login.html'));
  if (distDir !== null && !serveApp) app.log.warn({ distDir }, 'built app not found; serving the API only');
  if (serveApp) {
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      // The app build writes .br and .gz beside each file; they are sent when the client accepts them.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, filePath) => {
        // Files under assets/ carry a content hash in their name; everything else may change in place.
        const hashed = filePath.startsWith(join(distDir, 'assets') + sep);
        res.setHeader('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?', 1)[0] ?? '';
    const isApi = isApiPath(path);
    const wantsPage = request.method === 'GET' || request.method === 'HEAD';
    // History fallback: client-side routes are the app's, so a page load of one gets index.html.
    if (serveApp && !isApi && wantsPage && (request.headers.accept ?? '').includes('text/html')) {
      // The login route has its own page with the screen pre-rendered; other routes get the plain
      // shell, so a user whose session restores never sees a login form flash.
      const page = path === '/login' && hasLoginPage ? 'login.html' : 'index.html';
      return reply.header('cache-control', 'no-cache').sendFile(page);
    }
    return reply.code(404).send({ error: MESSAGES.routeNotFound });
  });

  return app;
}

/** How many times a header came (names in any case); rawHeaders alternates names and values. */
function countHeader(rawHeaders: readonly string[], name: string): number {
  let count = 0;
  for (let i = 0; i < rawHeaders.length; i += 2) if (rawHeaders[i]?.toLowerCase() === name) count++;
  return count;
}

function isApiPath(url: string): boolean {
  const path = url.split('?', 1)[0] ?? '';
  return path === '/api' || path.startsWith('/api/');
}

const HSTS = 'max-age=31536000; includeSubDomains';

const HOUSEKEEPING_INTERVAL_MS = 60_000;

/** Drops what no process needs any more: ended limiter windows, expired device tokens and keys. */
export async function sweepSharedState(app: FastifyInstance): Promise<void> {
  const now = Date.now();
  await app.loginLimiter.sweep();
  await deleteExpiredDeviceTokens(app.handle.db, now);
  await deleteExpiredIdempotencyKeys(app.handle.db, now);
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

/**
 * Helmet's set with a strict policy for the built app: scripts, styles, fonts, images and calls only
 * from this origin, no inline script, no plugins, never framed. Inline <style> elements stay allowed
 * because MUI's styling engine (emotion) creates them at run time for every styled component;
 * a nonce would need a per-response index.html, which the precompressed static shell cannot carry.
 * Style attributes in markup stay forbidden (React sets styles through the DOM, which CSP allows).
 */
function securityHeaders() {
  return {
    global: true,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        'default-src': ["'self'"],
        'script-src': ["'self'"],
        'style-src': ["'self'", "'unsafe-inline'"],
        'style-src-attr': ["'none'"],
        'img-src': ["'self'", 'data:'],
        'font-src': ["'self'", 'data:'],
        'connect-src': ["'self'"],
        'manifest-src': ["'self'"],
        'worker-src': ["'self'"],
        'object-src': ["'none'"],
        'base-uri': ["'none'"],
        'form-action': ["'self'"],
        'frame-ancestors': ["'none'"],
      },
    },
    referrerPolicy: { policy: 'no-referrer' as const },
    frameguard: { action: 'deny' as const },
    strictTransportSecurity: false,
    crossOriginEmbedderPolicy: false,
  };
}

const CLIENT_ERRORS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Zahtjev nije stigao na vrijeme.'],
  HPE_HEADER_OVERFLOW: [431, 'Zaglavlja zahtjeva su prevelika.'],
};

/** A request Node could not read (malformed, too slow, headers too large): answered in our JSON shape, then the connection closed. */
function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] = CLIENT_ERRORS[error.code ?? ''] ?? [400, MESSAGES.badRequest];
  const body = JSON.stringify({ error: message });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nX-Content-Type-Options: nosniff\r\n\r\n${body}`,
    );
  }
  socket.destroy();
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

/** The path with query values dropped: only the parameter names are kept; a feed's token is left out. */
export function loggableUrl(url: string): string {
  const [rawPath, query] = url.split('?', 2);
  const path = /^\/+ical\//i.test(rawPath ?? '') ? '/ical/…' : rawPath;
  if (query === undefined || query === '') return path ?? '';
  const names = query.split('&').map((pair) => pair.split('=', 1)[0]);
  return `${path ?? ''}?${names.map((name) => `${name}=…`).join('&')}`;
}

/** What a log may keep of an unexpected error: its kind, driver code and message, never its stack or details. */
function describeFailure(error: unknown): { type: string; code?: string; message: string } {
  const code = codeOf(error);
  const type = error instanceof Error ? error.name : typeof error;
  const message = error instanceof Error ? error.message.slice(0, 300) : '';
  return code === undefined ? { type, message } : { type, code, message };
}

function statusOf(error: unknown): number {
  if (
    typeof error === 'object' &&
    error !== null &&
    'statusCode' in error &&
    typeof error.statusCode === 'number'
  ) {
    return error.statusCode;
  }
  return 500;
}

function codeOf(error: unknown): string | undefined {
  if (typeof error === 'object' && error !== null && 'code' in error && typeof error.code === 'string')
    return error.code;
  return undefined;
}

function clientErrorMessage(status: number, code: string | undefined): string {
  if (status === 413) return MESSAGES.payloadTooLarge;
  if (status === 415) return MESSAGES.unsupportedMediaType;
  if (status === 404) return MESSAGES.routeNotFound;
  if (status === 414) return 'Adresa zahtjeva je preduga.';
  if (code === 'FST_ERR_CTP_INVALID_JSON_BODY') return 'Neispravan zahtjev: tijelo nije ispravan JSON.';
  if (code === 'FST_ERR_CTP_EMPTY_JSON_BODY') return 'Neispravan zahtjev: tijelo zahtjeva je prazno.';
  return MESSAGES.badRequest;
}
