import { afterEach, beforeEach } from 'vitest';
import { setDebugSink, type DebugSink } from '../src/core/debug_log';

/** The debug lines written during each test of the calling suite; emptied before each test. */
export function captureDebugLines(): string[] {
  const lines: string[] = [];
  let previous: DebugSink;
  beforeEach(() => {
    lines.length = 0;
    previous = setDebugSink((line) => lines.push(line));
  });
  afterEach(() => {
    setDebugSink(previous);
  });
  return lines;
}
