// What the server's benchmarks share: timed runs and figures over them, seeded randomness, a
// signed-in header.
import { performance } from 'node:perf_hooks';

/** The value at percentile `p` (nearest rank) of the samples. */
export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN;
}

/** The middle sample (the upper one of an even count). */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** Deterministic pseudo-random numbers, so every run seeds and reads the same data. */
export function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1_664_525 + 1_013_904_223) >>> 0;
    return state / 2 ** 32;
  };
}

/** Signs in on the running service and gives the authorization header of its access token. */
export async function signedIn(
  base: string,
  email: string,
  password: string,
): Promise<Record<string, string>> {
  const login = await fetch(`${base}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const { accessToken } = (await login.json()) as { accessToken: string };
  return { authorization: `Bearer ${accessToken}` };
}

/** Times `count` runs, one after another, in ms; `run` hears its run's number. */
export async function timings(count: number, run: (i: number) => Promise<unknown>): Promise<number[]> {
  const samples: number[] = [];
  for (let i = 0; i < count; i++) {
    const start = performance.now();
    await run(i);
    samples.push(performance.now() - start);
  }
  return samples;
}

/** "median … ms, p95 … ms" of the samples. */
export function spread(samples: number[]): string {
  return `median ${median(samples).toFixed(2)} ms, p95 ${percentile(samples, 95).toFixed(2)} ms`;
}

/** `warmUp` runs, then the spread of `samples` more, printed after the label (padded to `width`). */
export async function measure(
  label: string,
  run: () => Promise<unknown>,
  { warmUp, samples, width }: { warmUp: number; samples: number; width: number },
): Promise<void> {
  await timings(warmUp, run);
  console.log(`  ${label.padEnd(width)} ${spread(await timings(samples, run))}`);
}
