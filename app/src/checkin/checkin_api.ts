import type {
  CheckinGuestsBody,
  CheckinJson,
  CheckinProblem,
  CheckinProblemJson,
} from '@velmora/contract/checkin';

// The page's two calls. Neither the token nor anything typed goes into a log or a message: a
// failure is only ever one of the kinds below.

/** A read that gets no whole answer in this time counts as no connection. */
const READ_TIMEOUT_MS = 15_000;
/** A sending may carry twenty guests over a slow line. */
const SEND_TIMEOUT_MS = 30_000;

type Failure = 'network' | 'rateLimited' | 'failed';

export type LoadResult = { kind: 'ok'; checkin: CheckinJson } | { kind: 'invalid' } | { kind: Failure };

export type SendResult =
  /** `checkin` is null when the sending was stored but the read after it got no answer. */
  | { kind: 'sent'; checkin: CheckinJson | null }
  | { kind: 'problems'; problems: CheckinProblem[] }
  | { kind: 'invalid' }
  | { kind: 'registered' }
  | { kind: 'tooBig' }
  | { kind: Failure };

const path = (token: string) => `/api/checkin/${encodeURIComponent(token)}`;

async function call(url: string, init: RequestInit, timeout: number): Promise<Response | null> {
  try {
    return await fetch(url, {
      ...init,
      cache: 'no-store',
      credentials: 'omit',
      signal: AbortSignal.timeout(timeout),
    });
  } catch {
    return null;
  }
}

async function json<T>(response: Response): Promise<T | null> {
  try {
    return (await response.json()) as T;
  } catch {
    return null;
  }
}

function failure(status: number): { kind: 'invalid' } | { kind: Failure } {
  if (status === 404 || status === 410) return { kind: 'invalid' };
  if (status === 429) return { kind: 'rateLimited' };
  return { kind: 'failed' };
}

export async function loadCheckin(token: string): Promise<LoadResult> {
  if (token === '') return { kind: 'invalid' };
  const response = await call(path(token), { headers: { accept: 'application/json' } }, READ_TIMEOUT_MS);
  if (response === null) return { kind: 'network' };
  if (!response.ok) return failure(response.status);
  const checkin = await json<CheckinJson>(response);
  // A cut-off answer is a connection that failed.
  return checkin === null ? { kind: 'network' } : { kind: 'ok', checkin };
}

export async function sendGuests(token: string, body: CheckinGuestsBody): Promise<SendResult> {
  const response = await call(
    `${path(token)}/guests`,
    {
      method: 'PUT',
      headers: { accept: 'application/json', 'content-type': 'application/json' },
      body: JSON.stringify(body),
    },
    SEND_TIMEOUT_MS,
  );
  if (response === null) return { kind: 'network' };
  if (response.status === 422) {
    const answer = await json<CheckinProblemJson>(response);
    return answer === null ? { kind: 'failed' } : { kind: 'problems', problems: answer.problems };
  }
  if (response.status === 409) return { kind: 'registered' };
  if (response.status === 413) return { kind: 'tooBig' };
  if (!response.ok) return failure(response.status);
  // What the page shows afterwards is what the service now holds for the link: the answer when it
  // carries it, else a read of it.
  const answer = await json<Partial<CheckinJson>>(response);
  if (answer !== null && Array.isArray(answer.sent) && typeof answer.state === 'string')
    return { kind: 'sent', checkin: answer as CheckinJson };
  const read = await loadCheckin(token);
  return { kind: 'sent', checkin: read.kind === 'ok' ? read.checkin : null };
}
