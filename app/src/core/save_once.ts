import { useCallback, useRef } from 'react';

/**
 * Runs a form's save once at a time. A mutation's pending flag reaches the screen a moment after
 * the tap, so a fast double tap would send two saves; the ref drops the second one at once. The
 * save returns the promise of its work (`mutateAsync`), and the next tap counts once it settles.
 */
export function useSaveOnce(): (save: () => Promise<unknown> | undefined) => void {
  const running = useRef(false);
  return useCallback((save) => {
    if (running.current) return;
    running.current = true;
    void (async () => {
      try {
        await save();
      } catch {
        // A failed save is shown from the mutation's error, where the screen words it.
      } finally {
        running.current = false;
      }
    })();
  }, []);
}
