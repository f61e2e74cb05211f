/** The one error type that repositories raise; its text form is "Exception: " + message. */
export class AppException extends Error {
  constructor(
    message: string,
    /** The HTTP status of the failed answer, when there was one (a 409 is a refused overlap). */
    readonly status: number | null = null,
  ) {
    super(message);
    this.name = 'AppException';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** Text form of any thrown value, as screens show it after their own prefix. */
export function errorText(error: unknown): string {
  if (error instanceof AppException) return error.toString();
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}

/** What a change that got no answer from the service tells the user; nothing is kept to send later. */
export const OFFLINE_CHANGE_TEXT = 'Nema veze s poslužiteljem — promjena nije spremljena.';

/** The service gave no answer at all (no network, or it is down). */
export class NoConnectionException extends AppException {
  constructor(message: string) {
    super(message, null);
    this.name = 'NoConnectionException';
  }
}

/** A change that got no answer: said as it is, without a prefix, so the user knows it is not saved. */
export class ChangeNotSavedException extends NoConnectionException {
  constructor() {
    super(OFFLINE_CHANGE_TEXT);
    this.name = 'ChangeNotSavedException';
  }

  override toString(): string {
    return this.message;
  }
}
