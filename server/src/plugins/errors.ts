import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import fp from 'fastify-plugin';
import type { FastifyReply, FastifyServerOptions } from 'fastify';
import { HttpError, MESSAGES } from '../errors.js';

/**
 * Every failure answered in the API's shape, `{ error }` in Croatian: our own HttpErrors with their
 * text, validation with its message, other client errors by their status; anything else is logged
 * (kind and message only) and answered 500 without details.
 */
export const errorAnswers = fp(
  async (app) => {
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
  },
  { name: 'velmora-errors', fastify: '5.x' },
);

/** Fastify's `frameworkErrors`: a request it could not route or parse, in the same shape. */
export const frameworkErrors: NonNullable<FastifyServerOptions['frameworkErrors']> = (
  error,
  _request,
  reply: FastifyReply,
) => {
  const status = statusOf(error);
  return reply
    .code(status >= 400 && status < 500 ? status : 400)
    .send({ error: clientErrorMessage(status, codeOf(error)) });
};

const CLIENT_ERRORS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Zahtjev nije stigao na vrijeme.'],
  HPE_HEADER_OVERFLOW: [431, 'Zaglavlja zahtjeva su prevelika.'],
};

/** A request Node could not read (malformed, too slow, headers too large): answered in our JSON shape, then the connection closed. */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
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

/** What a log may keep of an unexpected error: its kind, driver code and message, never its stack or details. */
export function describeFailure(error: unknown): { type: string; code?: string; message: string } {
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
