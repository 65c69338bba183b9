/**
 * ffmpeg as a child process that reads pictures on its standard input and writes the result on
 * its standard output: nothing touches the disk, and an abort (time-out, a client gone) kills
 * the process at once, so none outlives the conversion that started it.
 */
import ffmpegInstaller from '@ffmpeg-installer/ffmpeg';
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { once } from 'node:events';

export const FFMPEG_PATH: string = ffmpegInstaller.path;

/** What ffmpeg said last when it failed, for the server's log. */
const STDERR_KEPT = 4000;

export class FfmpegError extends Error {}

export interface FfmpegRun {
  /** Sends one input picture, waiting while ffmpeg's input is full. */
  write(chunk: Uint8Array): Promise<void>;
  /** Ends the input and resolves with everything ffmpeg wrote. */
  finish(): Promise<Buffer>;
  /** The process id, while it runs. */
  readonly pid: number | undefined;
}

/** The still running ffmpeg processes, so a test can see that none is left over. */
export const runningFfmpeg = new Set<ChildProcessWithoutNullStreams>();

export function startFfmpeg(args: readonly string[], signal: AbortSignal): FfmpegRun {
  if (signal.aborted) throw signal.reason;
  const child = spawn(FFMPEG_PATH, ['-hide_banner', '-loglevel', 'error', '-nostdin', ...args], {
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  runningFfmpeg.add(child);
  const output: Buffer[] = [];
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => output.push(chunk));
  child.stderr.on('data', (chunk: Buffer) => {
    stderr = (stderr + chunk.toString()).slice(-STDERR_KEPT);
  });
  // A write after ffmpeg has quit raises EPIPE on the stream; the exit code tells the story.
  child.stdin.on('error', () => undefined);
  const exited = new Promise<number | null>((resolve, reject) => {
    child.once('error', reject);
    child.once('close', (code) => {
      runningFfmpeg.delete(child);
      resolve(code);
    });
  });
  exited.catch(() => undefined);
  const kill = (): void => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  };
  signal.addEventListener('abort', kill, { once: true });
  const failIfAborted = (): void => {
    if (signal.aborted) throw signal.reason;
  };

  return {
    pid: child.pid,
    async write(chunk) {
      failIfAborted();
      if (child.stdin.write(chunk)) return;
      await Promise.race([once(child.stdin, 'drain'), exited]);
      failIfAborted();
    },
    async finish() {
      child.stdin.end();
      const code = await exited;
      signal.removeEventListener('abort', kill);
      failIfAborted();
      if (code !== 0) throw new FfmpegError(`ffmpeg exited with ${code}: ${stderr.trim()}`);
      return Buffer.concat(output);
    },
  };
}

/**
 * H.264 in MP4 from PNG pictures, each shown `durationMs`. Players need `yuv420p` and an even
 * size (the pad filter adds a pixel where a drawing is odd). The output is a pipe, which cannot
 * seek back to write the index after the pictures, so the index (`moov`) goes first in an empty
 * form and the pictures follow as fragments: a player can start at once, as with `faststart`.
 */
export function mp4Arguments(durationMs: number): string[] {
  const rate = `1000/${durationMs}`;
  return [
    ['-f', 'image2pipe', '-c:v', 'png', '-framerate', rate, '-i', 'pipe:0'],
    ['-vf', 'pad=ceil(iw/2)*2:ceil(ih/2)*2', '-r', rate],
    ['-c:v', 'libx264', '-preset', 'veryfast', '-tune', 'animation', '-crf', '26'],
    ['-pix_fmt', 'yuv420p', '-movflags', '+frag_keyframe+empty_moov+default_base_moof'],
    ['-f', 'mp4', 'pipe:1'],
  ].flat();
}

/** A WebP thumbnail `width` pixels wide from one PNG picture. */
export function webpArguments(width: number): string[] {
  return [
    ['-f', 'image2pipe', '-c:v', 'png', '-i', 'pipe:0'],
    ['-vf', `scale=${width}:-2`, '-c:v', 'libwebp', '-quality', '80'],
    ['-frames:v', '1', '-f', 'webp', 'pipe:1'],
  ].flat();
}
