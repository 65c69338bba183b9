/** A worker thread that analyses the levels it is sent, one at a time. */
import { parentPort } from 'node:worker_threads';
import type { StoredLevel } from '../../src/engine';
import { analyseLevel, type AnalyseOptions } from './analyse';

export interface Job {
  index: number;
  level: StoredLevel;
  options: AnalyseOptions;
}

parentPort?.on('message', (job: Job) => {
  try {
    parentPort?.postMessage({ index: job.index, figures: analyseLevel(job.level, job.options) });
  } catch (error) {
    parentPort?.postMessage({
      index: job.index,
      error: error instanceof Error ? error.message : String(error),
    });
  }
});
