/**
 * The settings a game's rules run with: its own random source and the pace at which the page
 * shows its effects (the times the events of an action carry are divided by it).
 */
import { rng, type RandomSource } from '../lib/random';

export interface PlayEnv {
  /** The game's random source; the program-wide one when absent. */
  random?: RandomSource;
  /** Divides the board animations' durations; from the Store, 1 by default. */
  animationSpeed?: number;
}

export function randomOf(env: PlayEnv): RandomSource {
  return env.random ?? rng();
}

export function speedOf(env: PlayEnv): number {
  const speed = env.animationSpeed ?? 1;
  return speed > 0 ? speed : 1;
}
