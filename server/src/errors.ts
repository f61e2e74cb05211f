/** A failure with a status and a message meant for the user; the error handler answers `{ "error": message }`. */
export class HttpError extends Error {
  /**
   * The public statusCode parameter becomes a field of the error; the error handler reads it to
   * set the answer's status.
   */
  constructor(
    public readonly statusCode: number,
    message: string,
  ) {
    super(message);
    // Without this the name stays the inherited "Error", and printed text such as String(error)
    // would not tell this kind apart.
    this.name = 'HttpError';
  }
}

export const MESSAGES = {
  badRequest: 'Neispravan zahtjev.',
  unauthorized: 'Sesija je istekla. Prijavite se ponovno.',
  forbidden: 'Nemate ovlasti za ovu radnju.',
  notFound: 'Traženi zapis ne postoji.',
  routeNotFound: 'Tražena adresa ne postoji.',
  payloadTooLarge: 'Zahtjev je prevelik.',
  unsupportedMediaType: 'Zahtjev mora biti u JSON obliku.',
  encodedBody: 'Tijelo zahtjeva ne smije biti sažeto.',
  oneHost: 'Neispravan zahtjev: zaglavlje "Host" smije doći samo jednom.',
  tooManyRequests: 'Previše zahtjeva. Pokušajte ponovno kasnije.',
  serverError: 'Greška na poslužitelju.',
} as const;

/**
 * The helpers from here on build the error without throwing it: a handler writes `throw
 * badRequest()`, while a transaction's refusal callback returns it. A left-out message takes the
 * default text.
 */
export function badRequest(message: string = MESSAGES.badRequest): HttpError {
  return new HttpError(400, message);
}

export function unauthorized(message: string = MESSAGES.unauthorized): HttpError {
  return new HttpError(401, message);
}

export function forbidden(message: string = MESSAGES.forbidden): HttpError {
  return new HttpError(403, message);
}

export function notFound(message: string = MESSAGES.notFound): HttpError {
  return new HttpError(404, message);
}

/**
 * No default text, since a 409 makes sense only when it says what is in the way, such as an
 * apartment's reservations.
 */
export function conflict(message: string): HttpError {
  return new HttpError(409, message);
}

export function tooManyRequests(message: string = MESSAGES.tooManyRequests): HttpError {
  return new HttpError(429, message);
}
