/**
 * Plays a turn's or a booster's events on the board: cells change their looks and shake, cats
 * jump, effects unfold at their moments, the board is redrawn when the effects are done, and
 * escaped cats run off. The rules say only what happened; which sound, haptic, compliment and
 * particle burst each event gets, and how fast it all goes, is decided here. The game state is
 * already final when this starts; the animation only shows how it came about, and resolves when
 * the turn has been seen (a white cat let out goes on running, as the player may go on playing).
 */
import { cellLook } from '../engine';
import { clock } from '../lib/clock';
import { createLogger } from '../lib/logger';
import type { CatSprites } from './cat-sprites';
import { cellView } from './cell-views';
import type { GameEvent, PraiseKind } from '../engine';
import type { GameState } from '../engine';

const log = createLogger('🎞️ Board');

export type HapticStyle = 'light' | 'medium' | 'heavy' | 'default';

/** How long a compliment stays on screen. */
const PRAISE_MS = 2000;
/** The warp's haptic beats after its first, in ms after it began. */
const WARP_BEATS_MS = [150, 300, 450];
/** The particle burst runs at twice the animations' pace. */
const BURST_PACE = 2;

export interface AnimationHooks {
  /** Divides every duration of the animation; 1 when absent. */
  speed?(): number;
  playSound?(name: string): void;
  haptic?(style: HapticStyle): void;
  praise?(kind: PraiseKind, ms: number): void;
  /** Particle burst at window position (x, y). */
  explode?(x: number, y: number, speed: number): void;
  /** Window width, for where the particle burst starts. */
  windowWidth?(): number;
  /** The pointer helper goes away once the cats are beaten. */
  removeHelper?(): void;
  /** Re-applies the interface colours after the warp. */
  applyColors?(): void;
  /** Redraws every cell from the state. */
  drawBoard?(): void;
  reportError?(error: unknown): void;
}

/** Events shown once the moves and effects have been seen, in their order. */
const CLOSING: ReadonlySet<GameEvent['type']> = new Set([
  'catsSorted',
  'catEscaped',
  'won',
  'lost',
]);

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => clock().setTimeout(resolve, ms));
}

export class BoardAnimation {
  constructor(
    private readonly game: () => GameState,
    private readonly sprites: CatSprites,
    private readonly hooks: AnimationHooks = {},
  ) {}

  private speed(): number {
    const speed = this.hooks.speed?.() ?? 1;
    return speed > 0 ? speed : 1;
  }

  /** Plays the events; resolves when the player has seen the whole action. */
  async play(events: readonly GameEvent[]): Promise<void> {
    if (events.length === 0) return;
    const split = events.findIndex((event) => CLOSING.has(event.type));
    const timed = split < 0 ? events : events.slice(0, split);
    const closing = split < 0 ? [] : events.slice(split);
    const jumps: Promise<void>[] = [];
    const speed = this.speed();
    const cues: { at: number; seq: number; show: () => void }[] = [];
    for (const event of timed) {
      cues.push({ at: event.at / speed, seq: cues.length, show: () => this.apply(event, jumps) });
      if (event.type !== 'warpStarted') continue;
      for (const beat of WARP_BEATS_MS) {
        const show = (): void => this.hooks.haptic?.('default');
        cues.push({ at: (event.at + beat) / speed, seq: cues.length, show });
      }
    }
    // Stable: cues of one moment keep the order the rules gave their events.
    cues.sort((a, b) => a.at - b.at || a.seq - b.seq);
    let elapsed = 0;
    for (const cue of cues) {
      if (cue.at > elapsed) {
        await wait(cue.at - elapsed);
        elapsed = cue.at;
      }
      cue.show();
    }
    await Promise.all(jumps);
    const runs: Promise<void>[] = [];
    for (const event of closing) {
      if (CLOSING.has(event.type)) this.close(event, runs);
      else this.apply(event, jumps);
    }
    await Promise.all(runs);
  }

  private apply(event: GameEvent, jumps: Promise<void>[]): void {
    const game = this.game();
    const hooks = this.hooks;
    switch (event.type) {
      case 'cellChanged': {
        const view = cellView(game.cells[event.row]?.[event.column]);
        view?.setLook(
          event.look ??
            cellLook(
              event.state,
              false,
              game.board.isWin(event.row, event.column),
              game.lookContext,
            ),
        );
        break;
      }
      case 'cellShaken':
        cellView(game.cells[event.row]?.[event.column])?.shake?.(event.small);
        break;
      case 'trapSideClosed': {
        if (event.blocked) hooks.haptic?.('light');
        const view = cellView(game.cells[event.row]?.[event.column]);
        if (!view?.shake) break;
        view.shake(false);
        hooks.haptic?.('light');
        break;
      }
      case 'catMoved': {
        const sprite = this.sprites.get(event.cat);
        if (!sprite) break;
        jumps.push(
          sprite.jump(event.dir).catch((error: unknown) => {
            hooks.reportError?.(error);
          }),
        );
        break;
      }
      case 'catThawed':
        this.sprites.get(event.cat)?.setFrozenStyle(false);
        break;
      case 'catFrozen': {
        const sprite = this.sprites.get(event.cat);
        if (!sprite) break;
        // A cat in mid-jump takes the frozen look when it lands.
        if (sprite.isJumping()) sprite.frozen = true;
        else sprite.setFrozenStyle(true);
        break;
      }
      case 'catsReset':
        this.sprites.clear();
        this.sprites.show(game.cats);
        this.sprites.face(event.facings);
        hooks.applyColors?.();
        break;
      case 'effectsDone':
        hooks.drawBoard?.();
        this.sprites.show(game.cats);
        break;
      case 'praised':
        hooks.praise?.(event.kind, PRAISE_MS);
        if (event.kind === 'ALL') hooks.playSound?.('meow2');
        break;
      case 'scatterStarted':
        this.burst();
        break;
      case 'blocksDropped':
        hooks.playSound?.('collect');
        hooks.haptic?.('heavy');
        break;
      case 'warpStarted':
        hooks.playSound?.('teleport');
        hooks.haptic?.('default');
        break;
      case 'shuffleStarted':
        hooks.haptic?.('heavy');
        break;
      case 'blocksLifted':
        this.burst();
        hooks.playSound?.('shuffle');
        break;
      case 'trapStarted':
        hooks.playSound?.('harp');
        break;
      case 'catsLeft':
        hooks.playSound?.('fast-chop');
        break;
      case 'effectRan':
        if (!event.ok) log.debug(`Effect ${event.name} was impossible`);
        break;
      default:
        break;
    }
  }

  private burst(): void {
    const w = this.hooks.windowWidth?.() ?? 0;
    this.hooks.explode?.(w / 2, w / 2, BURST_PACE * this.speed());
  }

  private close(event: GameEvent, runs: Promise<void>[]): void {
    const game = this.game();
    switch (event.type) {
      case 'catsSorted':
        this.sprites.show(game.cats);
        break;
      case 'catEscaped': {
        const sprite = this.sprites.get(event.cat);
        if (!sprite) break;
        const run = sprite.run(event.dir).then(() => this.sprites.remove(event.cat));
        // A white cat let out runs on while the player plays; an escape ends the game first.
        if (event.white) run.catch((error: unknown) => log.warn(error));
        else runs.push(run);
        break;
      }
      case 'won':
        this.hooks.removeHelper?.();
        break;
      default:
        break;
    }
  }
}
