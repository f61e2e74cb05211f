import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useZagrebToday } from './zagreb_today';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function setVisibility(state: DocumentVisibilityState): void {
  vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(state);
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('useZagrebToday', () => {
  // Each night the day changes at Zagreb's midnight, on the clock the night itself keeps: the last
  // Sundays of March (23 hours long) and of October (25 hours) included.
  it.each([
    ['a summer night', '2027-07-14T10:00:00Z', '2027-07-14', '2027-07-14T22:00:00Z', '2027-07-15'],
    ['a winter night', '2027-01-03T10:00:00Z', '2027-01-03', '2027-01-03T23:00:00Z', '2027-01-04'],
    ['New Year', '2026-12-31T12:00:00Z', '2026-12-31', '2026-12-31T23:00:00Z', '2027-01-01'],
    [
      'the night into the March change',
      '2027-03-27T10:00:00Z',
      '2027-03-27',
      '2027-03-27T23:00:00Z',
      '2027-03-28',
    ],
    [
      'the night after the March change',
      '2027-03-27T23:30:00Z',
      '2027-03-28',
      '2027-03-28T22:00:00Z',
      '2027-03-29',
    ],
    [
      'the night into the October change',
      '2027-10-30T10:00:00Z',
      '2027-10-30',
      '2027-10-30T22:00:00Z',
      '2027-10-31',
    ],
    [
      'the night after the October change',
      '2027-10-30T22:30:00Z',
      '2027-10-31',
      '2027-10-31T23:00:00Z',
      '2027-11-01',
    ],
  ])('moves at midnight on %s', (_night, start, before, midnight, after) => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(new Date(start));
    const { result, unmount } = renderHook(() => useZagrebToday());
    expect(result.current).toBe(before);
    act(() => vi.advanceTimersByTime(new Date(midnight).getTime() - new Date(start).getTime() - 1));
    expect(result.current).toBe(before);
    act(() => vi.advanceTimersByTime(1));
    expect(result.current).toBe(after);
    // And the night after that, on the timer set anew.
    act(() => vi.advanceTimersByTime(25 * 60 * 60 * 1000));
    expect(result.current).not.toBe(after);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('moves when the page is shown again after the phone slept through midnight', () => {
    // Timers held back by the sleep: the clock moves, the timer does not fire.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(new Date('2027-07-14T20:00:00Z'));
    const { result, unmount } = renderHook(() => useZagrebToday());
    expect(result.current).toBe('2027-07-14');
    act(() => setVisibility('hidden'));
    vi.setSystemTime(new Date('2027-07-15T05:00:00Z'));
    act(() => setVisibility('hidden'));
    expect(result.current).toBe('2027-07-14');
    act(() => setVisibility('visible'));
    expect(result.current).toBe('2027-07-15');
    // The timer is set for the coming midnight, not the one slept through.
    act(() => vi.advanceTimersByTime(new Date('2027-07-15T22:00:00Z').getTime() - Date.now()));
    expect(result.current).toBe('2027-07-16');
    unmount();
  });
});
