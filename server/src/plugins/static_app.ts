import { existsSync } from 'node:fs';
import { join, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';
import { MESSAGES } from '../errors.js';
import { isApiPath } from './api_path.js';

/** The guests' own check-in page (`/checkin/<token>`): a page of its own, see below. */
const CHECKIN_PAGE = 'checkin.html';

/**
 * The guest page may load or call nothing but this origin, and run no inline script or style. Its
 * document reader compiles WebAssembly in a worker: engines that hold a worker to the page's policy
 * rather than its own answer's need 'wasm-unsafe-eval' here (never 'unsafe-eval'). The
 * headers that keep its address (the link's token) out of caches, referrers and search engines
 * come with every `/checkin/` answer (checkin_headers.ts).
 */
const CHECKIN_PAGE_POLICY = [
  "default-src 'none'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self'",
  "style-src 'self'",
  "img-src 'self'",
  "connect-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

function isCheckinPage(path: string): boolean {
  return path === '/checkin' || path.startsWith('/checkin/');
}

interface StaticAppOptions {
  /** The app's build (index.html, login.html, checkin.html, assets/), or null to serve the API only. */
  distDir: string | null;
}

/**
 * The built app's files and its history fallback, and the JSON 404 for every other path. On the
 * root instance: the not-found handler answers for the API and the feeds too.
 */
export const staticApp = fp<StaticAppOptions>(
  async (app, { distDir }) => {
    const serveApp = distDir !== null && existsSync(join(distDir, 'index.html'));
    const hasLoginPage = serveApp && existsSync(join(distDir, 'login.html'));
    const hasCheckinPage = serveApp && existsSync(join(distDir, CHECKIN_PAGE));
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
          if (filePath === join(distDir, CHECKIN_PAGE))
            res.setHeader('content-security-policy', CHECKIN_PAGE_POLICY);
        },
      });
    }

    app.setNotFoundHandler((request, reply) => {
      const path = request.url.split('?', 1)[0] ?? '';
      const isApi = isApiPath(path);
      const wantsPage = request.method === 'GET' || request.method === 'HEAD';
      // History fallback: client-side routes are the app's, so a page load of one gets index.html.
      // The guests' page, whatever the token: the page itself asks the service about it.
      if (hasCheckinPage && wantsPage && isCheckinPage(path)) {
        return reply.sendFile(CHECKIN_PAGE);
      }
      if (serveApp && !isApi && wantsPage && (request.headers.accept ?? '').includes('text/html')) {
        // The login route has its own page with the screen pre-rendered; other routes get the plain
        // shell, so a user whose session restores never sees a login form flash.
        const page = path === '/login' && hasLoginPage ? 'login.html' : 'index.html';
        return reply.header('cache-control', 'no-cache').sendFile(page);
      }
      return reply.code(404).send({ error: MESSAGES.routeNotFound });
    });
  },
  { name: 'velmora-static-app', fastify: '5.x' },
);
