import { parentPort, workerData } from 'node:worker_threads';
import type { BlockWrite } from '../db/tables/calendar_blocks.js';
import { SyncFailure } from './calendar_messages.js';
import { readFeed } from './ical_import.js';

// The feed worker's entry (started by feed_reading.ts): one feed read and expanded per thread, so
// that a feed which takes too long or too much memory is killed without touching the event loop.

export interface FeedJob {
  text: string;
  today: number;
}

/** `started` first (the modules are loaded: the time limit counts from here), then one of the others. */
export type FeedAnswer =
  { started: true } | { blocks: BlockWrite[] } | { failure: string } | { error: string };

function answer(job: FeedJob): FeedAnswer {
  try {
    return { blocks: readFeed(job.text, job.today) };
  } catch (error) {
    if (error instanceof SyncFailure) return { failure: error.message };
    return { error: error instanceof Error ? error.name : typeof error };
  }
}

parentPort?.postMessage({ started: true } satisfies FeedAnswer);
parentPort?.postMessage(answer(workerData as FeedJob));
