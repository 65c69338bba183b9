/**
 * ffmpeg as a child process that reads pictures on its standard input and writes the result on
 * its standard output: nothing touches the disk, and an abort (time-out, a client gone) kills
 * the process at once, so none outlives the conversion that started it. The OS holds its memory
 * to a limit, and the server keeps no more of its output than a video may be.
 */
import ffmpegInstaller from '@ffmpeg-installer/ffmpeg';
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { once } from 'node:events';
import { HttpError } from '../documents/http-error';

export const FFMPEG_PATH: string = ffmpegInstaller.path;

/** What ffmpeg said last when it failed, for the server's log. */
const STDERR_KEPT = 4000;

export class FfmpegError extends Error {}

class TooLargeOutput extends HttpError {}

export const TOO_LONG_OUTPUT = 'The video would be larger than';

export interface FfmpegLimits {
  /** The process's address space, in bytes (Linux; elsewhere not limited). */
  memoryBytes: number;
  /** Output kept at most; past it ffmpeg is killed and the call fails. */
  maxOutputBytes: number;
}

const MIB = 1024 * 1024;

export const DEFAULT_FFMPEG_LIMITS: FfmpegLimits = {
  memoryBytes: 1024 * MIB,
  maxOutputBytes: 64 * MIB,
};

/**
 * What ffmpeg needs to encode pictures of `pixels` each, with the arguments below, measured with
 * a margin (bench/README.md): H.264 holds a few frames per encoder thread and lookahead,
 * WebP one picture and its scaled copy.
 */
export function encoderMemory(format: 'mp4' | 'webp', pixels: number): number {
  return format === 'mp4' ? 224 * MIB + 160 * pixels : 128 * MIB + 8 * pixels;
}

/** The limits of one run, or a 413 when its pictures need more than an encoder may use. */
export function encoderLimits(
  format: 'mp4' | 'webp',
  width: number,
  height: number,
  maxMemoryBytes: number,
): FfmpegLimits {
  const memoryBytes = encoderMemory(format, width * height);
  if (memoryBytes > maxMemoryBytes) {
    throw new TooLargeOutput(
      413,
      `Pictures of ${width} × ${height} pixels need about ${Math.ceil(memoryBytes / MIB)} MiB ` +
        `to encode; the encoder may use ${Math.floor(maxMemoryBytes / MIB)} MiB`,
    );
  }
  return { ...DEFAULT_FFMPEG_LIMITS, memoryBytes };
}

/** The command that runs ffmpeg, under an address-space limit where the shell can set one. */
function command(args: readonly string[], memoryBytes: number): [string, string[]] {
  const ffmpeg = ['-hide_banner', '-loglevel', 'error', '-nostdin', ...args];
  if (process.platform !== 'linux') return [FFMPEG_PATH, ffmpeg];
  const kib = Math.ceil(memoryBytes / 1024);
  return ['/bin/sh', ['-c', `ulimit -v ${kib} && exec "$0" "$@"`, FFMPEG_PATH, ...ffmpeg]];
}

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

export function startFfmpeg(
  args: readonly string[],
  signal: AbortSignal,
  limits: FfmpegLimits = DEFAULT_FFMPEG_LIMITS,
): FfmpegRun {
  if (signal.aborted) throw signal.reason;
  const [file, argv] = command(args, limits.memoryBytes);
  const child = spawn(file, argv, { stdio: ['pipe', 'pipe', 'pipe'] });
  runningFfmpeg.add(child);
  const output: Buffer[] = [];
  let outputBytes = 0;
  let overflow = false;
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => {
    outputBytes += chunk.length;
    if (outputBytes > limits.maxOutputBytes) {
      overflow = true;
      output.length = 0;
      kill();
    } else output.push(chunk);
  });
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
      if (overflow) {
        throw new TooLargeOutput(
          413,
          `${TOO_LONG_OUTPUT} ${Math.floor(limits.maxOutputBytes / MIB)} MiB`,
        );
      }
      if (code !== 0) throw new FfmpegError(`ffmpeg exited with ${code}: ${stderr.trim()}`);
      return Buffer.concat(output);
    },
  };
}

export const ENCODER_THREADS = 4;

/**
 * H.264 in MP4 from PNG pictures, each shown `durationMs`. Players need `yuv420p` and an even
 * size (the pad filter adds a pixel where a drawing is odd). The output is a pipe, which cannot
 * seek back to write the index after the pictures, so the index (`moov`) goes first in an empty
 * form and the pictures follow as fragments: a player can start at once, as with `faststart`.
 */
export function mp4Arguments(durationMs: number): string[] {
  const rate = `1000/${durationMs}`;
  return [
    ['-threads', '1', '-filter_threads', '1'],
    ['-f', 'image2pipe', '-c:v', 'png', '-framerate', rate, '-i', 'pipe:0'],
    ['-vf', 'pad=ceil(iw/2)*2:ceil(ih/2)*2', '-r', rate],
    ['-c:v', 'libx264', '-preset', 'veryfast', '-tune', 'animation', '-crf', '26'],
    // x264 holds a few frames per thread: a bounded number of threads bounds its memory.
    ['-threads', String(ENCODER_THREADS)],
    ['-pix_fmt', 'yuv420p', '-movflags', '+frag_keyframe+empty_moov+default_base_moof'],
    ['-f', 'mp4', 'pipe:1'],
  ].flat();
}

/** A WebP thumbnail `width` pixels wide from one PNG picture. */
export function webpArguments(width: number): string[] {
  return [
    ['-threads', '1', '-filter_threads', '1'],
    ['-f', 'image2pipe', '-c:v', 'png', '-i', 'pipe:0'],
    ['-vf', `scale=${width}:-2`, '-c:v', 'libwebp', '-quality', '80'],
    ['-frames:v', '1', '-f', 'webp', 'pipe:1'],
  ].flat();
}
