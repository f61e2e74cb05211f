/**
 * Calls `run` after the next frame has been shown: in a task of its own, or once the thread is idle
 * when `whenIdle`. Returns its cancel.
 */
export function afterNextFrame(run: () => void, whenIdle: boolean): () => void {
  let idle: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    // Safari has no idle callbacks: a task after the frame does.
    if (whenIdle && typeof requestIdleCallback === 'function')
      idle = requestIdleCallback(run, { timeout: 300 });
    else timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (idle !== undefined) cancelIdleCallback(idle);
    if (timer !== undefined) clearTimeout(timer);
  };
}
