/**
 * At most `running` conversions at once, the next `waiting` in line, and a 429 for anyone past
 * that: a burst of shares waits its turn instead of starving the machine, and a flood is told to
 * come back later instead of piling up without end.
 */
import { HttpError } from '../documents/http-error';

export const SERVER_BUSY = 'The server is busy with other conversions; try again in a minute';

export class ConversionSlots {
  private active = 0;
  private readonly queue: { start: () => void }[] = [];

  constructor(
    readonly running: number,
    readonly waiting: number,
  ) {}

  get busy(): number {
    return this.active;
  }

  get queued(): number {
    return this.queue.length;
  }

  /** Resolves with the slot's release once it is this caller's turn; an abort leaves the line. */
  async acquire(signal: AbortSignal): Promise<() => void> {
    if (signal.aborted) throw signal.reason;
    if (this.active < this.running) {
      this.active++;
      return this.releaser();
    }
    if (this.queue.length >= this.waiting) throw new HttpError(429, SERVER_BUSY);
    await new Promise<void>((resolve, reject) => {
      const entry = {
        start: () => {
          signal.removeEventListener('abort', onAbort);
          resolve();
        },
      };
      const onAbort = (): void => {
        const at = this.queue.indexOf(entry);
        if (at >= 0) this.queue.splice(at, 1);
        reject(signal.reason);
      };
      signal.addEventListener('abort', onAbort, { once: true });
      this.queue.push(entry);
    });
    return this.releaser();
  }

  private releaser(): () => void {
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const next = this.queue.shift();
      // The slot passes straight to the next in line, so a newcomer cannot jump the queue.
      if (next) next.start();
      else this.active--;
    };
  }
}

/**
 * The request bodies of conversions held at once, in bytes, at most: the line above bounds how
 * many conversions there are, this bounds what they weigh, so a line full of the largest bodies
 * cannot take the server's memory. Past it the answer is the same 429 as a full line.
 */
export class BodyBudget {
  private used = 0;

  constructor(readonly bytes: number) {}

  get held(): number {
    return this.used;
  }

  /** Takes `bytes` until the returned release is called, or fails with a 429. */
  reserve(bytes: number): () => void {
    if (this.used + bytes > this.bytes) throw new HttpError(429, SERVER_BUSY);
    this.used += bytes;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.used -= bytes;
    };
  }
}
