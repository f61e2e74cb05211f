import { zagrebToday } from '@velmora/contract/zagreb_day';
import { useSyncExternalStore } from 'react';

// Zagreb's date as React state: it moves at Zagreb's midnight, and when the page is shown again,
// since a sleeping phone holds its timers back and the night may have passed meanwhile.

const zagrebClock = new Intl.DateTimeFormat('en', {
  timeZone: 'Europe/Zagreb',
  hourCycle: 'h23',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  second: 'numeric',
  numberingSystem: 'latn',
});

/** How far Zagreb's wall clock is ahead of UTC at `at`, in milliseconds. */
function zagrebOffset(at: number): number {
  const parts = zagrebClock.formatToParts(at);
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    Number(parts.find((entry) => entry.type === type)?.value);
  const wall = Date.UTC(
    part('year'),
    part('month') - 1,
    part('day'),
    part('hour'),
    part('minute'),
    part('second'),
  );
  return wall - Math.floor(at / 1000) * 1000;
}

/** The instant the Zagreb day after the one at `now` begins. */
function nextZagrebMidnight(now: Date): Date {
  const [year, month, day] = zagrebToday(now).split('-').map(Number) as [number, number, number];
  const wallMidnight = Date.UTC(year, month - 1, day + 1);
  // The offset of the night itself, not of now: the clocks change between the two on two days a year.
  const first = wallMidnight - zagrebOffset(wallMidnight);
  return new Date(wallMidnight - zagrebOffset(first));
}

const listeners = new Set<() => void>();
let timer: ReturnType<typeof setTimeout> | undefined;

function notify(): void {
  for (const listener of listeners) listener();
}

function schedule(): void {
  clearTimeout(timer);
  const now = new Date();
  timer = setTimeout(
    () => {
      notify();
      schedule();
    },
    Math.max(nextZagrebMidnight(now).getTime() - now.getTime(), 0),
  );
}

function onVisibility(): void {
  if (document.visibilityState !== 'visible') return;
  notify();
  // The timer may have slept through the night or the clock been set meanwhile.
  schedule();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  if (listeners.size === 1) {
    schedule();
    document.addEventListener('visibilitychange', onVisibility);
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size > 0) return;
    clearTimeout(timer);
    timer = undefined;
    document.removeEventListener('visibilitychange', onVisibility);
  };
}

const snapshot = () => zagrebToday(new Date());

/** Today in Zagreb as YYYY-MM-DD, rendering anew when the Zagreb day changes. */
export function useZagrebToday(): string {
  return useSyncExternalStore(subscribe, snapshot);
}
