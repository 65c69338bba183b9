/**
 * The word-art praise that pops over the board. Picking the picture and where it goes are rules
 * (no picture twice in a row, never over the cats); the animation itself belongs to the view.
 */
import { clock } from '../lib/clock';
import { randomInt, rng, type RandomSource } from '../lib/random';
import { COMPLIMENT_NAMES } from '../shared/assets';

export enum ComplimentType {
  ALL = 0,
  SHORT = 1,
  BOOSTER = 2,
}

export const COMPLIMENTS: Readonly<Record<ComplimentType, readonly string[]>> = {
  [ComplimentType.ALL]: COMPLIMENT_NAMES,
  [ComplimentType.SHORT]: ['goodjob', 'greatcatch', 'greatmove', 'sweet', 'purrfect', 'welldone'],
  [ComplimentType.BOOSTER]: [
    'cattastic',
    'clawvermove',
    'greatmove',
    'meowgnificent',
    'purrettygood',
    'purrfection',
    'purrfectmove',
    'sweet',
    'meowtastic',
    'purrfect',
  ],
};

export const DEFAULT_COMPLIMENT_MS = 2200;

export type ComplimentPlace = 'top' | 'bottom';

/** Cats in the lower half of the board put the praise at the top, and the other way round. */
export function complimentPlace(avgCatRow: number, fieldSize: number): ComplimentPlace {
  return avgCatRow >= (fieldSize - 1) / 2 ? 'top' : 'bottom';
}

export interface ComplimentView {
  /** Shows the picture with its zoom and fade over `durationMs`. */
  show(picture: string, place: ComplimentPlace, durationMs: number): void;
  hide(): void;
}

export interface ComplimentOptions {
  duration?: number;
  complimentType?: ComplimentType;
}

export class Compliments {
  private showing = false;
  /** Shared by all kinds: the index in the kind's list of the picture shown last. */
  private lastIdx = -1;

  constructor(
    private readonly view: ComplimentView,
    private readonly cats: () => { avgRow: number; fieldSize: number },
    private readonly random: () => RandomSource = rng,
  ) {}

  get isShowing(): boolean {
    return this.showing;
  }

  /** The next picture of the kind; never the index shown last. */
  pickPicture(type: ComplimentType): string {
    const list = COMPLIMENTS[type];
    let idx = randomInt(list.length, this.random());
    if (idx === this.lastIdx) idx = (idx + 1) % list.length;
    this.lastIdx = idx;
    return list[idx] as string;
  }

  /** Nothing when one is already up: praise is dropped, never queued. */
  showCompliment(options: ComplimentOptions = {}): Promise<void> | undefined {
    if (this.showing) return undefined;
    this.showing = true;
    const duration = options.duration ?? DEFAULT_COMPLIMENT_MS;
    const picture = this.pickPicture(options.complimentType ?? ComplimentType.ALL);
    const { avgRow, fieldSize } = this.cats();
    this.view.show(picture, complimentPlace(avgRow, fieldSize), duration);
    return new Promise((resolve) => {
      clock().setTimeout(() => {
        this.view.hide();
        this.showing = false;
        resolve();
      }, duration);
    });
  }
}
