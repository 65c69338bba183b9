// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SeededRandom, type RandomSource } from '../lib/random';
import { CatType } from '../engine';
import { SPRITE_SKINS } from '../shared/sprite-sheets';
import type { CatSprite } from './cat-sprite';
import {
  facingOnScreen,
  isAllowed,
  resolveSkin,
  setCatsTurned,
  Skin,
  SpriteCatView,
  VectorCatView,
  whiteSkinFor,
} from './cat-views';

/** A source that hands out the given values (as fractions of 15) in order. */
function draws(...skins: number[]): RandomSource {
  const queue = [...skins];
  // The half puts each value mid-slice: 9 gives 9.5 / 15, which scaled to 15 skins falls within
  // skin 9. An exhausted queue yields 1, the plain black cat, so the redraw loop ends.
  return { next: () => ((queue.shift() ?? 1) + 0.5) / 15 } as RandomSource;
}

const reported: string[] = [];
// Vitest hoists this call above the imports, so `reported` may be touched only inside the inner
// function, which runs later, once the array exists.
vi.mock('../lib/errors', () => ({
  reportError: (failure: Error) => reported.push(failure.message),
}));

describe('skins', () => {
  // Emptied in place, because the mock keeps pushing to this same array.
  afterEach(() => void (reported.length = 0));

  it('lets white cats wear only the white skins', () => {
    expect(isAllowed(Skin.WHITE_CAT, CatType.WHITE)).toBe(true);
    expect(isAllowed(Skin.PIXEL_WHITE_CAT, CatType.WHITE)).toBe(true);
    expect(isAllowed(Skin.CROSSCODE_DOG, CatType.WHITE)).toBe(false);
    expect(isAllowed(Skin.WHITE_CAT, CatType.BLACK)).toBe(false);
    expect(isAllowed(Skin.PIXEL_CALICO_CAT, CatType.BLACK)).toBe(true);
  });

  it('draws a forbidden pair as the plain cat and reports it', () => {
    expect(resolveSkin('WHITE_CAT', CatType.BLACK, new SeededRandom(1))).toBe(Skin.BLACK_CAT);
    expect(reported).toEqual(['Combination of type BLACK and skin WHITE_CAT is not allowed']);
    expect(resolveSkin('CROSSCODE_FOX', CatType.WHITE, new SeededRandom(1))).toBe(Skin.WHITE_CAT);
  });

  it('draws Random again while it draws itself, and falls back when the draw is forbidden', () => {
    // The two zeros are `Random` itself and are drawn again; 9 ends the loop. Below, 2 is
    // `WHITE_CAT`, forbidden to a black cat, while 3 is allowed to a white one.
    expect(resolveSkin('Random', CatType.BLACK, draws(0, 0, 9))).toBe(Skin.CROSSCODE_CAT);
    expect(resolveSkin('Random', CatType.BLACK, draws(2))).toBe(Skin.BLACK_CAT);
    expect(resolveSkin('Random', CatType.WHITE, draws(3))).toBe(Skin.PIXEL_WHITE_CAT);
  });

  it('pairs the player skin with a white skin', () => {
    expect(whiteSkinFor('BLACK_CAT')).toBe(Skin.WHITE_CAT);
    expect(whiteSkinFor('Random')).toBe(Skin.WHITE_CAT);
    expect(whiteSkinFor('CROSSCODE_DOG')).toBe(Skin.PIXEL_WHITE_CAT);
    expect(whiteSkinFor('NO_SUCH_SKIN')).toBe(Skin.WHITE_CAT);
  });
});

describe('sprite frames', () => {
  const cat = { numFrames: 5, speed: 1 } as unknown as CatSprite;

  function shown(skin: string, dir: number, frame: number): string | null {
    const metrics = SPRITE_SKINS[skin];
    // Without this, a misspelt skin would fail less clearly inside the view.
    if (!metrics) throw new Error(skin);
    const view = new SpriteCatView(cat, metrics);
    view.display(100, 100, dir, frame);
    return view.el.querySelector('image')?.getAttribute('transform') ?? null;
  }

  it('shows the pixel cat facing right at rest and mid-jump from its rows of the sheet', () => {
    expect(shown('PIXEL_CALICO_CAT', 0, 0)).toBe('translate(-336 -728)');
    expect(shown('PIXEL_CALICO_CAT', 0, 3)).toBe('translate(-896 -728)');
  });

  it('mirrors the side row of the 24 × 32 cat for the left, not for the right', () => {
    const w = 24 * 1.85;
    // Frame 0 with the family's frame offset 5: column 5 of row 1.
    const x = 5 * w;
    const y = 32 * 1.85;
    // Mirroring sends sheet point p to w + x - p. With w = 44.4 and x = 222, the column from 222
    // to 266.4 lands on 44.4 to 0, exactly inside the clip.
    expect(shown('CROSSCODE_CAT', 3, 0)).toBe(`translate(${w + x} ${-y}) scale(-1 1)`);
    expect(shown('CROSSCODE_CAT', 0, 0)).toBe(`translate(${-x} ${-y})`);
  });

  it('sets the jump length of the cat to the sheet frames', () => {
    // A separate stub, since the view's constructor overwrites `numFrames` on the cat it is given.
    // `CatSprite.jump` reads that number, so 8 frames last 512 ms at speed 1 instead of 320.
    const penguin = { numFrames: 5, speed: 1 } as unknown as CatSprite;
    new SpriteCatView(penguin, SPRITE_SKINS.CROSSCODE_PINGUIN as never);
    expect(penguin.numFrames).toBe(8);
  });

  it('outlines a sprite white cat as it does a drawn one, and drops the outline again', () => {
    const view = new SpriteCatView(cat, SPRITE_SKINS.PIXEL_WHITE_CAT as never);
    view.setColor('#E5F7FF', '#3e68ff');
    expect(view.el.getAttribute('filter')).toMatch(/^url\(#.+\)$/);
    view.setColor('black');
    expect(view.el.hasAttribute('filter')).toBe(false);
  });
});

describe('cats on a board turned a quarter', () => {
  const cat = { numFrames: 5, speed: 1 } as unknown as CatSprite;
  // The turn is module state, so it would carry over into the next test.
  afterEach(() => setCatsTurned(0));

  it('face a picture nearest the way they move on screen, never against it', () => {
    for (let dir = 0; dir < 6; dir++) {
      // Screen angles, clockwise from the right (y grows downwards).
      const moving = ((60 * dir + 90) * Math.PI) / 180;
      const facing = (60 * facingOnScreen(dir, 90) * Math.PI) / 180;
      // Cosine and arccosine fold the difference into 0 to π. Direction 5 moves at 390° and faces
      // 0°, which counts as 30° apart, not 390°.
      const apart = Math.acos(Math.cos(moving - facing));
      expect(apart, `dir ${dir}`).toBeCloseTo(Math.PI / 6);
      // Two pictures are equally near each move, so the distance alone does not settle the choice.
      // Direction 1 moves at 150°, between 120° and 180°; the signs of cosine and sine check left
      // or right and up or down.
      for (const axis of [Math.cos, Math.sin]) {
        const [m, f] = [axis(moving), axis(facing)];
        // A picture facing straight across neither contradicts an upward nor a downward move.
        if (Math.abs(f) > 1e-9) expect(Math.sign(f), `dir ${dir}`).toBe(Math.sign(m));
      }
      expect(facingOnScreen(dir, 0)).toBe(dir);
    }
  });

  it('turn their pictures back about the cell centre, and forget it when the board is plain', () => {
    const vector = new VectorCatView(cat);
    const sprite = new SpriteCatView(cat, SPRITE_SKINS.PIXEL_CALICO_CAT as never);
    // Showing a frame first matters: `turnUpright` redraws only a direction and frame that were
    // already shown.
    vector.display(100, 100, 0, 0);
    sprite.display(100, 100, 0, 0);
    const body = (view: { el: SVGGElement }) => view.el.querySelector('.upright');
    setCatsTurned(90);
    expect(body(vector)?.getAttribute('transform')).toBe('rotate(-90 12.5 30)');
    const m = SPRITE_SKINS.PIXEL_CALICO_CAT!;
    // `display` shifts the sprite by minus half of 32 × 30 scaled units plus `dx`, `dy`; the pivot
    // undoes that shift to stay on the cell centre.
    const pivot = `${12.5 + 16 * m.scale - m.dx} ${30 + 15 * m.scale - m.dy}`;
    expect(body(sprite)?.getAttribute('transform')).toBe(`rotate(-90 ${pivot})`);
    // A cat shown before the turn faces the screen's way at once; the plain facing is kept.
    const use = vector.el.querySelector('use');
    // A quarter turn moves the facing on by floor(90 / 60) = 1, so direction 0 uses the symbol of
    // direction 1.
    expect(use?.getAttribute('href')).toBe('#f10');
    expect(use?.getAttribute('data-plain-href')).toBe('#f00');
    setCatsTurned(0);
    expect(body(vector)?.hasAttribute('transform')).toBe(false);
    expect(use?.getAttribute('href')).toBe('#f00');
    expect(use?.hasAttribute('data-plain-href')).toBe(false);
    expect(sprite.el.querySelector('image')?.getAttribute('transform')).toBe(
      'translate(-336 -728)',
    );
  });
});
