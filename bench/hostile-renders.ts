/**
 * `npx tsx bench/hostile-renders.ts`: the game server under a memory cap (2 GiB, `CAP_MIB=n`)
 * taking the drawings that once took it down, 20 at a time on loopback, for a bounded number of
 * rounds (`ROUNDS=n`). The server runs with the settings the README gives for a 2 GiB machine,
 * in a memory cgroup of its own with all its children (render processes, ffmpeg), so the cap is
 * the kernel's and covers the whole. It prints the memory of the server's process tree idle,
 * at its peak and after the run, the answers by kind, whether the server survived (still the
 * same process, `/healthz` and a fair picture answered) and the CPU its processes still burn.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { deflateSync } from 'node:zlib';
import { readReplayFixture } from './fixtures/replay-fixture';

const MIB = 1024 * 1024;
const CAP_MIB = Number(process.env.CAP_MIB ?? 2048);
const ROUNDS = Number(process.env.ROUNDS ?? 4);
const AT_ONCE = 20;
const REQUEST_TIMEOUT_MS = 180_000;

/** The README's settings for a machine of 2 GiB: their bound adds up to under the cap. */
const SERVER_SETTINGS: Record<string, string> = {
  RENDER_THREADS: '2',
  CONVERSIONS_AT_ONCE: '2',
  CONVERSIONS_WAITING: '8',
  RENDER_MEMORY_MIB: '192',
  ENCODER_MEMORY_MIB: '448',
  CONVERSION_BODIES_MIB: '64',
  CONVERSION_TIMEOUT_SECONDS: '120',
  // The rate limits are not what is measured here: every drawing must reach the renderer.
  CONVERSIONS_PER_MINUTE: '100000',
  DEVICE_CONVERSIONS_PER_MINUTE: '100000',
  LOG_LEVEL: 'warn',
};

// ---- the cap ----

interface Cap {
  dir: string;
  kind: 'v1' | 'v2';
}

/** A memory cgroup below this process's own, or undefined where none can be made. */
function makeCgroup(): Cap | undefined {
  const lines = readFileSync('/proc/self/cgroup', 'utf8').trim().split('\n');
  const v1 = lines.map((line) => /^\d+:memory:(.*)$/.exec(line)).find(Boolean);
  const v2 = lines.map((line) => /^0::(.*)$/.exec(line)).find(Boolean);
  const candidates: Cap[] = [];
  if (v1) candidates.push({ kind: 'v1', dir: path.join('/sys/fs/cgroup/memory', v1[1]!) });
  if (v2) candidates.push({ kind: 'v2', dir: path.join('/sys/fs/cgroup', v2[1]!) });
  for (const candidate of candidates) {
    const dir = path.join(candidate.dir, `mewlock-bench-${process.pid}`);
    try {
      mkdirSync(dir);
      const limit = String(CAP_MIB * MIB);
      if (candidate.kind === 'v1') writeFileSync(path.join(dir, 'memory.limit_in_bytes'), limit);
      else writeFileSync(path.join(dir, 'memory.max'), limit);
      return { kind: candidate.kind, dir };
    } catch {
      try {
        rmdirSync(dir);
      } catch {
        // It was never made.
      }
    }
  }
  return undefined;
}

function capFile(cap: Cap, v1: string, v2: string): string {
  return readFileSync(path.join(cap.dir, cap.kind === 'v1' ? v1 : v2), 'utf8');
}

function oomKills(cap: Cap): number {
  const text = capFile(cap, 'memory.oom_control', 'memory.events');
  return Number(/oom_kill (\d+)/.exec(text)?.[1] ?? 0);
}

function capPeak(cap: Cap): number | undefined {
  try {
    return Number(capFile(cap, 'memory.max_usage_in_bytes', 'memory.peak'));
  } catch {
    return undefined;
  }
}

// ---- the server's process tree ----

function treeOf(root: number): number[] {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(ppid, [...(children.get(ppid) ?? []), Number(entry)]);
    } catch {
      // Gone while it was read.
    }
  }
  const tree = [root];
  for (let at = 0; at < tree.length; at++) tree.push(...(children.get(tree[at]!) ?? []));
  return tree;
}

function treeRss(root: number): number {
  let total = 0;
  for (const pid of treeOf(root)) {
    try {
      const status = readFileSync(`/proc/${pid}/status`, 'utf8');
      total += Number(/^VmRSS:\s+(\d+) kB/m.exec(status)?.[1] ?? 0) * 1024;
    } catch {
      // Gone while it was read.
    }
  }
  return total;
}

/** CPU time of the tree so far, in clock ticks. */
function treeCpu(root: number): number {
  let total = 0;
  for (const pid of treeOf(root)) {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      total += Number(fields[11]) + Number(fields[12]);
    } catch {
      // Gone while it was read.
    }
  }
  return total;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// ---- the drawings ----

const SVG = 'xmlns="http://www.w3.org/2000/svg"';
const FULL = '<rect width="100%" height="100%" fill="#345"/>';

function pngBomb(): string {
  // 1 bit a pixel, 30000 × 30000, all zero: a few hundred kilobytes that decode to 3.6 GB RGBA.
  const row = Buffer.alloc(1 + 30000 / 8);
  const raw = Buffer.alloc(row.length * 30000);
  const chunk = (type: string, data: Buffer): Buffer => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'latin1');
    return Buffer.concat([head, data, Buffer.alloc(4)]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(30000, 0);
  ihdr.writeUInt32BE(30000, 4);
  ihdr[8] = 1;
  const png = Buffer.concat([
    Buffer.from('89504e470d0a1a0a', 'hex'),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  return `<svg ${SVG} viewBox="0 0 530 395"><image href="data:image/png;base64,${png.toString('base64')}" width="530" height="395"/></svg>`;
}

function maximalReplay(): string[] {
  // 400 frames of 1000 × 1200 pixels: 480 megapixels, under the 500 a replay may draw.
  return Array.from(
    { length: 400 },
    (_, i) =>
      `<svg ${SVG} viewBox="0 0 500 600">${FULL}` +
      `<circle cx="${i % 500}" cy="300" r="80" fill="#fc0"/>` +
      `<rect x="50" y="${i % 600}" width="400" height="40" fill="#0cf" opacity="0.5"/></svg>`,
  );
}

interface Kind {
  name: string;
  target: 'video' | 'picture';
  body: string;
}

function kinds(): Kind[] {
  const fixture = readReplayFixture().frames;
  const realistic = Array.from({ length: 400 }, (_, i) => fixture[i % fixture.length]!);
  const video = (frames: string[]) => JSON.stringify({ data: frames, duration: 150 });
  const picture = (svg: string) => JSON.stringify({ data: svg, bucket: 'community-levels' });
  const nested = (depth: number) =>
    `<svg ${SVG} viewBox="0 0 530 395">${'<g opacity="0.99">'.repeat(depth)}${FULL}${'</g>'.repeat(depth)}</svg>`;
  const turbulence =
    `<svg ${SVG} viewBox="0 0 768 768"><filter id="t" x="0" y="0" width="100%" height="100%">` +
    '<feTurbulence baseFrequency="0.9" numOctaves="10"/></filter>' +
    '<rect width="100%" height="100%" filter="url(#t)"/>'.repeat(20) +
    '</svg>';
  return [
    {
      name: '95 nested opacity groups (video, device id)',
      target: 'video',
      body: video([nested(95)]),
    },
    { name: '40 nested opacity groups (picture)', target: 'picture', body: picture(nested(40)) },
    { name: '1-bit 30000 × 30000 PNG (picture)', target: 'picture', body: picture(pngBomb()) },
    {
      name: 'view box 10, width 6000 (picture)',
      target: 'picture',
      body: picture(`<svg ${SVG} viewBox="0 0 10 10" width="6000" height="6000">${FULL}</svg>`),
    },
    { name: '400 frames of 1000 × 1200 (video)', target: 'video', body: video(maximalReplay()) },
    { name: '400 frames of the page, 1060 × 790 (video)', target: 'video', body: video(realistic) },
    {
      name: '20 turbulence rects, 1536 × 1536 (picture)',
      target: 'picture',
      body: picture(turbulence),
    },
  ];
}

// ---- the run ----

async function startServer(cap: Cap): Promise<{ child: ChildProcess; url: string }> {
  const here = path.dirname(new URL(import.meta.url).pathname);
  const child = spawn(
    '/bin/sh',
    [
      '-c',
      'echo $$ > "$0/cgroup.procs" && exec "$@"',
      cap.dir,
      process.execPath,
      '--import',
      'tsx',
      path.join(here, 'fixtures', 'conversion-server.ts'),
    ],
    { env: { ...process.env, ...SERVER_SETTINGS }, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const url = await new Promise<string>((resolve, reject) => {
    let text = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const line = /^(http:\/\/\S+)$/m.exec(text);
      if (line) resolve(line[1]!);
    });
    child.once('exit', (code) => reject(new Error(`The server ended at start (${code})`)));
  });
  return { child, url };
}

async function main(): Promise<void> {
  if (process.platform !== 'linux') throw new Error('This benchmark needs Linux cgroups');
  const cap = makeCgroup();
  if (!cap) throw new Error('No memory cgroup can be made here; nothing else caps a tree');
  const { child, url } = await startServer(cap);
  const pid = child.pid!;
  let exited = false;
  child.once('exit', () => (exited = true));
  try {
    const list = kinds();
    // Settled: the database made, the code compiled and collected.
    await sleep(10_000);
    const idle = treeRss(pid);
    const idleCpuStart = treeCpu(pid);
    await sleep(2000);
    const idleCpu = treeCpu(pid) - idleCpuStart;
    const guest = (await (
      await fetch(`${url}/api/v1/auth/guest`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      })
    ).json()) as { token: string };
    const headers = {
      video: { 'content-type': 'application/json', 'x-device-id': 'bench-device-0001' },
      picture: { 'content-type': 'application/json', authorization: `Bearer ${guest.token}` },
    };
    const examples = new Map<string, string>();
    const send = async (kind: Kind): Promise<string> => {
      const name = kind.target === 'video' ? 'convert_svgs_to_video' : 'convert_svg_to_image';
      try {
        const answer = await fetch(`${url}/api/v1/functions/${name}`, {
          method: 'POST',
          headers: headers[kind.target],
          body: kind.body,
          signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
        });
        const body = Buffer.from(await answer.arrayBuffer());
        if (!answer.ok && !examples.has(`${kind.name} ${answer.status}`)) {
          const message = (JSON.parse(body.toString()) as { message?: string }).message;
          examples.set(`${kind.name} ${answer.status}`, message ?? '');
        }
        return String(answer.status);
      } catch (error) {
        return `no answer (${(error as Error).name})`;
      }
    };

    // First one replay at the most a call may draw, alone: what it holds while and after.
    let alonePeak = idle;
    const aloneSampler = setInterval(() => (alonePeak = Math.max(alonePeak, treeRss(pid))), 100);
    const aloneStart = performance.now();
    const alone = await send(list.find((kind) => kind.name.startsWith('400 frames of 1000'))!);
    const aloneSeconds = (performance.now() - aloneStart) / 1000;
    clearInterval(aloneSampler);
    await sleep(8000);
    const aloneAfter = treeRss(pid);

    let peak = idle;
    const sampler = setInterval(() => (peak = Math.max(peak, treeRss(pid))), 100);
    const tally = new Map<string, Map<string, number>>();
    const started = performance.now();
    for (let round = 0; round < ROUNDS && !exited; round++) {
      const batch = Array.from(
        { length: AT_ONCE },
        (_, i) => list[(round * AT_ONCE + i) % list.length]!,
      );
      const answers = await Promise.all(batch.map(send));
      batch.forEach((kind, i) => {
        const counts = tally.get(kind.name) ?? new Map<string, number>();
        counts.set(answers[i]!, (counts.get(answers[i]!) ?? 0) + 1);
        tally.set(kind.name, counts);
      });
    }
    const seconds = (performance.now() - started) / 1000;
    clearInterval(sampler);

    const health = exited ? 0 : (await fetch(`${url}/healthz`)).status;
    const fair = exited
      ? 'none'
      : await send({
          name: 'fair',
          target: 'picture',
          body: JSON.stringify({
            data: `<svg ${SVG} viewBox="0 0 530 395">${FULL}</svg>`,
            bucket: 'community-levels',
          }),
        });
    await sleep(8000);
    const after = treeRss(pid);
    const cpuBefore = treeCpu(pid);
    await sleep(2000);
    const cpuAfter = treeCpu(pid);
    const processes = treeOf(pid).length;

    console.log(
      `cap: ${CAP_MIB} MiB, memory cgroup ${cap.kind} holding the server and its children`,
    );
    console.log(
      `server settings: ${Object.entries(SERVER_SETTINGS)
        .filter(([name]) => !/PER_MINUTE|LOG/.test(name))
        .map(([name, value]) => `${name}=${value}`)
        .join(' ')}`,
    );
    const mib = (bytes: number) => `${(bytes / MIB).toFixed(0)} MiB`;
    console.log(
      `one replay of 400 frames of 1000 × 1200 alone: ${alone} in ${aloneSeconds.toFixed(1)} s; ` +
        `server tree RSS idle ${mib(idle)}, peak ${mib(alonePeak)}, 8 s after ${mib(aloneAfter)}`,
    );
    console.log(`${ROUNDS} rounds of ${AT_ONCE} requests at once, ${seconds.toFixed(1)} s in all:`);
    for (const [name, counts] of tally) {
      console.log(`  ${name}: ${[...counts].map(([status, n]) => `${n} × ${status}`).join(', ')}`);
    }
    for (const [what, message] of examples) console.log(`  e.g. ${what}: ${message}`);
    const cgroupPeak = capPeak(cap);
    console.log(`server tree RSS: idle ${mib(idle)}, peak ${mib(peak)}, 8 s after ${mib(after)}`);
    if (cgroupPeak !== undefined) {
      console.log(`cgroup peak (its own count, page cache included): ${mib(cgroupPeak)}`);
    }
    console.log(`processes killed by the kernel for memory inside the cap: ${oomKills(cap)}`);
    console.log(
      `survived: ${!exited && health === 200 && fair === '200' ? 'yes' : 'NO'} ` +
        `(same process ${exited ? 'no' : 'yes'}, /healthz ${health}, a fair picture ${fair})`,
    );
    console.log(
      `afterwards: ${processes} processes in the tree, CPU ${((cpuAfter - cpuBefore) * 10).toFixed(0)} ms ` +
        `over 2 s (idle before the run: ${(idleCpu * 10).toFixed(0)} ms)`,
    );
  } finally {
    child.kill('SIGTERM');
    await Promise.race([new Promise((resolve) => child.once('exit', resolve)), sleep(5000)]);
    // Whatever the server left behind is still in its cgroup.
    for (const left of readFileSync(path.join(cap.dir, 'cgroup.procs'), 'utf8').split('\n')) {
      try {
        if (left) process.kill(Number(left), 'SIGKILL');
      } catch {
        // Already gone.
      }
    }
    await sleep(500);
    try {
      rmdirSync(cap.dir);
    } catch {
      // Still emptying; the kernel removes nothing by itself, so say so.
      console.error(`The cgroup ${cap.dir} could not be removed`);
    }
  }
}

await main();
