/**
 * A replay as an MP4: every frame is checked first (a bad one fails the call before any work,
 * and so does a replay whose frames together are more than one call may draw), then drawn by the
 * render processes, several at a time, while ffmpeg encodes the ones already drawn, in order.
 * Drawing and encoding overlap, so the whole takes about as long as the slower of the two, and
 * only a few drawn frames are held at any time: the memory of a call does not grow with its
 * length.
 */
import { setMaxListeners } from 'node:events';
import { HttpError } from '../../documents/http-error';
import { startFfmpeg, mp4Arguments, DEFAULT_FFMPEG_LIMITS, type FfmpegLimits } from '../ffmpeg';
import { addDefinitions, type PublicAssets } from '../public-assets';
import type { FrameRenderer } from '../renderer';
import { checkSvg, DEFAULT_SVG_LIMITS, type Box, type SvgLimits } from '../svg-input';

/** Frames are drawn at twice their size: sharp on a phone, and an even size for the encoder. */
export const VIDEO_ZOOM = 2;

/** The picture behind the board, as the won dialog shows it behind the replay. */
export const BACKGROUND_PICTURE = 'img/bg/game.jpg';
export const BACKGROUND_COLOUR = 'rgb(187, 178, 172)';

/** Drawn frames waiting for the encoder, per call, at most (as raw pixels, the worst PNG). */
const WINDOW_BYTES = 32 * 1024 * 1024;

export interface PreparedFrames {
  /** Checked, canonical frames, pictures inline, ready to draw. */
  frames: string[];
  /** The size of a drawn frame. */
  width: number;
  height: number;
}

/**
 * Frames are copies of the board alone; the game's background lies behind them on the page, and
 * a video without it would show the empty parts black.
 */
function background(box: Box): string {
  const place = `x="${box.x}" y="${box.y}" width="${box.width}" height="${box.height}"`;
  return (
    `<rect ${place} fill="${BACKGROUND_COLOUR}"/>` +
    `<image href="${BACKGROUND_PICTURE}" ${place} preserveAspectRatio="xMidYMid slice"/>`
  );
}

/**
 * Checked frames ready to draw; a frame that breaks a rule is a 400 (or 413 for one over a
 * size limit) naming its index.
 */
export function prepareFrames(
  frames: readonly string[],
  assets: PublicAssets,
  addDefs = false,
  limits: SvgLimits = DEFAULT_SVG_LIMITS,
  maxPixels = 500e6,
): PreparedFrames {
  let first: { pixelWidth: number; pixelHeight: number } | undefined;
  const prepared = frames.map((frame, index) => {
    try {
      const text = addDefs ? addDefinitions(frame, assets) : frame;
      const checked = checkSvg(text, VIDEO_ZOOM, assets, limits, background);
      first ??= checked;
      if (checked.pixelWidth !== first.pixelWidth || checked.pixelHeight !== first.pixelHeight) {
        throw new HttpError(400, 'it is not the size of the first frame');
      }
      return checked.text;
    } catch (error) {
      const status = (error as { statusCode?: unknown } | null)?.statusCode;
      if (error instanceof HttpError || status === 400 || status === 413) {
        throw new HttpError(status as number, `Frame ${index}: ${(error as Error).message}`);
      }
      throw error;
    }
  });
  const width = first?.pixelWidth ?? 0;
  const height = first?.pixelHeight ?? 0;
  const total = width * height * frames.length;
  if (total > maxPixels) {
    throw new HttpError(
      413,
      `The replay would be drawn at ${Math.ceil(total / 1e6)} megapixels in all ` +
        `(${frames.length} frames of ${first!.pixelWidth} × ${first!.pixelHeight}); at most ` +
        `${Math.floor(maxPixels / 1e6)} are allowed`,
    );
  }
  return { frames: prepared, width, height };
}

/** Draws prepared frames and encodes them, in order, into one MP4. */
export async function encodeFrames(
  prepared: PreparedFrames,
  durationMs: number,
  renderer: FrameRenderer,
  outer: AbortSignal,
  encoder: FfmpegLimits = DEFAULT_FFMPEG_LIMITS,
): Promise<Buffer> {
  const { frames } = prepared;
  const pixels = prepared.width * prepared.height;
  // A failed frame ends this conversion alone: its encoder and its drawings stop with it.
  const failed = new AbortController();
  const signal = AbortSignal.any([outer, failed.signal]);
  // Each drawing in flight listens for the abort; the window below bounds how many there are.
  setMaxListeners(0, signal);
  const ffmpeg = startFfmpeg(mp4Arguments(durationMs), signal, encoder);
  // Enough frames in flight to keep every process busy, few enough to bound the memory held.
  const window = Math.max(
    1,
    Math.min(renderer.processes * 2, Math.floor(WINDOW_BYTES / (4 * pixels))),
  );
  const pending: Promise<Buffer>[] = [];
  let next = 0;
  const draw = (index: number): Promise<Buffer> => {
    const task = renderer.render(frames[index]!, VIDEO_ZOOM, signal).catch((error: unknown) => {
      if (signal.aborted) throw signal.reason;
      if (error instanceof HttpError) {
        throw new HttpError(error.statusCode, `Frame ${index}: ${error.message}`);
      }
      throw new HttpError(400, `Frame ${index} could not be drawn: ${(error as Error).message}`);
    });
    // A later frame may fail while an earlier one is awaited; its failure is read in its turn,
    // and must not count as unhandled meanwhile (that would end the process).
    task.catch(() => undefined);
    return task;
  };
  try {
    while (next < frames.length && pending.length < window) pending.push(draw(next++));
    for (let index = 0; index < frames.length; index++) {
      const png = await pending[index]!;
      delete pending[index];
      if (next < frames.length) pending[next] = draw(next++);
      await ffmpeg.write(png);
    }
    return await ffmpeg.finish();
  } catch (error) {
    failed.abort(error);
    throw error;
  }
}
