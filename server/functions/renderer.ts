/**
 * The render threads: resvg on a pool of worker threads, shared by every conversion, so one
 * replay's frames are drawn side by side while the interface thread keeps answering requests.
 */
import Piscina from 'piscina';
import { fileURLToPath } from 'node:url';

const WORKER = fileURLToPath(new URL('./render-worker.mjs', import.meta.url));

export class FrameRenderer {
  private readonly pool: Piscina<{ svg: string; zoom: number }, Uint8Array>;

  constructor(threads: number) {
    this.pool = new Piscina({
      filename: WORKER,
      minThreads: 0,
      maxThreads: threads,
      // Idle threads go after a while; a server that shares no replays holds no renderer.
      idleTimeout: 30_000,
    });
  }

  get threads(): number {
    return this.pool.maxThreads;
  }

  /** One checked SVG document as PNG bytes. */
  async render(svg: string, zoom: number, signal?: AbortSignal): Promise<Buffer> {
    const png = await this.pool.run({ svg, zoom }, { signal: signal ?? null });
    return Buffer.from(png.buffer, png.byteOffset, png.byteLength);
  }

  close(): Promise<void> {
    return this.pool.destroy();
  }
}
