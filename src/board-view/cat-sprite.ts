/**
 * A cat's picture on the board: where it is drawn, its frames, its jump from cell to cell and its
 * run off the board. The rules move the cat (`Cat`) at once; its sprite follows on screen with
 * the timings of the game, through whatever view draws it (`CatView`).
 */
import { COLUMN_WIDTH, DIR_X, DIR_Y, ROW_HEIGHT } from '../engine';
import { clock } from '../lib/clock';
import { CatType } from '../engine';

/** The drawing of a cat; whatever draws the board supplies it. */
export interface CatView {
  /** Moves the sprite; without a direction it is hidden, else it shows frame `frame` facing `dir`. */
  display(px: number, py: number, dir?: number, frame?: number): void;
  setColor(colour: string, outline?: string): void;
  /** On: remember the current filter and show the frozen look; off: restore the filter. */
  setFrozenLook(on: boolean): void;
  remove(): void;
}

export interface SpriteOptions {
  /** Divides the animations' durations; read at each animation. */
  speed?: () => number;
  playSound?(name: string): void;
  /** True where the jump sound is left out (Safari pages). */
  muteJumpSound?: boolean;
}

const ALREADY_JUMPING = '🐈\u200d Already jumping';
const JUMP_FRAME_MS = 64;
const RUN_STEPS = 19;
const RUN_FRAMES = [2, 3, 4] as const;

export class CatSprite {
  px = 0;
  py = 0;
  /** The way the picture faces: that of the cat's last step. */
  dir = 0;
  dirX: readonly number[] = DIR_X;
  dirY: readonly number[] = DIR_Y;
  /** Frames of the jump: 5 for the plain cat; skins set their own. */
  numFrames = 5;
  frozen = false;
  // The name of the Part's own field: the sprite's view, not a geometric shape.
  shape: CatView | null = null;
  private jumping = false;

  constructor(
    readonly catId: number,
    readonly type: CatType,
    readonly skin: string,
    private readonly options: SpriteOptions = {},
  ) {}

  get speed(): number {
    const speed = this.options.speed?.() ?? 1;
    return speed > 0 ? speed : 1;
  }

  /** Gives the sprite its view and draws it on cell (row, column), coloured by the cat's type. */
  attach(view: CatView | null, row: number, column: number): void {
    this.shape = view;
    this.setPixelLocation(row, column);
    if (this.type === CatType.WHITE) this.setColor('#E5F7FF', '#3e68ff');
    else this.setColor();
  }

  setPixelLocation(row: number, column: number): void {
    this.px = COLUMN_WIDTH * column + (row % 2 === 0 ? 5 : 20);
    this.py = ROW_HEIGHT * row - 15;
  }

  display(px: number, py: number, dir?: number, frame = 0): void {
    this.shape?.display(px, py, dir, frame);
  }

  setColor(colour = 'black', outline?: string): void {
    this.shape?.setColor(colour, outline);
  }

  setFrozenStyle(on = true): void {
    this.frozen = on;
    this.shape?.setFrozenLook(on);
  }

  isJumping(): boolean {
    return this.jumping;
  }

  /** One cell's jump: the frames play in place, then the sprite lands one drawing step on. */
  jump(dir: number = this.dir): Promise<void> {
    if (this.jumping) return Promise.reject(new Error(ALREADY_JUMPING));
    this.jumping = true;
    this.dir = dir;
    if (!this.options.muteJumpSound) this.options.playSound?.('swoosh');
    const land = (): void => {
      this.px += COLUMN_WIDTH * (this.dirX[dir] as number);
      this.py += ROW_HEIGHT * (this.dirY[dir] as number);
      this.display(this.px, this.py, dir, 0);
      if (this.frozen) this.shape?.setFrozenLook(true);
      this.jumping = false;
    };
    if (!this.shape) {
      land();
      return Promise.resolve();
    }
    const frameMs = JUMP_FRAME_MS / this.speed;
    return new Promise((resolve) => {
      let first: number | undefined;
      let shown = 1;
      const tick = (): void => {
        const now = clock().now();
        first ??= now;
        const t = now - first;
        if (t < frameMs * this.numFrames) {
          const k = Math.floor(t / frameMs);
          if (k !== shown) {
            shown = k;
            this.display(this.px, this.py, dir, k % this.numFrames);
          }
          clock().requestFrame(tick);
          return;
        }
        land();
        resolve();
      };
      clock().requestFrame(tick);
    });
  }

  /** The run off the board: nineteen steps of 0.4 cell each. */
  run(dir: number = this.dir): Promise<void> {
    const stepX = 0.4 * COLUMN_WIDTH * (this.dirX[dir] as number);
    const stepY = 0.4 * ROW_HEIGHT * (this.dirY[dir] as number);
    if (!this.shape) {
      this.px += RUN_STEPS * stepX;
      this.py += RUN_STEPS * stepY;
      return Promise.resolve();
    }
    const speed = this.speed;
    return new Promise((resolve) => {
      for (let s = 1; s <= RUN_STEPS; s++) {
        clock().setTimeout(
          () => {
            this.px += stepX;
            this.py += stepY;
            this.display(this.px, this.py, dir, RUN_FRAMES[(s - 1) % 3]);
            if (s === RUN_STEPS) resolve();
          },
          (JUMP_FRAME_MS * s) / speed,
        );
      }
    });
  }

  remove(): void {
    this.shape?.remove();
    this.shape = null;
  }
}
