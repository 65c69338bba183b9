/**
 * Cat pictures: the skins, which type may wear which, and the two kinds of sprite behind them —
 * the vector cat (a frame symbol of the definitions file) and the bitmap cats cut from sprite
 * sheets. The rules move a cat from cell to cell and name a frame; between those calls the
 * picture glides with a CSS transition, so a jump is drawn at the display's own frame rate.
 */
import { COLUMN_WIDTH, DIR_X, DIR_Y, ROW_HEIGHT } from '../engine';
import { clock } from '../lib/clock';
import { reportError } from '../lib/errors';
import { createLogger } from '../lib/logger';
import { SVG_NS } from '../ui/svg';
import { randomInt, rng, type RandomSource } from '../lib/random';
import { FILTERS, catFrameSymbol } from '../shared/assets';
import {
  SPRITE_SKINS,
  sheetLocation,
  spriteSheetPath,
  type SpriteMetrics,
} from '../shared/sprite-sheets';
import { CatType } from '../engine';
import type { CatSprite, CatView } from './cat-sprite';

const log = createLogger('😸 Cat');

const JUMP_FRAME_MS = 64;
/** Display calls closer than this belong to one animation and are joined by a glide. */
const ANIMATION_GAP_MS = 200;

export enum Skin {
  Random = 0,
  BLACK_CAT = 1,
  WHITE_CAT = 2,
  PIXEL_WHITE_CAT = 3,
  PIXEL_RUSSIAN_BLUE_CAT = 4,
  PIXEL_SIAMESE_CAT = 5,
  PIXEL_SPHYNX_CAT = 6,
  PIXEL_CALICO_CAT = 7,
  PIXEL_BOMBAY_CAT = 8,
  CROSSCODE_CAT = 9,
  CROSSCODE_FOX = 10,
  CROSSCODE_PINGUIN = 11,
  CROSSCODE_FATCAT = 12,
  CROSSCODE_DINO = 13,
  CROSSCODE_DOG = 14,
}

export const NUM_SKINS = 15;
export const WHITE_CAT_UNLOCK_LEVEL = 65;
export const VECTOR_FRAMES = 5;

export function skinName(skin: Skin): string {
  return Skin[skin] ?? 'BLACK_CAT';
}

export function skinOf(name: string): Skin | undefined {
  const value = (Skin as unknown as Record<string, unknown>)[name];
  return typeof value === 'number' ? (value as Skin) : undefined;
}

/** White cats wear only the two white skins; black cats any other. */
export function isAllowed(skin: Skin, type: CatType): boolean {
  const white = skin === Skin.WHITE_CAT || skin === Skin.PIXEL_WHITE_CAT;
  return type === CatType.WHITE ? white : !white;
}

/** The white skin that goes with the player's skin. */
export function whiteSkinFor(name: string): Skin {
  const skin = skinOf(name);
  return skin === undefined || skin === Skin.BLACK_CAT || skin === Skin.Random
    ? Skin.WHITE_CAT
    : Skin.PIXEL_WHITE_CAT;
}

function plainSkin(type: CatType): Skin {
  return type === CatType.WHITE ? Skin.WHITE_CAT : Skin.BLACK_CAT;
}

/**
 * The skin a cat is drawn with: `Random` draws (again while it draws itself), a forbidden pair
 * is reported and drawn as the plain cat of its type.
 */
export function resolveSkin(name: string, type: CatType, random: RandomSource): Skin {
  let skin = skinOf(name);
  if (skin === undefined) {
    log.warn(`Unknown skin ${name}`);
    return plainSkin(type);
  }
  while (skin === Skin.Random) skin = randomInt(NUM_SKINS, random) as Skin;
  if (!isAllowed(skin, type)) {
    reportError(
      new Error(`Combination of type ${CatType[type]} and skin ${skinName(skin)} is not allowed`),
    );
    return plainSkin(type);
  }
  return skin;
}

// ---- the layer the sprites live in ----

let catLayer: SVGGElement | null = null;
let spriteDefs: SVGDefsElement | null = null;
let spriteCount = 0;
/** How far the board is turned on screen, in degrees clockwise: 0 or a quarter. */
let boardTurn = 0;

/** Where the cat's cell centre lies from its drawing point (`CatSprite.px`, `py`), averaged over
 * the even and the odd rows, whose cells sit 11.5 and 13.5 units right of it. */
const CELL_CENTRE_FROM_CAT = { x: 12.5, y: 30 } as const;

/** The class of the group inside a cat's picture that turns back against the board's turn. */
export const UPRIGHT_CLASS = 'upright';
/** What a picture drawn on a turned board would show on a plain one, for the replay frames. */
export const PLAIN_HREF = 'data-plain-href';
export const PLAIN_TRANSFORM = 'data-plain-transform';

/**
 * The direction a picture faces on a board turned by `turn` degrees. The six directions of the
 * board fall between two of the pictures' six once turned a quarter; the one a step further on
 * keeps the cat's left or right and its up or down as the player sees it move.
 */
export function facingOnScreen(dir: number, turn: number): number {
  const steps = Math.floor(turn / 60);
  return (((dir + steps) % 6) + 6) % 6;
}

export function setCatLayer(layer: SVGGElement, defs: SVGDefsElement): void {
  catLayer = layer;
  spriteDefs = defs;
}

const liveViews = new Set<PictureView>();

/**
 * The board is drawn turned (or plain again): the pictures turn back so the cats stand upright,
 * and face the way they move on the screen. They move in board units, so their jumps and runs
 * turn with the board by themselves.
 */
export function setCatsTurned(degrees: number): void {
  if (degrees === boardTurn) return;
  boardTurn = degrees;
  for (const view of liveViews) view.turnUpright();
}

/** Drops every picture and sprite definition; numbering starts again at 0. */
export function removeAllSprites(): void {
  for (const view of [...liveViews]) view.remove();
  spriteDefs?.replaceChildren();
  spriteCount = 0;
}

/** Removes the pictures of cats that are gone (an earlier board's), keeping these. */
export function keepOnlyCatViews(views: readonly (CatView | null)[]): void {
  const keep = new Set(views);
  for (const view of [...liveViews]) if (!keep.has(view)) view.remove();
  if (liveViews.size === 0) {
    spriteDefs?.replaceChildren();
    spriteCount = 0;
  }
}

/** Re-appends the pictures in turn order: lower cats are drawn over higher ones. */
export function showCats(sprites: readonly CatSprite[]): void {
  if (!catLayer) return;
  for (const sprite of sprites) {
    const view = sprite.shape;
    if (view instanceof PictureView) catLayer.appendChild(view.el);
  }
}

abstract class PictureView implements CatView {
  readonly el: SVGGElement;
  /** Holds the picture; turned back against the board's turn about the cell's centre. */
  protected readonly body: SVGGElement;
  private lastX = Number.NaN;
  private lastY = Number.NaN;
  private lastCall = -Infinity;
  private filterBeforeFrozen: string | null = null;

  constructor(protected readonly cat: CatSprite) {
    this.el = document.createElementNS(SVG_NS, 'g');
    this.el.setAttribute('class', 'cat');
    this.el.style.display = 'none';
    this.body = document.createElementNS(SVG_NS, 'g');
    this.body.setAttribute('class', UPRIGHT_CLASS);
    this.el.appendChild(this.body);
    catLayer?.appendChild(this.el);
    liveViews.add(this);
  }

  /** The cell's centre in the picture's own units, which the picture turns about. */
  protected abstract pivot(): { x: number; y: number };

  /** The last direction and frame shown, to show them again after a turn of the board. */
  private shown: { dir: number; frame: number } | undefined;

  turnUpright(): void {
    if (boardTurn === 0) this.body.removeAttribute('transform');
    else {
      const { x, y } = this.pivot();
      this.body.setAttribute('transform', `rotate(${-boardTurn} ${x} ${y})`);
    }
    if (this.shown) this.showFrame(this.shown.dir, this.shown.frame);
  }

  /** Shows frame `frame` facing `dir` (a board direction), as the board's turn wants it. */
  protected showFrame(dir: number, frame: number): void {
    this.shown = { dir, frame };
    this.drawFrame(facingOnScreen(dir, boardTurn), frame, dir);
  }

  /**
   * Draws the frame facing `facing` on the screen; `plainDir` is the board direction, which a
   * replay frame, drawn plain, shows instead when the two differ.
   */
  protected abstract drawFrame(facing: number, frame: number, plainDir: number): void;

  protected frameMs(): number {
    return JUMP_FRAME_MS / (this.cat.speed ?? 1);
  }

  /** Places the picture; calls in quick succession glide from one place to the next. */
  protected moveTo(x: number, y: number): void {
    const now = clock().now();
    const animating = now - this.lastCall < ANIMATION_GAP_MS;
    this.lastCall = now;
    this.el.style.transition = animating ? `transform ${this.frameMs()}ms linear` : 'none';
    this.el.style.transform = `translate(${x}px, ${y}px)`;
  }

  /** True when the cat stands still while the frames play: a jump, whose glide is ours to draw. */
  protected inPlace(px: number, py: number): boolean {
    const same = px === this.lastX && py === this.lastY;
    this.lastX = px;
    this.lastY = py;
    return same;
  }

  abstract display(px: number, py: number, dir?: number, frame?: number): void;

  /** A picture keeps its own colours; the outline that marks a white cat is drawn around it. */
  setColor(_colour: string, outline?: string): void {
    if (outline) this.el.setAttribute('filter', `url(#${FILTERS.whiteCatOutline})`);
    else if (!this.el.classList.contains('frozen')) this.el.removeAttribute('filter');
  }

  setFrozenLook(on: boolean): void {
    if (on) {
      if (this.el.classList.contains('frozen')) return;
      this.filterBeforeFrozen = this.el.getAttribute('filter');
      this.el.setAttribute('filter', `url(#${FILTERS.frozen})`);
      this.el.classList.add('frozen');
      return;
    }
    if (!this.el.classList.contains('frozen')) return;
    this.el.classList.remove('frozen');
    if (this.filterBeforeFrozen) this.el.setAttribute('filter', this.filterBeforeFrozen);
    else this.el.removeAttribute('filter');
  }

  remove(): void {
    this.el.remove();
    liveViews.delete(this);
  }
}

/** The cat of the definitions file: one symbol per direction and frame. */
export class VectorCatView extends PictureView {
  private readonly use: SVGUseElement;

  constructor(cat: CatSprite) {
    super(cat);
    this.use = document.createElementNS(SVG_NS, 'use');
    this.body.appendChild(this.use);
    this.setColor('black');
    this.turnUpright();
  }

  protected pivot(): { x: number; y: number } {
    return CELL_CENTRE_FROM_CAT;
  }

  protected drawFrame(facing: number, frame: number, plainDir: number): void {
    this.use.setAttribute('href', `#${catFrameSymbol(facing, frame)}`);
    if (facing === plainDir) this.use.removeAttribute(PLAIN_HREF);
    else this.use.setAttribute(PLAIN_HREF, `#${catFrameSymbol(plainDir, frame)}`);
  }

  display(px: number, py: number, dir?: number, frame = 0): void {
    const still = this.inPlace(px, py);
    if (dir === undefined) {
      this.el.style.display = 'none';
      return;
    }
    this.el.style.display = '';
    this.showFrame(dir, frame);
    let [x, y] = [px, py];
    if (frame > 0 && still) {
      // The frames leap in place; the way across the cell is drawn here.
      const share = frame / this.cat.numFrames;
      x += COLUMN_WIDTH * (DIR_X[dir] ?? 0) * share;
      y += ROW_HEIGHT * (DIR_Y[dir] ?? 0) * share;
    }
    this.moveTo(x, y);
  }

  override setColor(colour: string, outline?: string): void {
    this.el.setAttribute('fill', colour);
    this.el.setAttribute('stroke', colour);
    super.setColor(colour, outline);
  }
}

/** A bitmap cat: the sheet shows through a frame-sized clip. */
export class SpriteCatView extends PictureView {
  private readonly image: SVGImageElement;
  private readonly clip: SVGClipPathElement;

  constructor(
    cat: CatSprite,
    private readonly metrics: SpriteMetrics,
  ) {
    super(cat);
    const k = spriteCount++;
    const clip = document.createElementNS(SVG_NS, 'clipPath');
    this.clip = clip;
    clip.id = `clip-sprite-${k}`;
    const rect = document.createElementNS(SVG_NS, 'rect');
    rect.setAttribute('width', String(metrics.spriteWidth * metrics.scale));
    rect.setAttribute('height', String(metrics.spriteHeight * metrics.scale));
    clip.appendChild(rect);
    spriteDefs?.appendChild(clip);
    const frame = document.createElementNS(SVG_NS, 'g');
    frame.id = `sprite-${k}`;
    frame.setAttribute('clip-path', `url(#${clip.id})`);
    this.image = document.createElementNS(SVG_NS, 'image');
    this.image.setAttribute('href', spriteSheetPath(metrics));
    this.image.setAttribute('width', String(metrics.width * metrics.scale));
    this.image.setAttribute('height', String(metrics.height * metrics.scale));
    this.image.setAttribute('preserveAspectRatio', 'none');
    this.image.setAttribute('class', 'pixelated');
    frame.appendChild(this.image);
    this.body.appendChild(frame);
    cat.numFrames = metrics.numFrames;
    this.turnUpright();
  }

  protected pivot(): { x: number; y: number } {
    const m = this.metrics;
    return {
      x: CELL_CENTRE_FROM_CAT.x + (32 * m.scale) / 2 - m.dx,
      y: CELL_CENTRE_FROM_CAT.y + (30 * m.scale) / 2 - m.dy,
    };
  }

  protected drawFrame(facing: number, frame: number, plainDir: number): void {
    const m = this.metrics;
    const at = (dir: number): string => {
      const location = sheetLocation(m, dir, frame % m.numFrames);
      return this.sheetTransform(location.x, location.y, location.flip, m.spriteWidth * m.scale);
    };
    this.image.setAttribute('transform', at(facing));
    if (facing === plainDir) this.image.removeAttribute(PLAIN_TRANSFORM);
    else this.image.setAttribute(PLAIN_TRANSFORM, at(plainDir));
  }

  private sheetTransform(x: number, y: number, flip: boolean, w: number): string {
    return flip ? `translate(${w + x} ${-y}) scale(-1 1)` : `translate(${-x} ${-y})`;
  }

  override remove(): void {
    super.remove();
    this.clip.remove();
  }

  display(px: number, py: number, dir?: number, frame = 0): void {
    this.inPlace(px, py);
    if (dir === undefined) {
      this.el.style.display = 'none';
      return;
    }
    const m = this.metrics;
    const [a, r] = m.glideDir[dir] ?? [0, 0];
    const x = px - (32 * m.scale) / 2 + m.dx + a * frame * m.glide;
    const y = py - (30 * m.scale) / 2 + m.dy + r * frame * m.glide;
    this.showFrame(dir, frame);
    this.el.style.display = '';
    this.moveTo(x, y);
  }
}

/**
 * The picture of a new cat, by its skin. A `Random` skin draws from the program's own source,
 * never from the game's: the page's pictures must not change the game's course.
 */
export function createCatView(cat: CatSprite, random: RandomSource = rng()): CatView {
  const skin = resolveSkin(cat.skin, cat.type, random);
  const metrics = SPRITE_SKINS[skinName(skin)];
  if (metrics) return new SpriteCatView(cat, metrics);
  cat.numFrames = VECTOR_FRAMES;
  return new VectorCatView(cat);
}
