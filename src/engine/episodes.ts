/**
 * The adventure's episodes: the map points of every level, which are also the one source of the
 * episode lengths, and the index arithmetic between levels and episodes.
 */

type Point = readonly [number, number];

/** One map point per level, in level order, in map units. */
export const EPISODE_POINTS: readonly (readonly Point[])[] = [
  [
    [3.5, 3],
    [3, 8.5],
    [7.2, 7.5],
    [9.5, 11.5],
    [11.5, 7.5],
    [10, 3.5],
    [15, 3.5],
    [17.5, 6.5],
    [16.5, 11],
    [21, 9],
    [22, 3],
    [25.5, 6.5],
  ],
  [
    [3, 10.5],
    [4.5, 7],
    [10.5, 4],
    [18, 3],
    [25, 2],
    [31.5, 3.5],
    [26, 7],
    [20, 7.5],
    [13.5, 7.5],
    [10.5, 11],
    [19, 12],
    [27.5, 11],
    [32.5, 8.5],
    [36.2, 6],
  ],
  [
    [3, 5],
    [7.5, 3],
    [6.5, 7.5],
    [9, 11],
    [14, 11.5],
    [12.5, 7.5],
    [14.5, 3.5],
    [16.8, 7.5],
    [21, 5.5],
    [20.5, 11.5],
    [24.5, 8.5],
    [26.2, 4],
  ],
  [
    [3, 4.5],
    [4.5, 11],
    [8, 6.5],
    [10, 3.5],
    [12.5, 7.5],
    [11, 11.5],
    [16, 10],
    [20.5, 10.5],
    [17.5, 6.5],
    [17.5, 3],
    [23.5, 3.5],
    [26, 8.5],
  ],
  [
    [2, 8.5],
    [4, 2],
    [7.2, 7],
    [9.5, 11.5],
    [12, 7.5],
    [10, 3.5],
    [14.5, 3.5],
    [19.5, 2.5],
    [17.5, 6.5],
    [15.5, 11],
    [21, 9],
    [23.5, 5.5],
    [28, 2.5],
    [28.7, 8],
  ],
  [
    [0, 3.5],
    [5, 0.5],
    [4.5, 5],
    [8, 8.5],
    [9, 2.5],
    [14.5, 0.5],
    [12.5, 5],
    [15, 8],
    [20, 8],
    [18, 4],
    [20.5, 0],
    [23.5, 5],
    [27, 1.5],
  ],
  [
    [4.5, 5],
    [10.5, 8],
    [18, 9],
    [25, 10],
    [31.5, 8.5],
    [26, 5],
    [20, 4.5],
    [13.5, 4.5],
    [10.5, 1],
    [16.5, 0],
    [21.5, 0],
    [27.5, 1],
    [32.5, 3.5],
  ],
];

export const NUM_EPISODES = EPISODE_POINTS.length;

/** Number of levels of the episode; 0 for an index that names no episode. */
export function getEpisodeLength(episodeIdx: number): number {
  return EPISODE_POINTS[episodeIdx]?.length ?? 0;
}

/** Number of adventure levels over all episodes. */
export const NUM_LEVELS = EPISODE_POINTS.reduce((sum, points) => sum + points.length, 0);

/**
 * Index of the episode's first level; one past the last level for the index just past the last
 * episode, and none beyond.
 */
export function getLevelIdx(episodeIdx: number): number | undefined {
  if (!Number.isInteger(episodeIdx) || episodeIdx < 0 || episodeIdx > NUM_EPISODES)
    return undefined;
  let start = 0;
  for (let e = 0; e < episodeIdx; e++) start += getEpisodeLength(e);
  return start;
}

/** The episode holding the level; `NUM_EPISODES` for a level past the last one. */
export function getEpisodeIdx(levelIdx: number): number {
  let end = 0;
  for (let e = 0; e < NUM_EPISODES; e++) {
    end += getEpisodeLength(e);
    if (levelIdx < end) return e;
  }
  return NUM_EPISODES;
}

/**
 * The episode's map points spread for a window of aspect ratio `ar` (width / height): a wider
 * window spreads the path wider; none past the last episode (the map shows its end screen).
 */
export function getEpisode(episodeIdx: number, ar: number): [number, number][] | undefined {
  const points = EPISODE_POINTS[episodeIdx];
  if (!points) return undefined;
  const t = Math.min(ar ** 1.7, 5);
  const xs = points.map(([x]) => x);
  const ys = points.map(([, y]) => y);
  const [xmin, xmax] = [Math.min(...xs), Math.max(...xs)];
  const [ymin, ymax] = [Math.min(...ys), Math.max(...ys)];
  return points.map(([x, y]) => [
    ((x - xmin) / (xmax - xmin)) * (13 + 2 * t) + (5.5 - t),
    ((y - ymin) / (ymax - ymin)) * 9.5 + 2.5,
  ]);
}
