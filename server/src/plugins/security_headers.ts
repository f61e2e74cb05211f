import fastifyHelmet from '@fastify/helmet';
import type { FastifyHelmetOptions } from '@fastify/helmet';
import fp from 'fastify-plugin';
import type { TrustProxy } from '../settings.js';
import { isApiPath } from './api_path.js';

interface SecurityHeadersOptions {
  trustProxy: TrustProxy;
}

const HSTS = 'max-age=31536000; includeSubDomains';

/**
 * Helmet's set with a strict policy for the built app: scripts, styles, fonts, images and calls only
 * from this origin, no inline script, no plugins, never framed. Inline <style> elements stay allowed
 * because MUI's styling engine (emotion) creates them at run time for every styled component;
 * a nonce would need a per-response index.html, which the precompressed static shell cannot carry.
 * Style attributes in markup stay forbidden (React sets styles through the DOM, which CSP allows).
 * 'wasm-unsafe-eval' lets WebAssembly compile (the document reader's OCR, in a worker from this
 * origin); it allows no eval of script.
 */
const HELMET: FastifyHelmetOptions = {
  global: true,
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      'default-src': ["'self'"],
      // WebAssembly compiled from our own files: the document reader's OCR core.
      'script-src': ["'self'", "'wasm-unsafe-eval'"],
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
  referrerPolicy: { policy: 'no-referrer' },
  frameguard: { action: 'deny' },
  strictTransportSecurity: false,
  crossOriginEmbedderPolicy: false,
};

/** The headers every answer carries, on the root instance so that the API, the feeds and the files all get them. */
export const securityHeaders = fp<SecurityHeadersOptions>(
  async (app, { trustProxy }) => {
    await app.register(fastifyHelmet, HELMET);
    // API answers hold tokens and guest data: no cache along the way may keep them, errors included.
    app.addHook('onSend', async (request, reply) => {
      if (isApiPath(request.url)) reply.header('cache-control', 'no-store');
    });
    // HSTS only when the proxy we trust says the client came over TLS: sent over plain HTTP it would
    // be meaningless, and from an untrusted header it could pin a site that has no TLS.
    if (trustProxy !== false) {
      app.addHook('onRequest', async (request, reply) => {
        if (request.protocol === 'https') reply.header('strict-transport-security', HSTS);
      });
    }
  },
  { name: 'velmora-security-headers', fastify: '5.x' },
);
