/**
 * The app's one debug logger. Diagnostic lines go only through here so they can be silenced or
 * captured in tests; never pass a token or a password.
 */
export type DebugSink = (line: string) => void;

let sink: DebugSink = (line) => {
  if (import.meta.env?.DEV && import.meta.env.MODE !== 'test') console.debug(line);
};

export function debugLog(line: string): void {
  sink(line);
}

/** Replaces the sink (tests capture lines); returns the previous one. */
export function setDebugSink(next: DebugSink): DebugSink {
  const previous = sink;
  sink = next;
  return previous;
}
