/**
 * A compact key for a position: the cells, their escape flags and the cats in turn order with
 * what the rules read of them, leaving out the settled cats (where they stand changes nothing). Two 32-bit hashes side by side make collisions negligible for the
 * few million positions a search can visit, at a fraction of the memory of the full text.
 */
import type { GameState } from '../../src/engine';
import { settledCats } from './settled';

function mix(h: number, value: number): number {
  return Math.imul(h ^ (value & 0xff), 16777619);
}

function mix2(h: number, value: number): number {
  h = Math.imul(h ^ (value & 0xffff), 2246822519);
  return (h << 13) | (h >>> 19);
}

export function stateKey(game: GameState): string {
  const { state, win } = game.board;
  let a = 2166136261;
  let b = 3266489917;
  for (let i = 0; i < state.length; i++) {
    const v = ((state[i] as number) + 2) | ((win[i] as number) << 5);
    a = mix(a, v);
    b = mix2(b, v * 131 + i);
  }
  const settled = settledCats(game);
  let live = 0;
  for (const cat of game.cats?.getAll() ?? []) {
    if (settled.has(cat.id)) continue;
    live++;
    const v =
      cat.y * 64 +
      cat.x +
      (cat.type << 12) +
      ((cat.won ? 1 : 0) << 13) +
      ((cat.frozen ? 1 : 0) << 14);
    a = mix(mix(a, v), v >> 8);
    b = mix2(b, v ^ (cat.initY * 64 + cat.initX));
  }
  // The warp is impossible before the first move, so the very first position differs.
  if (game.step === 0) a = mix(a, 255);
  return `${(a >>> 0).toString(36)}.${(b >>> 0).toString(36)}.${live}.${game.cats?.num ?? 0}`;
}
