/**
 * The render processes: resvg in child processes, shared by every conversion, one drawing each
 * at a time. A render that must stop (its conversion timed out, its client went away) stops at
 * once, because its process is killed, and a new one starts for the next drawing; native code
 * cannot ignore that the way it ignores a thread being told to stop. Each process holds its own
 * memory under an address-space limit set by the OS, so the server's memory has a bound whatever
 * the drawings: the processes at most, each its start-up size plus its budget.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { HttpError } from '../documents/http-error';
import { assertSelfContained } from './svg-input';

const PROCESS = fileURLToPath(new URL('./render-process.mjs', import.meta.url));

/** An idle process goes after this long; a server that draws nothing holds none. */
const IDLE_MS = 5_000;

export interface RendererOptions {
  /** Render processes at most. */
  processes: number;
  /** Memory one render may take beyond what its process needs to start, in bytes. */
  budgetBytes: number;
  /** Pixels on a side the renderer draws at most, as resvg itself measures the drawing. */
  maxSide: number;
  /** Told once if the OS would not limit a render process's memory. */
  warn?: (message: string) => void;
}

interface Task {
  id: number;
  svg: string;
  zoom: number;
  resolve: (png: Buffer) => void;
  reject: (error: unknown) => void;
  signal: AbortSignal | undefined;
  onAbort?: () => void;
}

interface Worker {
  child: ChildProcess;
  ready: boolean;
  task: Task | undefined;
  idleTimer: NodeJS.Timeout | undefined;
  stderr: string;
}

type Message =
  | { ready: true; memoryLimit: number | null }
  | { id: number; png: Uint8Array }
  | { id: number; error: string; tooLarge?: boolean };

export const RENDER_OUT_OF_MEMORY = 'The drawing needs more memory than one render may use';

export class FrameRenderer {
  private readonly workers = new Set<Worker>();
  private readonly queue: Task[] = [];
  private nextId = 1;
  private closed = false;
  /** The address-space limit the last process set itself, or null where the OS has none. */
  memoryLimit: number | null | undefined;

  constructor(readonly options: RendererOptions) {}

  /** Drawings that can be made side by side. */
  get processes(): number {
    return this.options.processes;
  }

  /** Process ids of the render processes alive now, so a test can see that none is left over. */
  get pids(): number[] {
    return [...this.workers].map((worker) => worker.child.pid).filter((pid) => pid !== undefined);
  }

  /** One checked SVG document as PNG bytes. */
  render(svg: string, zoom: number, signal?: AbortSignal): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('The renderer is closed'));
    if (signal?.aborted) return Promise.reject(signal.reason as Error);
    try {
      assertSelfContained(svg);
    } catch (error) {
      return Promise.reject(error as Error);
    }
    return new Promise<Buffer>((resolve, reject) => {
      const task: Task = { id: this.nextId++, svg, zoom, resolve, reject, signal };
      if (signal) {
        task.onAbort = () => this.abort(task);
        signal.addEventListener('abort', task.onAbort, { once: true });
      }
      this.queue.push(task);
      this.dispatch();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const task of this.queue.splice(0)) this.settle(task, new Error('The renderer closed'));
    const exits = [...this.workers].map((worker) => this.kill(worker));
    await Promise.all(exits);
  }

  private dispatch(): void {
    while (this.queue.length > 0) {
      const idle = [...this.workers].find((worker) => worker.ready && !worker.task);
      if (idle) {
        this.start(idle, this.queue.shift()!);
        continue;
      }
      const starting = [...this.workers].filter((worker) => !worker.ready).length;
      if (this.workers.size >= this.options.processes || starting >= this.queue.length) return;
      this.spawn();
    }
  }

  private spawn(): void {
    const child = spawn(process.execPath, ['--max-old-space-size=128', '--expose-gc', PROCESS], {
      stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
      serialization: 'advanced',
      // One thread draws and one allocator arena serves it, so the start-up size stays small;
      // resvg's allocator (mimalloc) would otherwise reserve a gigabyte up front, inside which
      // the address-space limit could not see a render grow.
      env: {
        PATH: process.env.PATH ?? '/usr/bin:/bin',
        MALLOC_ARENA_MAX: '1',
        MIMALLOC_ARENA_RESERVE: '16M',
        UV_THREADPOOL_SIZE: '1',
        RENDER_PROCESS_BUDGET_BYTES: String(this.options.budgetBytes),
      },
    });
    const worker: Worker = {
      child,
      ready: false,
      task: undefined,
      idleTimer: undefined,
      stderr: '',
    };
    this.workers.add(worker);
    child.stderr?.on('data', (chunk: Buffer) => {
      worker.stderr = (worker.stderr + chunk.toString()).slice(-2000);
    });
    child.on('message', (message: Message) => this.receive(worker, message));
    child.once('error', () => this.lost(worker));
    // After the end of its output, so what it said on the way out is in.
    child.once('close', () => this.lost(worker));
  }

  private receive(worker: Worker, message: Message): void {
    if ('ready' in message) {
      worker.ready = true;
      if (message.memoryLimit === null && this.memoryLimit !== null) {
        this.options.warn?.(
          'Render processes run without a memory limit: prlimit (util-linux) is needed for one',
        );
      }
      this.memoryLimit = message.memoryLimit;
      this.idle(worker);
      this.dispatch();
      return;
    }
    const task = worker.task;
    if (!task || task.id !== message.id) return;
    worker.task = undefined;
    if ('png' in message) {
      this.settle(
        task,
        undefined,
        Buffer.from(message.png.buffer, message.png.byteOffset, message.png.byteLength),
      );
    } else if (message.tooLarge) {
      this.settle(
        task,
        new HttpError(
          413,
          `The drawing would be ${message.error}; at most ${this.options.maxSide} on a side`,
        ),
      );
    } else {
      this.settle(task, new RenderError(message.error));
    }
    this.idle(worker);
    this.dispatch();
  }

  private start(worker: Worker, task: Task): void {
    clearTimeout(worker.idleTimer);
    worker.task = task;
    worker.child.send({
      id: task.id,
      svg: task.svg,
      zoom: task.zoom,
      maxSide: this.options.maxSide,
    });
  }

  private idle(worker: Worker): void {
    clearTimeout(worker.idleTimer);
    worker.idleTimer = setTimeout(() => void this.kill(worker), IDLE_MS);
    worker.idleTimer.unref();
  }

  /** A task given up by its caller: still waiting, it leaves the line; drawing, its process dies. */
  private abort(task: Task): void {
    const at = this.queue.indexOf(task);
    if (at >= 0) this.queue.splice(at, 1);
    const worker = [...this.workers].find((candidate) => candidate.task === task);
    if (worker) {
      worker.task = undefined;
      void this.kill(worker);
    }
    this.settle(task, task.signal?.reason ?? new Error('The render was stopped'));
  }

  private lost(worker: Worker): void {
    if (!this.workers.delete(worker)) return;
    clearTimeout(worker.idleTimer);
    const task = worker.task;
    worker.task = undefined;
    if (task) {
      // Out of its address space, the allocator aborts the process: the drawing asked too much.
      const memory = /memory allocation|out of memory|OOM/i.test(worker.stderr);
      this.settle(
        task,
        memory
          ? new HttpError(413, RENDER_OUT_OF_MEMORY)
          : new RenderError('the render process ended'),
      );
    }
    if (!this.closed) this.dispatch();
  }

  private kill(worker: Worker): Promise<void> {
    const child = worker.child;
    // Out of the pool at once: a dying process must not be handed the next drawing.
    this.lost(worker);
    if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    child.kill('SIGKILL');
    return exited;
  }

  private settle(task: Task, error: unknown, png?: Buffer): void {
    if (task.onAbort) task.signal?.removeEventListener('abort', task.onAbort);
    if (error === undefined) task.resolve(png!);
    else task.reject(error);
  }
}

/** The renderer refused or failed a drawing that passed the checks. */
export class RenderError extends Error {}
