/** The settings a game's rules run with: its own random source. */
import { rng, type RandomSource } from '../lib/random';

export interface PlayEnv {
  /** The game's random source; the program-wide one when absent. */
  random?: RandomSource;
}

export function randomOf(env: PlayEnv): RandomSource {
  return env.random ?? rng();
}
