/** The one error type that repositories raise; its text form is "Exception: " + message. */
export class AppException extends Error {
  /**
   * Said as it is, without the "Exception: " of the text form: a call whose screens words its
   * failures in plain Croatian (the form with the prefix is kept only where a screen's own text
   * names it).
   */
  readonly plain: boolean;
  /** The message is the service's own `error` text, not the operation's fallback. */
  readonly fromService: boolean;

  constructor(
    message: string,
    /** The HTTP status of the failed answer, when there was one (a 409 is a refused overlap). */
    readonly status: number | null = null,
    options: { plain?: boolean; fromService?: boolean } = {},
  ) {
    super(message);
    this.name = 'AppException';
    this.plain = options.plain ?? false;
    this.fromService = options.fromService ?? false;
  }

  override toString(): string {
    return this.plain ? this.message : `Exception: ${this.message}`;
  }
}

/**
 * What is said of a failure that is no `AppException` (an answer of an unexpected shape, a fault
 * of ours): the details are for the developer, not the host.
 */
const UNEXPECTED_FAILURE_TEXT = 'Neočekivan odgovor poslužitelja.';

/** Text form of any thrown value, as screens show it after their own prefix. */
export function errorText(error: unknown): string {
  if (error instanceof AppException) return error.toString();
  return UNEXPECTED_FAILURE_TEXT;
}

/** Said of a failure the service gave no words for, where an operation's fallback is English. */
const FAILED_WITHOUT_TEXT = 'Radnja nije uspjela. Pokušajte ponovo.';
const NO_CONNECTION_TEXT = 'Nema veze s poslužiteljem.';

/**
 * A failure in plain Croatian, never "Exception: …": for what a screen says beyond the texts it
 * is given (a refusal shown in a dialog, a change reported in a snack bar where it would be
 * silent). The service's own text as it is; the design's English fallbacks are not shown.
 */
export function plainErrorText(error: unknown): string {
  if (!(error instanceof AppException)) return UNEXPECTED_FAILURE_TEXT;
  if (error.plain || error.fromService) return error.message;
  return error instanceof NoConnectionException ? NO_CONNECTION_TEXT : FAILED_WITHOUT_TEXT;
}

/** What a change that got no answer from the service tells the user; nothing is kept to send later. */
export const OFFLINE_CHANGE_TEXT = 'Nema veze s poslužiteljem — promjena nije spremljena.';

/** The service gave no answer at all (no network, or it is down). */
export class NoConnectionException extends AppException {
  constructor(message: string, options: { plain?: boolean } = {}) {
    super(message, null, options);
    this.name = 'NoConnectionException';
  }
}

/** A change that got no answer: said as it is, without a prefix, so the user knows it is not saved. */
export class ChangeNotSavedException extends NoConnectionException {
  constructor() {
    super(OFFLINE_CHANGE_TEXT, { plain: true });
    this.name = 'ChangeNotSavedException';
  }
}
