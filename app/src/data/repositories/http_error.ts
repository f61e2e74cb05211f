import {
  AppException,
  ChangeNotSavedException,
  NoConnectionException,
  OFFLINE_CHANGE_TEXT,
} from '../../core/app_exception';
import { HttpFailure } from '../services/api_client';

/** The `error` text of a failed answer, when the answer is a JSON object holding one. */
export function answerErrorText(failure: HttpFailure): string | null {
  const { data } = failure;
  if (typeof data !== 'object' || data === null) return null;
  const { error } = data as { error?: unknown };
  return typeof error === 'string' ? error : null;
}

/**
 * What a repository raises for a failed call: the backend's `error` text or the operation's
 * fallback as an `AppException` for an HTTP failure; anything else (a bad answer shape, a bug)
 * passes unchanged. No answer at all is a `NoConnectionException`, which screens tell apart.
 * `plain`: the call's screens say its failures as they are, with a Croatian fallback.
 */
export function toAppException(error: unknown, fallback: string, options: { plain?: boolean } = {}): unknown {
  if (!(error instanceof HttpFailure)) return error;
  if (error.status === null) {
    // The ApiClient words a change that got no answer; a read keeps its own fallback.
    if (answerErrorText(error) === OFFLINE_CHANGE_TEXT) return new ChangeNotSavedException();
    return new NoConnectionException(fallback, options);
  }
  const said = answerErrorText(error);
  return new AppException(said ?? fallback, error.status, { ...options, fromService: said !== null });
}
