/**
 * Three-priority task scheduler. Where the browser has `scheduler.postTask` it is used as is;
 * elsewhere (Node, older Safari) a small queue of our own gives the same order: user-blocking
 * before user-visible before background, posting order within a priority, a delayed task only
 * once its delay has passed.
 */
import { clock } from './clock';

export type TaskPriority = 'user-blocking' | 'user-visible' | 'background';

export interface TaskOptions {
  priority?: TaskPriority;
  delay?: number;
}

interface NativeScheduler {
  postTask<T>(callback: () => T, options?: { priority?: TaskPriority; delay?: number }): Promise<T>;
}

const PRIORITY_RANK: Record<TaskPriority, number> = {
  'user-blocking': 0,
  'user-visible': 1,
  background: 2,
};

interface QueuedTask {
  rank: number;
  seq: number;
  run: () => void;
}

/** Our own queue: tasks run one per macrotask turn so the page keeps painting between them. */
export class TaskQueue {
  private ready: QueuedTask[] = [];
  private seq = 0;
  private pumping = false;

  post<T>(callback: () => T | Promise<T>, options: TaskOptions = {}): Promise<T> {
    const rank = PRIORITY_RANK[options.priority ?? 'user-visible'];
    return new Promise<T>((resolve, reject) => {
      const task: QueuedTask = {
        rank,
        seq: this.seq++,
        run: () => {
          try {
            Promise.resolve(callback()).then(resolve, reject);
          } catch (error) {
            reject(error);
          }
        },
      };
      const enqueue = (): void => {
        this.ready.push(task);
        this.pump();
      };
      if (options.delay && options.delay > 0) clock().setTimeout(enqueue, options.delay);
      else enqueue();
    });
  }

  private pump(): void {
    if (this.pumping) return;
    this.pumping = true;
    clock().setTimeout(() => this.runOne(), 0);
  }

  private runOne(): void {
    this.pumping = false;
    if (this.ready.length === 0) return;
    let best = 0;
    for (let i = 1; i < this.ready.length; i++) {
      const a = this.ready[i] as QueuedTask;
      const b = this.ready[best] as QueuedTask;
      if (a.rank < b.rank || (a.rank === b.rank && a.seq < b.seq)) best = i;
    }
    const [task] = this.ready.splice(best, 1);
    if (this.ready.length > 0) this.pump();
    task?.run();
  }
}

const fallbackQueue = new TaskQueue();

function nativeScheduler(): NativeScheduler | undefined {
  const candidate = (globalThis as { scheduler?: Partial<NativeScheduler> }).scheduler;
  return candidate && typeof candidate.postTask === 'function'
    ? (candidate as NativeScheduler)
    : undefined;
}

export function postTask<T>(callback: () => T | Promise<T>, options: TaskOptions = {}): Promise<T> {
  const native = nativeScheduler();
  if (native) {
    return native.postTask(callback, {
      priority: options.priority ?? 'user-visible',
      delay: options.delay ?? 0,
    }) as Promise<T>;
  }
  return fallbackQueue.post(callback, options);
}

/** Completes once every more urgent pending task has had its turn. */
export function schedulerWait(priority: TaskPriority = 'user-visible', delay = 0): Promise<void> {
  return postTask(() => undefined, { priority, delay });
}
