/**
 * A community level as the server takes it: within its size, built by the game's own level
 * builder (a level that does not build is refused with the builder's own sentence), with one to
 * 64 cats, and stored with every outside-joined unblockable group turned back into plain
 * unblockable cells, as the page stores it, since the build joins them again.
 */
import { buildGame, CellState, GameMode, parseLevelFile } from '../../../src/engine';
import { HttpError } from '../../documents/http-error';

export const MAX_LEVEL_DEF_BYTES = 256 * 1024;
export const MAX_COMMUNITY_CATS = 64;

export interface CheckedLevel {
  /** The definition as stored. */
  levelDef: string;
  cats: number;
}

function builderMessage(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  return message.length > 300 ? `${message.slice(0, 297)}...` : message;
}

export function checkCommunityLevel(text: string): CheckedLevel {
  if (Buffer.byteLength(text) > MAX_LEVEL_DEF_BYTES) {
    throw new HttpError(400, 'The level definition is larger than 256 KiB');
  }
  let cats: number;
  let level: ReturnType<typeof parseLevelFile>;
  try {
    level = parseLevelFile(text, true);
    const game = buildGame(level, { mode: GameMode.Community, isWeb: true });
    cats = game.cats?.getAll().length ?? 0;
  } catch (error) {
    throw new HttpError(400, builderMessage(error));
  }
  if (cats === 0) throw new HttpError(400, 'A level needs at least one cat');
  if (cats > MAX_COMMUNITY_CATS) {
    throw new HttpError(
      400,
      `A community level holds at most ${MAX_COMMUNITY_CATS} cats; this one has ${cats}`,
    );
  }
  const placements = (level.placements ?? []).map((placement) =>
    placement.state === CellState.NonBlockableOutside
      ? { ...placement, state: CellState.NonBlockable }
      : placement,
  );
  return { levelDef: JSON.stringify({ ...level, placements }), cats };
}
