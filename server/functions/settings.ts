/**
 * The operator's settings of the conversion functions, read from the environment once at start.
 * A value that is not a positive number stops the start with its name, rather than running with
 * a limit nobody chose.
 */
import { availableParallelism } from 'node:os';
import { positiveNumberFromEnv } from '../env-number';
import { DEFAULT_SVG_LIMITS, type SvgLimits } from './svg-input';

export interface FunctionLimits {
  /** Largest body of the video function, in bytes. */
  videoBodyBytes: number;
  /** Largest body of the picture function, in bytes. */
  pictureBodyBytes: number;
  /** Frames of one replay at most. */
  maxFrames: number;
  /** Conversions running at once; more wait in line. */
  concurrency: number;
  /** Conversions waiting at most; past them the answer is 429. */
  queue: number;
  /** Request bodies of conversions held at once, running and waiting, in bytes. */
  bodiesBytes: number;
  /** Time one conversion may take, waiting in line included. */
  timeoutMs: number;
  /** Render processes shared by all conversions (the setting's name is older than them). */
  renderProcesses: number;
  /** Memory one render may use beyond its process's start-up size, in bytes. */
  renderMemoryBytes: number;
  /** Memory one ffmpeg may use, in bytes. */
  encoderMemoryBytes: number;
  /** Pixels of all the frames of one replay together. */
  maxReplayPixels: number;
  /** Calls per minute of a signed-in player, and of one address calling as a device. */
  perMinuteSignedIn: number;
  perMinuteDevice: number;
}

const MIB = 1024 * 1024;

/** 400 frames of the page's replays (1060 × 790 each) with room to spare. */
export const REPLAY_MEGAPIXELS = 500;

function setting(name: string, fallback: number, scale = 1): number {
  return Math.round((positiveNumberFromEnv(name) ?? fallback) * scale);
}

export function functionLimitsFromSettings(): FunctionLimits {
  const cpus = availableParallelism();
  const concurrency = setting('CONVERSIONS_AT_ONCE', cpus);
  return {
    videoBodyBytes: setting('VIDEO_BODY_LIMIT_MIB', 32, MIB),
    pictureBodyBytes: setting('PICTURE_BODY_LIMIT_MIB', 2, MIB),
    maxFrames: 400,
    concurrency,
    queue: setting('CONVERSIONS_WAITING', 4 * concurrency),
    bodiesBytes: setting('CONVERSION_BODIES_MIB', 128, MIB),
    timeoutMs: setting('CONVERSION_TIMEOUT_SECONDS', 120, 1000),
    renderProcesses: setting('RENDER_THREADS', cpus),
    renderMemoryBytes: setting('RENDER_MEMORY_MIB', 256, MIB),
    encoderMemoryBytes: setting('ENCODER_MEMORY_MIB', 1024, MIB),
    maxReplayPixels: REPLAY_MEGAPIXELS * 1e6,
    perMinuteSignedIn: setting('CONVERSIONS_PER_MINUTE', 20),
    perMinuteDevice: setting('DEVICE_CONVERSIONS_PER_MINUTE', 5),
  };
}

/** The drawing limits of these settings: a render's budget is the render processes' own. */
export function svgLimitsOf(limits: FunctionLimits): SvgLimits {
  return { ...DEFAULT_SVG_LIMITS, renderBytes: limits.renderMemoryBytes };
}
