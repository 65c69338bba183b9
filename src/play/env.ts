/**
 * What the rules need from the rest of the game: randomness, the animation speed, sounds,
 * haptics, praise, the step counter and the drawing. Every hook defaults to nothing, so the
 * rules run headless (tests, solver, server, level tools) and the game session plugs in the
 * real services.
 */
import type { Board } from '../board/grid';
import { clock } from '../services/clock';
import { rng, type RandomSource } from '../services/random';
import type { Cat, CatView } from './cat';

export type HapticStyle = 'light' | 'medium' | 'heavy' | 'default';
export type PraiseKind = 'BOOSTER' | 'ALL';

export interface PlayEnv {
  /** The random source; the program-wide one when absent. */
  random?: RandomSource;
  /** Divides board animation durations; from the Store, 1 by default. */
  animationSpeed?: number;
  /** True where the jump sound is left out (Safari pages). */
  muteJumpSound?: boolean;
  playSound?(name: string): void;
  haptic?(style: HapticStyle): void;
  praise?(kind: PraiseKind, ms: number): void;
  /** After a turn or a booster raised the step count: refresh the counter, count plays. */
  onStep?(step: number): void;
  /** The pointer helper goes away once the cats are beaten. */
  removeHelper?(): void;
  /** Redraws the board after effects changed it. */
  drawBoard?(board: Board): void;
  /** Re-appends the cat sprites in turn order (lower cats drawn over higher ones). */
  showCats?(cats: readonly Cat[]): void;
  /** Particle burst of the scatter and shuffle effects. */
  explode?(x: number, y: number, speed: number): void;
  /** Re-applies the interface colours after the warp. */
  applyColors?(): void;
  /** A sprite for a new cat; none keeps the cat headless. */
  createCatView?(cat: Cat): CatView | null;
  /** Window width, for where the particle burst starts. */
  windowWidth?: number;
}

export function randomOf(env: PlayEnv): RandomSource {
  return env.random ?? rng();
}

export function speedOf(env: PlayEnv): number {
  const speed = env.animationSpeed ?? 1;
  return speed > 0 ? speed : 1;
}

/** Waits on the program clock, so virtual time or fake timers drive every delay of the rules. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => clock().setTimeout(resolve, ms));
}

export const RESOLVED: Promise<void> = Promise.resolve();
