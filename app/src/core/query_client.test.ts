/*
 * Runs one mutation and one query through clients from `createQueryClient` while `onlineManager`
 * says offline, and counts the calls of a rejecting function to show that neither is held back,
 * retried or replayed.
 */
import { MutationObserver, onlineManager } from '@tanstack/react-query';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createQueryClient } from './query_client';

afterEach(() => {
  onlineManager.setOnline(true);
});

describe('the query client with the browser reporting no network', () => {
  it.each([
    [
      'a change',
      (run: () => Promise<unknown>) =>
        new MutationObserver(createQueryClient(), { mutationFn: run }).mutate(undefined),
    ],
    [
      'a read',
      (run: () => Promise<unknown>) => createQueryClient().fetchQuery({ queryKey: ['x'], queryFn: run }),
    ],
  ])('runs %s at once (the API client decides), and sends nothing when it returns', async (_name, start) => {
    onlineManager.setOnline(false);
    const call = vi.fn(() => Promise.reject(new Error('Nema veze')));
    await expect(start(call)).rejects.toThrow('Nema veze');
    expect(call).toHaveBeenCalledTimes(1);

    onlineManager.setOnline(true);
    // A held-back call would resume asynchronously after the switch, so the count is read again
    // only after a short wait.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(call).toHaveBeenCalledTimes(1);
  });
});
