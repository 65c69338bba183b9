/**
 * How many levels the shipped catalogue holds, without the rules: modules that only count levels
 * (the Store) import this and leave the rest of the engine to the screens that play.
 */
export { getEpisodeIdx, NUM_LEVELS } from '../episodes';

export const NUM_CLASSIC_LEVELS = 3;
