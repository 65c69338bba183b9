/**
 * A render process: resvg draws one checked SVG document (its pictures already inline) at a time
 * and sends the PNG back over the IPC channel. It lives apart from the server so the server can
 * stop a render at any moment by killing it, and the OS holds its memory: once loaded, it limits
 * its own address space to what it has now plus its budget, so a render that wants more fails
 * here and nowhere else. Plain JavaScript, so every way the server runs (its start script, the
 * tests, the benchmarks) can start it without a compile step.
 */
import { Resvg, renderAsync } from '@resvg/resvg-js';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

const budget = Number(process.env.RENDER_PROCESS_BUDGET_BYTES);

/** Resvg's own options: no system fonts (frames draw no text), no folder to load files from. */
function options(zoom) {
  return {
    fitTo: { mode: 'zoom', value: zoom },
    font: { loadSystemFonts: false },
    logLevel: 'off',
  };
}

/** The address space in use now, in bytes, or undefined off Linux. */
function addressSpace() {
  try {
    const status = readFileSync('/proc/self/status', 'utf8');
    const match = /^VmSize:\s+(\d+) kB/m.exec(status);
    return match ? Number(match[1]) * 1024 : undefined;
  } catch {
    return undefined;
  }
}

function limitMemory() {
  const now = addressSpace();
  if (now === undefined || !(budget > 0)) return undefined;
  const limit = now + budget;
  try {
    execFileSync('prlimit', [`--pid=${process.pid}`, `--as=${limit}`], { stdio: 'ignore' });
    return limit;
  } catch {
    return undefined;
  }
}

// The server going away ends this process at once, even with a render still drawing.
process.on('disconnect', () => process.kill(process.pid, 'SIGKILL'));

process.on('message', async (task) => {
  try {
    const resvg = new Resvg(task.svg, options(task.zoom));
    // The size as resvg itself will draw it, before a single pixel is allocated.
    const width = Math.ceil(resvg.width * task.zoom);
    const height = Math.ceil(resvg.height * task.zoom);
    if (width > task.maxSide || height > task.maxSide) {
      process.send({ id: task.id, error: `${width} × ${height} pixels`, tooLarge: true });
      return;
    }
    const image = await renderAsync(task.svg, options(task.zoom));
    const png = image.asPng();
    process.send({ id: task.id, png });
  } catch (error) {
    process.send({ id: task.id, error: String(error?.message ?? error) });
  } finally {
    // The parsed tree and the pixels are native memory the collector cannot see: unless it runs
    // now, they pile up render after render until the address-space limit is reached.
    globalThis.gc?.();
  }
});

// Warm up first, so the thread that draws and the memory the renderer keeps are counted in.
await renderAsync('<svg xmlns="http://www.w3.org/2000/svg" width="1" height="1"/>', options(1));
process.send({ ready: true, memoryLimit: limitMemory() ?? null });
