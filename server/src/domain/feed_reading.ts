import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { ResourceLimits } from 'node:worker_threads';
import { MAX_YEAR, MIN_YEAR } from '@velmora/contract/dates';
import { DAY_MS } from '../db/days.js';
import type { BlockWrite } from '../db/tables/calendar_blocks.js';
import { SYNC_FAILURES, SyncFailure } from './calendar_messages.js';
import type { FeedAnswer, FeedJob } from './feed_worker.js';

export interface ReadLimits {
  /** Wall-clock time for reading and expanding one feed, once the worker has loaded. */
  timeMs: number;
  /** The worker's old-generation heap. */
  heapMb: number;
}

const READ_LIMITS: ReadLimits = { timeMs: 2_000, heapMb: 128 };
/** Feeds read at once by one process (each in a thread of its own). */
const MAX_READERS = 2;

const FIRST_DAY = Date.UTC(MIN_YEAR, 0, 1) / DAY_MS;
const LAST_DAY = Date.UTC(MAX_YEAR, 11, 31) / DAY_MS;

let readers = 0;
const queue: (() => void)[] = [];

async function turn<T>(work: () => Promise<T>): Promise<T> {
  if (readers >= MAX_READERS) await new Promise<void>((resolve) => queue.push(resolve));
  readers++;
  try {
    return await work();
  } finally {
    readers--;
    queue.shift()?.();
  }
}

/**
 * The worker's entry: dist/domain/feed_worker.js in the built server. From the sources (tests, tsx)
 * the worker registers tsx first, since a worker does not inherit the parent's module hooks.
 */
function workerOf(job: FeedJob, resourceLimits: ResourceLimits): Worker {
  const options = { workerData: job, resourceLimits, execArgv: [], stdout: false, stderr: false };
  if (!import.meta.url.endsWith('.ts'))
    return new Worker(new URL('./feed_worker.js', import.meta.url), options);
  const tsxPackage = pathToFileURL(createRequire(import.meta.url).resolve('tsx/package.json'));
  const tsx = new URL('./dist/esm/api/index.mjs', tsxPackage).href;
  const entry = new URL('./feed_worker.ts', import.meta.url).href;
  const boot = `import(${JSON.stringify(tsx)}).then((t) => { t.register(); return import(${JSON.stringify(entry)}); });`;
  return new Worker(boot, { ...options, eval: true });
}

function isOutOfMemory(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    'code' in error &&
    error.code === 'ERR_WORKER_OUT_OF_MEMORY'
  );
}

/**
 * The blocks of a feed's text, read and expanded in a worker thread under a time and a heap limit:
 * a feed that passes either is killed and refused as "kalendar je presložen za obradu.".
 */
export function readFeedInWorker(text: string, today: number, limits = READ_LIMITS): Promise<BlockWrite[]> {
  return turn(
    () =>
      new Promise<BlockWrite[]>((resolve, reject) => {
        const worker = workerOf(
          { text, today },
          { maxOldGenerationSizeMb: limits.heapMb, maxYoungGenerationSizeMb: 32, stackSizeMb: 4 },
        );
        let settled = false;
        const settle = (outcome: () => void): void => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          clearTimeout(backstop);
          void worker.terminate();
          outcome();
        };
        const tooComplex = () => reject(new SyncFailure(SYNC_FAILURES.tooComplex));
        let timer: NodeJS.Timeout | undefined;
        // The limit counts once the worker's modules are loaded; the backstop covers a worker that never gets there.
        const backstop = setTimeout(() => settle(tooComplex), limits.timeMs * 10);
        worker.on('message', (answer: FeedAnswer) => {
          if ('started' in answer) {
            timer = setTimeout(() => settle(tooComplex), limits.timeMs);
            return;
          }
          settle(() => {
            if ('blocks' in answer)
              resolve(answer.blocks.filter((b) => b.startDay >= FIRST_DAY && b.endDay <= LAST_DAY));
            else if ('failure' in answer) reject(new SyncFailure(answer.failure));
            else reject(new Error(`feed reader failed: ${answer.error}`));
          });
        });
        worker.once('error', (error) => settle(() => (isOutOfMemory(error) ? tooComplex() : reject(error))));
        worker.once('exit', (code) => settle(() => reject(new Error(`feed reader stopped (${code})`))));
      }),
  );
}
