/**
 * `npx tsx bench/video.ts`: the replay video function end to end (HTTP request with the 60 frames
 * of the fixture recorded by the page, checks, drawing on the render threads, encoding, the MP4
 * back) against its floor measured in the same run: ffmpeg alone encoding the same frames, drawn
 * as PNGs beforehand. The drawing runs on threads beside the encoder, so the encoder is the part
 * nothing can hide; the drawing alone on one thread is printed too. Rounds alternate the sides,
 * so a change of the machine's load moves them alike; figures are medians of the rounds.
 */
import { Resvg } from '@resvg/resvg-js';
import { buildServer } from '../server/app';
import { testTokens } from '../server/auth/tokens.test-support';
import { mp4Arguments, startFfmpeg } from '../server/functions/ffmpeg';
import { PublicAssets } from '../server/functions/public-assets';
import { prepareFrames, VIDEO_ZOOM } from '../server/functions/video/replay-video';
import { readReplayFixture } from './fixtures/replay-fixture';
import { printLoad } from './load-average';

const ROUNDS = Number(process.env.ROUNDS ?? 5);
const DURATION_MS = 300;
const MIB = 1024 * 1024;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function renderAlone(frames: readonly string[]): Buffer[] {
  return frames.map((svg) =>
    new Resvg(svg, {
      fitTo: { mode: 'zoom', value: VIDEO_ZOOM },
      font: { loadSystemFonts: false },
      logLevel: 'off',
    })
      .render()
      .asPng(),
  );
}

async function encodeAlone(pngs: readonly Buffer[]): Promise<Buffer> {
  const run = startFfmpeg(mp4Arguments(DURATION_MS), new AbortController().signal);
  for (const png of pngs) await run.write(png);
  return run.finish();
}

async function main(): Promise<void> {
  const fixture = readReplayFixture();
  const frames = fixture.frames;
  const prepared = prepareFrames(frames, new PublicAssets()).frames;
  const tokens = testTokens();
  const app = await buildServer({
    tokenVerifier: tokens.verifier,
    functionLimits: { perMinuteSignedIn: 10_000 },
  });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  const headers = {
    'content-type': 'application/json',
    authorization: `Bearer ${await tokens.mint('bench')}`,
  };
  const body = JSON.stringify({ data: frames, duration: DURATION_MS });
  const endToEnd = async (): Promise<{ ms: number; bytes: number }> => {
    const start = performance.now();
    const response = await fetch(`${url}/api/v1/functions/convert_svgs_to_video`, {
      method: 'POST',
      headers,
      body,
    });
    const video = Buffer.from(await response.arrayBuffer());
    if (!response.ok) throw new Error(`${response.status}: ${video.toString()}`);
    return { ms: performance.now() - start, bytes: video.length };
  };

  printLoad('at the start');
  // Warm both sides: the render threads start, the renderer and ffmpeg are in the page cache.
  await endToEnd();
  await encodeAlone(renderAlone(prepared.slice(0, 4)));

  const whole: number[] = [];
  const draw: number[] = [];
  const encode: number[] = [];
  const ratios: number[] = [];
  let bytes = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const result = await endToEnd();
    bytes = result.bytes;
    const drawStart = performance.now();
    const pngs = renderAlone(prepared);
    const drawn = performance.now() - drawStart;
    const encodeStart = performance.now();
    await encodeAlone(pngs);
    const encoded = performance.now() - encodeStart;
    whole.push(result.ms);
    draw.push(drawn);
    encode.push(encoded);
    ratios.push(result.ms / encoded);
  }
  await app.close();

  printLoad('at the end');
  console.log(`frames: ${frames.length} of a won classic game, ${DURATION_MS} ms each`);
  console.log(`end to end (HTTP, ${ROUNDS} rounds): ${median(whole).toFixed(0)} ms`);
  console.log(`floor: ffmpeg alone encoding the same frames ${median(encode).toFixed(0)} ms`);
  console.log(`(drawing alone, one thread: ${median(draw).toFixed(0)} ms)`);
  const sorted = [...ratios].sort((a, b) => a - b);
  console.log(
    `end to end ÷ floor: ${median(ratios).toFixed(2)} (rounds ${sorted[0]!.toFixed(2)}–` +
      `${sorted[sorted.length - 1]!.toFixed(2)}; goal ≤ 1.00)`,
  );
  console.log(`MP4: ${(bytes / MIB).toFixed(3)} MiB (goal ≤ 1 MiB)`);
}

await main();
