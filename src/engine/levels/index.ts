/**
 * The adventure's levels: seven episode files, each mapping level names to levels, read in the
 * order they stand in the files (names are not sorted) into one list. A level's index in it is
 * the player's level index; the map's points decide how the list splits into episodes.
 */
import type { StoredLevel } from '../level';
import { normalizeLevelDef } from '../level';
import episode1 from './episode_1.json';
import episode2 from './episode_2.json';
import episode3 from './episode_3.json';
import episode4 from './episode_4.json';
import episode5 from './episode_5.json';
import episode6 from './episode_6.json';
import episode7 from './episode_7.json';
import { parOf } from './pars';

export type AdventureLevel = ReturnType<typeof normalizeLevelDef<StoredLevel>>;

export const EPISODE_FILES: readonly Readonly<Record<string, unknown>>[] = [
  episode1,
  episode2,
  episode3,
  episode4,
  episode5,
  episode6,
  episode7,
];

/** Every level's name with its episode index, in level order. */
export const LEVEL_NAMES: readonly { name: string; episodeIdx: number }[] = EPISODE_FILES.flatMap(
  (file, episodeIdx) => Object.keys(file).map((name) => ({ name, episodeIdx })),
);

export const LEVELS: readonly AdventureLevel[] = EPISODE_FILES.flatMap((file) =>
  Object.values(file).map((level) => normalizeLevelDef(level as StoredLevel)),
);

/** Every level's par by level index (none where the table has no proof). */
export const LEVEL_PARS: readonly (number | null)[] = LEVEL_NAMES.map(({ name }) => parOf(name));
