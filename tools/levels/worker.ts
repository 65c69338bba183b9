/** A worker thread that analyses the levels it is sent, one at a time. */
import { parentPort } from 'node:worker_threads';
import type { StoredLevel } from '../../src/board/level';
import { setClock, VirtualClock } from '../../src/services/clock';
import { analyseLevel, type AnalyseOptions } from './analyse';

export interface Job {
  index: number;
  level: StoredLevel;
  options: AnalyseOptions;
}

setClock(new VirtualClock());
parentPort?.on('message', (job: Job) => {
  analyseLevel(job.level, job.options).then(
    (figures) => parentPort?.postMessage({ index: job.index, figures }),
    (error: unknown) =>
      parentPort?.postMessage({
        index: job.index,
        error: error instanceof Error ? error.message : String(error),
      }),
  );
});
