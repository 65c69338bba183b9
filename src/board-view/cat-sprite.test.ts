/*
 * Drives a `CatSprite` through one jump on a virtual clock, with a stub view that records each
 * `display` call. The position before and after gives the landing step, the recorded calls give
 * the frames played. The clock is set before `jump`, which requests its frames from it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { VirtualClock, setClock, systemClock } from '../lib/clock';
import { CatType } from '../engine';
import { CatSprite, type CatView } from './cat-sprite';

describe('the jump', () => {
  afterEach(() => setClock(systemClock));

  function viewed() {
    const shown: [number, number, number | undefined, number][] = [];
    const view: CatView = {
      display: (px, py, dir, frame = 0) => shown.push([px, py, dir, frame]),
      setColor: () => undefined,
      setFrozenLook: () => undefined,
      remove: () => undefined,
    };
    return { view, shown };
  }

  it.each([
    [0, 34, 0],
    [1, 17, 26],
    [4, -17, -26],
  ])(
    'lands one drawing step on in direction %i, refusing a second jump meanwhile',
    async (d, dx, dy) => {
      setClock(new VirtualClock());
      const { view, shown } = viewed();
      const cat = new CatSprite(1, CatType.BLACK, 'BLACK_CAT');
      cat.attach(view, 7, 7);
      const [px, py] = [cat.px, cat.py];
      const jump = cat.jump(d);
      await expect(cat.jump(d)).rejects.toThrow('🐈\u200d Already jumping');
      expect(cat.isJumping()).toBe(true);
      await jump;
      expect([cat.px - px, cat.py - py]).toEqual([dx, dy]);
      expect(cat.isJumping()).toBe(false);
      expect(shown.at(-1)).toEqual([px + dx, py + dy, d, 0]);
      // The landing call is cut off. `jump` starts with 1 as the last frame shown, so its first
      // tick still draws frame 0.
      expect(new Set(shown.slice(0, -1).map((s) => s[3]))).toEqual(new Set([0, 1, 2, 3, 4]));
    },
  );
});
