import { AppException, errorText } from '../../../core/app_exception';
import type { SnackBarApi } from '../../../core/snack_bar';

/** The text of the overlap refusal, on the device or from the service. */
export const OVERLAP_MESSAGE = 'Greška: Odabrani termini se preklapaju s postojećom rezervacijom.';

/** An overlap the service refused (409): the device could not see the other stay. */
function isOverlapRefusal(error: unknown): error is AppException {
  return error instanceof AppException && error.status === 409;
}

/**
 * Shows a failed save: a refused overlap on orange with the service's own text, anything else on
 * red as `prefix` and the error's text form.
 */
export function showSaveFailure(snack: SnackBarApi, error: unknown, prefix: string): void {
  if (isOverlapRefusal(error)) snack.show(`Greška: ${error.message}`, 'warning');
  else snack.show(`${prefix}${errorText(error)}`, 'error');
}
