/**
 * A replay as an MP4: every frame is checked first (a bad one fails the call before any work),
 * then drawn on the render threads, several at a time, while ffmpeg encodes the ones already
 * drawn, in order. Drawing and encoding overlap, so the whole takes about as long as the slower
 * of the two.
 */
import { setMaxListeners } from 'node:events';
import { HttpError } from '../../documents/http-error';
import { startFfmpeg, mp4Arguments } from '../ffmpeg';
import { addDefinitions, inlineAssets, prependToRoot, type PublicAssets } from '../public-assets';
import type { FrameRenderer } from '../renderer';
import { checkSvg, DEFAULT_SVG_LIMITS, type CheckedSvg } from '../svg-input';

/** Frames are drawn at twice their size: sharp on a phone, and an even size for the encoder. */
export const VIDEO_ZOOM = 2;

/** The picture behind the board, as the won dialog shows it behind the replay. */
export const BACKGROUND_PICTURE = 'img/bg/game.jpg';
export const BACKGROUND_COLOUR = 'rgb(187, 178, 172)';

/**
 * Frames are copies of the board alone; the game's background lies behind them on the page, and
 * a video without it would show the empty parts black.
 */
function withBackground(checked: CheckedSvg): string {
  const box = `x="${checked.x}" y="${checked.y}" width="${checked.width}" height="${checked.height}"`;
  checked.assets.add(BACKGROUND_PICTURE);
  return prependToRoot(
    checked.text,
    `<rect ${box} fill="${BACKGROUND_COLOUR}"/>` +
      `<image href="${BACKGROUND_PICTURE}" ${box} preserveAspectRatio="xMidYMid slice"/>`,
  );
}

/** Checked frames ready to draw; a frame that breaks a rule is a 400 naming its index. */
export function prepareFrames(
  frames: readonly string[],
  assets: PublicAssets,
  addDefs = false,
  limits = DEFAULT_SVG_LIMITS,
): string[] {
  let size: { width: number; height: number } | undefined;
  return frames.map((frame, index) => {
    try {
      const text = addDefs ? addDefinitions(frame, assets) : frame;
      const checked = checkSvg(text, VIDEO_ZOOM, limits);
      size ??= checked;
      if (checked.width !== size.width || checked.height !== size.height) {
        throw new HttpError(400, 'it is not the size of the first frame');
      }
      return inlineAssets(withBackground(checked), checked.assets, assets);
    } catch (error) {
      if (error instanceof HttpError || isClientFault(error)) {
        throw new HttpError(400, `Frame ${index}: ${(error as Error).message}`);
      }
      throw error;
    }
  });
}

function isClientFault(error: unknown): boolean {
  return (error as { statusCode?: unknown } | null)?.statusCode === 400;
}

/** Draws prepared frames and encodes them, in order, into one MP4. */
export async function encodeFrames(
  frames: readonly string[],
  durationMs: number,
  renderer: FrameRenderer,
  outer: AbortSignal,
): Promise<Buffer> {
  // A failed frame ends this conversion alone: its encoder and its drawings stop with it.
  const failed = new AbortController();
  const signal = AbortSignal.any([outer, failed.signal]);
  // Each drawing in flight listens for the abort; the window below bounds how many there are.
  setMaxListeners(0, signal);
  const ffmpeg = startFfmpeg(mp4Arguments(durationMs), signal);
  // Enough frames in flight to keep every thread busy, few enough to bound the memory held.
  const window = Math.max(2, renderer.threads * 2);
  const pending: Promise<Buffer>[] = [];
  let next = 0;
  const draw = (index: number): Promise<Buffer> => {
    const task = renderer.render(frames[index]!, VIDEO_ZOOM, signal).catch((error: unknown) => {
      if (signal.aborted) throw signal.reason;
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
