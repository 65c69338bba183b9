/**
 * Plays a turn's or a booster's events on the board: cells change their looks and shake, cats
 * jump, effects unfold at their moments with their sounds and haptics, the board is redrawn when
 * the effects are done, and escaped cats run off. The game state is already final when this
 * starts; the animation only shows how it came about, and resolves when the turn has been seen
 * (a white cat let out goes on running, as the player may go on playing).
 */
import { cellLook } from '../engine';
import { clock } from '../lib/clock';
import { createLogger } from '../lib/logger';
import type { CatSprites } from './cat-sprites';
import type { GameEvent, HapticStyle, PraiseKind } from '../engine';
import type { GameState } from '../engine';

const log = createLogger('🎞️ Board');

export interface AnimationHooks {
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

  /** Plays the events; resolves when the player has seen the whole action. */
  async play(events: readonly GameEvent[]): Promise<void> {
    if (events.length === 0) return;
    const split = events.findIndex((event) => CLOSING.has(event.type));
    const timed = split < 0 ? events : events.slice(0, split);
    const closing = split < 0 ? [] : events.slice(split);
    const jumps: Promise<void>[] = [];
    // Stable: events of one moment keep the order the rules gave them.
    const order = timed.map((event, i) => [event, i] as const);
    order.sort((a, b) => a[0].at - b[0].at || a[1] - b[1]);
    let elapsed = 0;
    for (const [event] of order) {
      if (event.at > elapsed) {
        await wait(event.at - elapsed);
        elapsed = event.at;
      }
      this.apply(event, jumps);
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
        const view = game.cells[event.row]?.[event.column]?.use;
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
      case 'cellShaken': {
        const view = game.cells[event.row]?.[event.column]?.use;
        if (!view?.shake) break;
        view.shake(event.small);
        if (event.haptic) hooks.haptic?.(event.haptic);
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
      case 'sound':
        hooks.playSound?.(event.name);
        break;
      case 'haptic':
        hooks.haptic?.(event.style);
        break;
      case 'praise':
        hooks.praise?.(event.kind, event.ms);
        break;
      case 'explode': {
        const w = hooks.windowWidth?.() ?? 0;
        hooks.explode?.(w / 2, w / 2, event.speed);
        break;
      }
      case 'effectRan':
        if (!event.ok) log.debug(`Effect ${event.name} was impossible`);
        break;
      default:
        break;
    }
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
