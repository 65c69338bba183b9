/*
 * Checks the map's geometry and station rules on plain values. A made-up seven-episode source
 * feeds the station and arrow cases, while the upright cases run over the engine's EPISODE_POINTS.
 * Path strings are taken apart at the separators trailPath writes, so a change to its spacing
 * breaks these cases even when the curve stays the same.
 */
import { describe, expect, it } from 'vitest';
import { CellState } from '../engine';
import {
  episodeArrows,
  episodeTrail,
  MAP_MARGIN,
  mapViewBox,
  stationsOf,
  toMapCoords,
  trailPath,
  uprightEpisode,
  type EpisodeSource,
} from './map-layout';
import { EPISODE_POINTS } from '../engine';

/**
 * Stations per episode, 90 in all, so the episodes start at levels 0, 12, 26, 38, 50, 64 and 77.
 */
const LENGTHS = [12, 14, 12, 12, 14, 13, 13];
const source: EpisodeSource = {
  getEpisode: (e) =>
    e < LENGTHS.length
      ? Array.from({ length: LENGTHS[e] as number }, (_, k) => [5 + k, 3] as [number, number])
      : undefined,
  // The bound is <= here but < in getEpisode: episode 7 has no stations yet still answers 90, the
  // index just past the last level. From 8 on the answer is undefined.
  getLevelIdx: (e) =>
    e <= LENGTHS.length ? LENGTHS.slice(0, e).reduce((sum, n) => sum + n, 0) : undefined,
};

describe('map layout', () => {
  it('maps grid points to drawing coordinates', () => {
    expect(toMapCoords([0, 0])).toEqual({ x: 0, y: 105 });
    // By hand: 22 * 10 = 220 across, and 0.8 * (22 * 5 + 60) + 57 = 193 down.
    expect(toMapCoords({ x: 10, y: 5 })).toEqual({ x: 220, y: 0.8 * 170 + 57 });
  });

  it('draws one cubic segment per point, through every point', () => {
    const d = trailPath([
      { x: 0, y: 0 },
      { x: 10, y: 0 },
      { x: 20, y: 10 },
    ]);
    expect(d.startsWith('M 0,0 C ')).toBe(true);
    // The piece before the first separator is the M move, so slice(1) leaves one piece per curve,
    // each closing with the point it reaches.
    const segments = d.split(' C ').slice(1);
    expect(segments).toHaveLength(2);
    expect(segments[0]?.endsWith(' 10,0')).toBe(true);
    expect(segments[1]?.endsWith(' 20,10')).toBe(true);
    // A missing neighbour is the point itself: the first control point sits on the start
    // direction towards the second point, the last one back along the previous direction.
    expect(segments[0]?.split(' ')[0]).toBe('2,0');
    // One station between the two virtual ends makes three points, so two curves, and the M move
    // is the third piece.
    expect(episodeTrail([[5, 5]]).split(' C ')).toHaveLength(3);
  });

  it('sets the stations apart by progress: won, newest, locked, selected', () => {
    const stations = stationsOf(source.getEpisode(0) ?? [], 0, {
      maxLevelIdx: 4,
      levelIdx: 2,
      highlightNewest: true,
    });
    expect(stations.map((s) => s.state).slice(0, 6)).toEqual([
      CellState.Free,
      CellState.Free,
      CellState.Free,
      CellState.Free,
      CellState.NonBlockable,
      CellState.Blocked,
    ]);
    // The cat stands on levelIdx 2 and takes precedence over the paw that a playable station would
    // otherwise get.
    expect(stations.map((s) => s.marker).slice(0, 6)).toEqual([
      'paw',
      'paw',
      'cat',
      'paw',
      'paw',
      'lock',
    ]);
    // Levels 0 to 4 are playable: the newest, at maxLevelIdx, counts along with those below it.
    expect(stations.filter((s) => s.playable)).toHaveLength(5);
    expect(stations[4]).toMatchObject({ outlined: true, lift: 3 });
    expect(stations[3]).toMatchObject({ outlined: false, lift: 0 });
  });

  it('shows the first start: newest station with the cat, all others locked', () => {
    const stations = stationsOf(source.getEpisode(0) ?? [], 0, {
      maxLevelIdx: 0,
      levelIdx: 0,
      highlightNewest: false,
    });
    // With highlightNewest off, station 0 is still the newest but gets no outline; levelIdx 0 puts
    // the cat there.
    expect(stations[0]).toMatchObject({ marker: 'cat', outlined: false, playable: true });
    expect(stations.slice(1).every((s) => s.marker === 'lock' && !s.playable)).toBe(true);
    expect(episodeArrows(source, 0, 0)).toEqual({ previous: false, next: false });
  });

  // The next arrow needs progress to reach the following episode's first level: episode 0 opens it
  // at 12, not at 11. Episode 6 opens it at 90 because the source still gives an index for 7, and
  // episode 7 has none after it.
  it.each([
    // episode, maxLevelIdx, previous, next
    [0, 11, false, false],
    [0, 12, false, true],
    [1, 30, true, true],
    [6, 89, true, false],
    [6, 90, true, true],
    [7, 90, true, false],
  ])('episode %i at progress %i: arrows %s / %s', (episode, max, previous, next) => {
    expect(episodeArrows(source, episode, max)).toEqual({ previous, next });
  });

  it('frames the stations with room for the cat figure above and the plinth below', () => {
    // With the present margins this comes to x 55, y 35, width 290 and height 330.
    const [x, y, width, height] = mapViewBox([
      { x: 100, y: 150 },
      { x: 300, y: 250 },
    ]);
    expect([x, y, width, height]).toEqual([
      100 - MAP_MARGIN.left,
      150 - MAP_MARGIN.top,
      200 + MAP_MARGIN.left + MAP_MARGIN.right,
      100 + MAP_MARGIN.top + MAP_MARGIN.bottom,
    ]);
  });
});

describe('upright map', () => {
  // The widest ratio, 0.62, lies just under UPRIGHT_BELOW_AR and asks for about 14.3 grid rows,
  // barely over the minimum of 14. At 360 / 800 it is about 24.7, well under the maximum of 34.
  it.each([360 / 800, 390 / 844, 0.62])(
    'keeps every episode inside the window and no two stations on top of each other (ar %f)',
    (ar) => {
      for (const episode of EPISODE_POINTS) {
        const stations = uprightEpisode(episode, ar).map((p) => toMapCoords(p));
        const [, , width, height] = mapViewBox(stations);
        // The framed map has about the window's shape, so it fills the height too.
        expect(width / height).toBeGreaterThan(ar * 0.85);
        expect(width / height).toBeLessThan(ar * 1.15);
        for (let i = 0; i < stations.length; i++) {
          for (let j = i + 1; j < stations.length; j++) {
            const [a, b] = [stations[i], stations[j]] as [
              (typeof stations)[0],
              (typeof stations)[0],
            ];
            // A gap on one axis is enough: 46 drawing units across or 36 down, a little over two
            // grid units either way.
            const apart = Math.abs(a.x - b.x) >= 46 || Math.abs(a.y - b.y) >= 36;
            expect(apart, `stations ${i + 1} and ${j + 1}`).toBe(true);
          }
        }
      }
    },
  );

  it('runs the trail in from above and out below', () => {
    const points = uprightEpisode(EPISODE_POINTS[0] ?? [], 0.5);
    const d = episodeTrail(points, true);
    // The match's first item is the whole text, so slice(1) keeps the two captured numbers of the
    // M move.
    const [sx, sy] = (d.match(/^M ([-\d.]+),([-\d.]+)/) ?? []).slice(1).map(Number);
    const ys = points.map((p) => toMapCoords(p).y);
    expect(sy).toBeLessThan(Math.min(...ys));
    // The path rounds to two decimals, so the comparison allows for a small difference.
    expect(sx).toBeCloseTo(toMapCoords(points[0] as [number, number]).x, 1);
    // The last space-separated piece is the end point as "x,y"; its second half is the height
    // where the trail leaves.
    const end = Number(d.split(' ').at(-1)?.split(',')[1]);
    expect(end).toBeGreaterThan(Math.max(...ys));
  });
});
