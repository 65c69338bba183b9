/**
 * Where the episode map puts things: grid points to drawing coordinates, the smoothed dashed
 * trail through the stations, and each station's state and marker. Plain data, so the rules of
 * the map are tested without a page; `episode-map.ts` turns the result into SVG.
 */
import { CellState } from '../engine';

export interface MapPoint {
  x: number;
  y: number;
}

/** The trail starts and ends off the edges of the map, so it seems to come from somewhere. */
export const TRAIL_START: MapPoint = { x: -6, y: 5 };
export const TRAIL_END: MapPoint = { x: 30, y: 5 };
/** How far a control point reaches, as a share of the distance between its neighbours. */
export const TRAIL_SMOOTHING = 0.2;

export function toMapCoords(point: readonly [number, number] | MapPoint): MapPoint {
  const [x, y] = Array.isArray(point) ? point : [(point as MapPoint).x, (point as MapPoint).y];
  return { x: 22 * x, y: 0.8 * (22 * y + 60) + 57 };
}

function round(value: number): number {
  return Math.round(value * 100) / 100;
}

/** The control point of `current`: parallel to previous → next, forward or (reversed) back. */
function controlPoint(
  current: MapPoint,
  previous: MapPoint | undefined,
  next: MapPoint | undefined,
  reverse: boolean,
): MapPoint {
  const p = previous ?? current;
  const n = next ?? current;
  const dx = n.x - p.x;
  const dy = n.y - p.y;
  const length = Math.hypot(dx, dy) * TRAIL_SMOOTHING;
  const angle = Math.atan2(dy, dx) + (reverse ? Math.PI : 0);
  return { x: current.x + Math.cos(angle) * length, y: current.y + Math.sin(angle) * length };
}

/** An SVG path through the points, a cubic segment per point after the first. */
export function trailPath(points: readonly MapPoint[]): string {
  const first = points[0];
  if (!first) return '';
  let d = `M ${round(first.x)},${round(first.y)}`;
  for (let i = 1; i < points.length; i++) {
    const here = points[i] as MapPoint;
    const a = controlPoint(points[i - 1] as MapPoint, points[i - 2], here, false);
    const b = controlPoint(here, points[i - 1], points[i + 1], true);
    d += ` C ${round(a.x)},${round(a.y)} ${round(b.x)},${round(b.y)} ${round(here.x)},${round(here.y)}`;
  }
  return d;
}

/** How far past the first and last station an upright trail runs on, in grid units. */
export const UPRIGHT_TRAIL_REACH = 8;

/**
 * The trail of an episode: virtual start, the stations, virtual end, in drawing coordinates.
 * An upright map's trail comes in from above and leaves downwards.
 */
export function episodeTrail(
  stations: readonly (readonly [number, number])[],
  upright = false,
): string {
  const points = stations.map((s) => ({ x: s[0], y: s[1] }));
  const first = points[0];
  const last = points.at(-1);
  const [start, end] =
    upright && first && last
      ? [
          { x: first.x, y: Math.min(...points.map((p) => p.y)) - UPRIGHT_TRAIL_REACH },
          { x: last.x, y: Math.max(...points.map((p) => p.y)) + UPRIGHT_TRAIL_REACH },
        ]
      : [TRAIL_START, TRAIL_END];
  return trailPath([start, ...points, end].map(toMapCoords));
}

/** Windows narrower than this (width / height) get the upright map. */
export const UPRIGHT_BELOW_AR = 0.63;

/** Grid units across an upright map; its height follows the window. */
export const UPRIGHT_WIDTH = 9.5;
const UPRIGHT_LEFT = 2;
const UPRIGHT_TOP = 2;
const UPRIGHT_MAX_HEIGHT = 34;
/** Below this height the stations of a winding episode would touch. */
const UPRIGHT_MIN_HEIGHT = 14;

/**
 * An episode laid out for a window taller than wide: the path winds downwards (the episode's
 * left-to-right course runs top to bottom) and stretches to fill the height of the window, so
 * the stations are large enough to read and tap on an upright phone.
 */
export function uprightEpisode(
  points: readonly (readonly [number, number])[],
  ar: number,
): [number, number][] {
  const xs = points.map(([x]) => x);
  const ys = points.map(([, y]) => y);
  const [xmin, xmax] = [Math.min(...xs), Math.max(...xs)];
  const [ymin, ymax] = [Math.min(...ys), Math.max(...ys)];
  // The framed map (stations plus margins) takes the window's shape.
  const frameWidth = 22 * UPRIGHT_WIDTH + MAP_MARGIN.left + MAP_MARGIN.right;
  const wanted = (frameWidth / Math.max(ar, 0.1) - MAP_MARGIN.top - MAP_MARGIN.bottom) / 17.6;
  const height = Math.min(UPRIGHT_MAX_HEIGHT, Math.max(UPRIGHT_MIN_HEIGHT, wanted));
  return points.map(([x, y]) => [
    ((y - ymin) / (ymax - ymin || 1)) * UPRIGHT_WIDTH + UPRIGHT_LEFT,
    ((x - xmin) / (xmax - xmin || 1)) * height + UPRIGHT_TOP,
  ]);
}

export type StationMarker = 'cat' | 'paw' | 'lock';

export interface Station {
  /** Level index. */
  levelIdx: number;
  /** Drawing coordinates of the station's grid point. */
  x: number;
  y: number;
  state: CellState.NonBlockable | CellState.Free | CellState.Blocked;
  /** Extra downward shift of the newest station when it is highlighted. */
  lift: number;
  /** Newest playable station, drawn outlined. */
  outlined: boolean;
  marker: StationMarker;
  /** Won or playable: it reacts to taps. */
  playable: boolean;
}

export interface MapProgress {
  maxLevelIdx: number;
  levelIdx: number;
  highlightNewest: boolean;
}

export function stationsOf(
  points: readonly (readonly [number, number])[],
  firstLevelIdx: number,
  progress: MapProgress,
): Station[] {
  return points.map((point, k) => {
    const h = firstLevelIdx + k;
    const { x, y } = toMapCoords(point);
    const newest = h === progress.maxLevelIdx;
    const state =
      h === progress.maxLevelIdx
        ? CellState.NonBlockable
        : h < progress.maxLevelIdx
          ? CellState.Free
          : CellState.Blocked;
    const playable = h <= progress.maxLevelIdx;
    const marker: StationMarker = h === progress.levelIdx ? 'cat' : playable ? 'paw' : 'lock';
    return {
      levelIdx: h,
      x,
      y,
      state,
      lift: progress.highlightNewest && newest ? 3 : 0,
      outlined: progress.highlightNewest && newest,
      marker,
      playable,
    };
  });
}

/** The episode source the map reads: the level catalogue's episode table. */
export interface EpisodeSource {
  /** Station points fitted to the window, or none past the last episode. */
  getEpisode(episodeIdx: number): (readonly [number, number])[] | undefined;
  /** Level index of the episode's first station, or none past the end. */
  getLevelIdx(episodeIdx: number): number | undefined;
}

export interface EpisodeArrows {
  previous: boolean;
  next: boolean;
}

/** The next arrow only leads to an episode the player has reached. */
export function episodeArrows(
  source: EpisodeSource,
  episodeIdx: number,
  maxLevelIdx: number,
): EpisodeArrows {
  const here = source.getLevelIdx(episodeIdx);
  const next = source.getLevelIdx(episodeIdx + 1);
  return {
    previous: episodeIdx > 0,
    next: here !== undefined && next !== undefined && next <= maxLevelIdx,
  };
}

/**
 * Room around the stations: the cat figure above a station and the counters over it, the plinth
 * below a station and the episode bar under it.
 */
export const MAP_MARGIN = { left: 45, right: 45, top: 115, bottom: 115 } as const;

/**
 * The viewBox that frames the stations of a map with their figures: the map fills the screen
 * however narrow it is, and the trail runs on past the edges.
 */
export function mapViewBox(stations: readonly MapPoint[]): [number, number, number, number] {
  if (stations.length === 0) return [0, 40, 462, 320];
  const xs = stations.map((s) => s.x);
  const ys = stations.map((s) => s.y);
  const left = Math.min(...xs) - MAP_MARGIN.left;
  const top = Math.min(...ys) - MAP_MARGIN.top;
  const width = Math.max(...xs) + MAP_MARGIN.right - left;
  const height = Math.max(...ys) + MAP_MARGIN.bottom - top;
  return [left, top, width, height].map((v) => Math.round(v * 10) / 10) as [
    number,
    number,
    number,
    number,
  ];
}
