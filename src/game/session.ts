/**
 * One level from its start to its end, in every mode: the level start, the player's tap, and the
 * loss and win that follow, with the progress they keep in the Store. The turn itself is the
 * rules core's (`tapCell`), applied at once; the session hands its events to the board's
 * animation and holds further taps until the player has seen them. Everything visible (board,
 * bubble, dimming, celebration, replay, screens) is reached through `SessionUi`, so the whole
 * session runs headless in tests.
 */
import { GameMode, InfoPosition } from '../engine';
import { getEpisodeIdx, NUM_LEVELS } from '../engine';
import { makeLevelDef, validateLevelDef, type LevelDef, type StoredLevel } from '../engine';
import { clock } from '../lib/clock';
import { createLogger } from '../lib/logger';
import type { RandomSource } from '../lib/random';
import type { GameEvent } from '../engine';
import { buildGame, type GameState } from '../engine';
import { canBlock, tapCell } from '../engine';
import { parOfLevel } from '../engine/levels/pars';

const log = createLogger('🧩 Game');

export const ALREADY_WINNING = 'Already winning game';
export const LIFE_FOR_WIN_TEXT = 'You earned a life for winning! 🎉';
export const LIFE_FOR_WIN_DELAY_MS = 450;
export const LIFE_FOR_WIN_MESSAGE_MS = 3000;
/** Regeneration and the win bonus stop here. */
export const MAX_LIVES_FOR_WIN_BONUS = 9;

/** The Store keys the session reads and writes. */
export interface SessionStore {
  step: number;
  secondsPassed: number;
  levelIdx: number;
  maxLevelIdx: number;
  episodeIdx: number;
  numLives: number;
  levelsPlayed: Set<string>;
  levelsWon: Set<string>;
  /** Story levels (by index) won in no more blocks than their par. */
  levelsCrowned: Set<number>;
  classicIntroShown: boolean;
  gameFrames: unknown[];
  set(key: SessionStoreKey, value: unknown): Promise<void>;
  save(key: 'levelsPlayed' | 'levelsWon' | 'levelsCrowned'): Promise<void>;
}

export type SessionStoreKey =
  | 'step'
  | 'secondsPassed'
  | 'levelIdx'
  | 'maxLevelIdx'
  | 'episodeIdx'
  | 'classicIntroShown'
  | 'gameFrames';

/** A story or community win beside the level's par. */
export interface ParResult {
  blocks: number;
  par: number;
  /** Won in no more blocks than the par. */
  atPar: boolean;
}

export interface InfoRequest {
  /** Grid row and column of the cell the bubble points at. */
  row: number;
  column: number;
  position: InfoPosition;
  text: string;
  /** Community texts are the creator's own words and are shown as written. */
  translate: boolean;
  /** Typed out the first time the level starts; a retry shows the text whole at once. */
  typeWriter: boolean;
}

/** What the session shows; every hook is optional so the rules run without a page. */
export interface SessionUi {
  /** Shows what a turn or a booster did; resolves when the player has seen it. */
  playEvents?(events: readonly GameEvent[]): Promise<void>;
  redrawGame?(): void;
  updateStepsCounter?(): void;
  showInfo?(request: InfoRequest): void;
  captureFrame?(): void;
  /** The player's block went down (a sound and a tap of the phone). */
  blockPlaced?(): void;
  startReplay?(): void;
  /** Whether the game's screen is still the one shown (the player may have left during its end). */
  gameOnScreen?(): boolean;
  /** The won dialog's line of blocks and par; none hides it (no par for this game). */
  showPar?(result: ParResult | null): void;
  dimGame?(): Promise<void>;
  playWinAnimation?(short: boolean): Promise<void>;
  /**
   * The loss banner; `livesLost` is the adventure's cost, 0 where a loss costs nothing. With
   * `offerRetry` it waits for the player's choice and resolves 'retry' for another go at once.
   */
  playLossBanner?(livesLost: number, offerRetry: boolean): Promise<'retry' | 'map' | void>;
  showSuccess?(text: string, ms: number): void;
  /** Story: the episode map after every end. */
  showMap?(): void;
  /** Community: back to the feed after a win. */
  leaveCommunityGame?(): void;
  /** Story: the difficulty question, when due for the episode just left. */
  difficultyQuestionDue?(): boolean;
  askDifficulty?(): Promise<void>;
  requestReview?(): void;
  setProfileProgress?(maxLevelIdx: number): void;
  /** The editor's own cell handler while it edits; true when the board changed. */
  editorCellTap?(event: unknown, row: number, column: number): boolean;
  editorEditing?(): boolean;
  restartHelperTimer?(): void;
  /** The level is on the board; the level tip starts over for it. */
  levelStarted?(): void;
  removeHelper?(): void;
  /** Resolves after the next two display frames. */
  twoFrames?(): Promise<void>;
  /** Resolves when the interface is idle. */
  idle?(): Promise<void>;
}

export interface SessionServices {
  /** A fresh random source for each level; the game keeps its own without it. */
  newRandom?(): RandomSource;
  trackEvent(name: string, params?: Record<string, unknown>): void;
  emit(name: 'gameLost' | 'gameWon' | 'gameEnded'): void;
  /** `show`: the player is told too (an error snackbar with the message). */
  reportError(error: unknown, show?: boolean): void;
  /** Story: a lost level costs a life (the lives rules decide whether it is the frontier). */
  loseLife(): Promise<void> | void;
  addLife(): Promise<void> | void;
  /** Community counters of the level's document, raised by one. */
  incrementCommunityCounter?(
    levelId: string,
    field: 'playedCount' | 'wonCount' | 'lostCount',
  ): Promise<void>;
}

export interface BeginOptions {
  level?: StoredLevel | null;
  mode?: GameMode;
  /**
   * The level's own random source, made anew for every start and restart of it: the daily
   * board's cats draw from its seed, so the server replays the same game.
   */
  random?: () => RandomSource;
}

/** A level with no cats and nothing blocked: what the editor clears its board with. */
export function emptyLevel(): LevelDef {
  return makeLevelDef({ placements: [], catPlacements: [{ shapes: [], state: null }] });
}

/** A community level's par, which the feed keeps in its metadata only when the level was proved. */
function publishedPar(level: LevelDef): number | null {
  const par = level.metadata.par;
  return typeof par === 'number' ? par : null;
}

function isDrag(event: unknown): boolean {
  const type = (event as { type?: unknown } | null)?.type;
  return type === 'touchmove' || type === 'pointermove' || type === 'mousemove';
}

export class GameSession {
  /** The level in play, as handed to the last start; a restart builds from it again. */
  current: StoredLevel = emptyLevel();
  /** The cells the player blocked in this level, [row, column] in tap order. */
  taps: Array<[number, number]> = [];
  private levelRandom: (() => RandomSource) | undefined;
  private winning = false;
  /** Counts level starts, so an end that outlived its level knows it is no longer shown. */
  private generation = 0;
  /** The player's blocks in this level so far (booster uses are steps, not blocks). */
  private blocks = 0;
  /** The levels (by id, or by text) whose intro was already typed out in this run. */
  private readonly introsTyped = new Set<string>();

  constructor(
    readonly game: GameState,
    private readonly store: SessionStore,
    private readonly ui: SessionUi = {},
    private readonly services: SessionServices,
  ) {}

  get mode(): GameMode {
    return this.game.mode;
  }

  get level(): LevelDef {
    return this.game.level;
  }

  private levelId(): string | undefined {
    return this.level.id ?? undefined;
  }

  private afterTwoFrames(fn: () => void): void {
    const frames = this.ui.twoFrames?.() ?? Promise.resolve();
    frames.then(fn).catch((error: unknown) => this.services.reportError(error));
  }

  // ---- level start ----

  async beginLevel(options: BeginOptions = {}): Promise<void> {
    const stored = options.level ?? emptyLevel();
    if (options.mode !== undefined) this.game.mode = options.mode;
    try {
      validateLevelDef(stored);
    } catch (error) {
      log.warn(`Level refused: ${String((error as Error).message ?? error)}`);
      // Without the message the player would only see a board that never comes.
      this.services.reportError(error, true);
      return;
    }
    this.current = stored;
    this.levelRandom = options.random;
    this.taps = [];
    this.generation++;
    const game = this.game;
    game.lock();
    this.winning = false;
    this.blocks = 0;
    this.services.trackEvent('start_level');
    await this.store.set('step', 0);
    try {
      const random = this.levelRandom?.() ?? this.services.newRandom?.();
      // Set in place: the page's settings object reads the animation speed live.
      if (random) game.env.random = random;
      buildGame(stored, { into: game });
    } catch (error) {
      this.services.reportError(error, true);
      game.unlock();
      return;
    }
    await this.store.set('secondsPassed', 0);
    this.ui.redrawGame?.();
    this.showLevelInfo();
    await this.store.set('gameFrames', []);
    this.afterTwoFrames(() => this.ui.captureFrame?.());
    game.unlock();
    this.ui.levelStarted?.();
    await (this.ui.idle?.() ?? Promise.resolve());
    this.logNonClickable();
  }

  private showLevelInfo(): void {
    const info = this.level.info;
    if (!info?.text) return;
    const classic = this.mode === GameMode.Classic;
    if (classic && this.store.classicIntroShown) return;
    const [row, column] = info.coords;
    const key = `${this.levelId() ?? ''}\n${info.text}`;
    const request: InfoRequest = {
      row,
      column,
      position: info.position ?? InfoPosition.None,
      text: info.text,
      translate: this.mode !== GameMode.Community,
      typeWriter: !this.introsTyped.has(key),
    };
    this.introsTyped.add(key);
    this.afterTwoFrames(() => this.ui.showInfo?.(request));
    if (classic) void this.store.set('classicIntroShown', true);
  }

  private logNonClickable(): void {
    const count = this.game.cats?.countNonClickableCells() ?? 0;
    log.debug(`${count} / ${this.level.innerFieldSize} non-clickable fields`);
  }

  // ---- the tap ----

  async onCellTap(event: unknown, row: number, column: number): Promise<void> {
    const game = this.game;
    if (this.mode === GameMode.Editor && (this.ui.editorEditing?.() ?? false)) {
      if (this.ui.editorCellTap?.(event, row, column)) this.services.trackEvent('click');
      return;
    }
    if (isDrag(event)) return;
    this.services.trackEvent('click');
    this.ui.restartHelperTimer?.();
    if (game.locked()) {
      log.debug('Is locked');
      return;
    }
    const cats = game.cats;
    if (!cats || !canBlock(game, row, column)) return;
    game.lock();
    let finished = false;
    try {
      const stepBefore = this.store.step;
      const outcome = tapCell(game, row, column);
      this.ui.blockPlaced?.();
      if (outcome.blocked) {
        this.blocks++;
        this.taps.push([row, column]);
      }
      const shown = this.show(outcome.events);
      const id = this.levelId();
      if (stepBefore === 0) {
        this.services.trackEvent('play_level');
        this.ui.restartHelperTimer?.();
        // Counted at the first move, not awaited: the turn does not wait for the server.
        if (this.mode === GameMode.Community && id) void this.bump(id, 'playedCount');
      }
      if (id && this.mode !== GameMode.Editor && stepBefore === 1) {
        this.store.levelsPlayed.add(id);
        await this.store.save('levelsPlayed');
      }
      await shown;
      this.logNonClickable();
      if (outcome.result === 'loss') {
        finished = true;
        // The tap is over when its turn has been shown: the loss plays on by itself, and in the
        // adventure it may wait as long as the player takes to choose Retry or the map.
        this.loss().catch((error: unknown) => this.services.reportError(error));
        return;
      }
      this.afterTwoFrames(() => this.ui.captureFrame?.());
      if (cats.lost) finished = true;
      const onScreen = await this.winCheck();
      // The daily board's win opens its ranking instead of the replay.
      if (onScreen && this.mode !== GameMode.Editor && this.mode !== GameMode.Daily) {
        this.ui.startReplay?.();
      }
    } catch (error) {
      this.services.reportError(error);
    } finally {
      // A finished game stays locked until the next level start (which may have begun already).
      if (!finished) game.unlock();
    }
  }

  /** Counts the steps the events report and plays them on the board. */
  show(events: readonly GameEvent[]): Promise<void> {
    for (const event of events) {
      if (event.type !== 'stepCounted') continue;
      void this.store.set('step', event.step);
      this.ui.updateStepsCounter?.();
    }
    return this.ui.playEvents?.(events) ?? Promise.resolve();
  }

  /**
   * A bar booster can beat the last cat with no tap to follow (a Scatter Drop on the last free
   * cells); the level must end then as after a tap. A finished game stays locked.
   */
  async afterBooster(): Promise<void> {
    const cats = this.game.cats;
    if (!cats?.lost || this.winning) return;
    this.game.lock();
    try {
      const onScreen = await this.winCheck();
      if (onScreen && this.mode !== GameMode.Editor && this.mode !== GameMode.Daily) {
        this.ui.startReplay?.();
      }
    } catch (error) {
      this.services.reportError(error);
    }
  }

  // ---- the ends ----

  /**
   * The celebration lasts seconds; a player who meanwhile went to the menu or started another
   * board must not get the old game's replay over it.
   */
  private stillShown(generation: number): boolean {
    return generation === this.generation && (this.ui.gameOnScreen?.() ?? true);
  }

  private async loss(): Promise<void> {
    this.services.trackEvent('lose_level');
    const livesBefore = this.store.numLives;
    if (this.mode === GameMode.Story) await this.services.loseLife();
    const livesLost = Math.max(0, livesBefore - this.store.numLives);
    // The adventure sends the player back to the map; one with a life left may rather try again.
    const offerRetry = this.mode === GameMode.Story && this.store.numLives > 0;
    const [, choice] = await Promise.all([
      this.ui.dimGame?.() ?? Promise.resolve(),
      this.mode === GameMode.Editor ? undefined : this.ui.playLossBanner?.(livesLost, offerRetry),
    ]);
    const retry = offerRetry && choice === 'retry';
    const id = this.levelId();
    if (this.mode === GameMode.Community && id) await this.bump(id, 'lostCount');
    log.debug('Game lost');
    this.services.emit('gameLost');
    if (
      this.mode === GameMode.Community ||
      this.mode === GameMode.Classic ||
      this.mode === GameMode.Daily ||
      retry
    ) {
      this.beginLevel({ level: this.current, random: this.levelRandom }).catch((error: unknown) =>
        this.services.reportError(error),
      );
    }
    await this.endGame(!retry);
  }

  private async bump(id: string, field: 'playedCount' | 'wonCount' | 'lostCount'): Promise<void> {
    try {
      await this.services.incrementCommunityCounter?.(id, field);
    } catch (error) {
      this.services.reportError(error);
    }
  }

  /** Resolves true when the won game was still on screen as its celebration ended. */
  private async winCheck(): Promise<boolean> {
    const cats = this.game.cats;
    if (!cats?.lost) return false;
    if (this.winning) throw new Error(ALREADY_WINNING);
    this.winning = true;
    const generation = this.generation;
    try {
      const mode = this.mode;
      const id = this.levelId();
      if (id && mode !== GameMode.Editor) {
        this.store.levelsWon.add(id);
        await this.store.save('levelsWon');
      }
      this.services.trackEvent('win_level');
      await this.comparePar(mode);
      this.ui.removeHelper?.();
      const frontier = this.store.levelIdx === this.store.maxLevelIdx;
      if (mode === GameMode.Story)
        this.updateProgress().catch((error: unknown) => this.services.reportError(error));
      this.ui.dimGame?.().catch((error: unknown) => this.services.reportError(error));
      if (mode === GameMode.Story && frontier && this.store.numLives < MAX_LIVES_FOR_WIN_BONUS) {
        clock().setTimeout(() => {
          Promise.resolve(this.services.addLife())
            .then(() => this.ui.showSuccess?.(LIFE_FOR_WIN_TEXT, LIFE_FOR_WIN_MESSAGE_MS))
            .catch((error: unknown) => this.services.reportError(error));
        }, LIFE_FOR_WIN_DELAY_MS);
      }
      if (mode === GameMode.Community && id) await this.bump(id, 'wonCount');
      await (this.ui.playWinAnimation?.(mode === GameMode.Editor) ?? Promise.resolve());
      const shown = this.stillShown(generation);
      log.debug('Game won');
      this.services.emit('gameWon');
      if (mode === GameMode.Community && shown) this.ui.leaveCommunityGame?.();
      if (mode === GameMode.Story && (this.ui.difficultyQuestionDue?.() ?? false))
        await this.ui.askDifficulty?.();
      await this.endGame(shown);
      return shown;
    } finally {
      // A newer level has its own win to play out.
      if (generation === this.generation) this.winning = false;
    }
  }

  /**
   * The blocks of this win beside the level's par: a story level's from the table, a community
   * level's from its publication. A story win in no more blocks crowns the level; it runs before
   * the progress moves on to the next level.
   */
  private async comparePar(mode: GameMode): Promise<void> {
    const played = this.store.levelIdx;
    const par =
      mode === GameMode.Story
        ? parOfLevel(played)
        : mode === GameMode.Community
          ? publishedPar(this.game.level)
          : null;
    if (par === null) {
      this.ui.showPar?.(null);
      return;
    }
    const atPar = this.blocks <= par;
    this.ui.showPar?.({ blocks: this.blocks, par, atPar });
    if (mode === GameMode.Story && atPar && !this.store.levelsCrowned.has(played)) {
      this.store.levelsCrowned.add(played);
      await this.store.save('levelsCrowned');
    }
  }

  /** Story: the next level becomes the current one, and the frontier moves with it. */
  private async updateProgress(): Promise<void> {
    const store = this.store;
    if (store.levelIdx < NUM_LEVELS) {
      const episodeBefore = store.episodeIdx;
      await store.set('levelIdx', store.levelIdx + 1);
      await store.set('episodeIdx', getEpisodeIdx(store.levelIdx));
      if (store.levelIdx > store.maxLevelIdx) {
        this.services.trackEvent('level_up');
        if (store.episodeIdx !== episodeBefore) log.info('Episode completed');
      }
    }
    if (store.levelIdx > store.maxLevelIdx) {
      await store.set('maxLevelIdx', store.levelIdx);
      await store.set('episodeIdx', getEpisodeIdx(store.levelIdx));
      if (store.maxLevelIdx === NUM_LEVELS) {
        log.info('Requesting review');
        this.ui.requestReview?.();
      }
    }
    this.ui.setProfileProgress?.(store.maxLevelIdx);
  }

  /** `showMap` false: the player has left the level already, and the map would cover where they went. */
  async endGame(showMap = true): Promise<void> {
    log.debug('Game ended');
    this.services.emit('gameEnded');
    if (this.mode === GameMode.Story && showMap) this.ui.showMap?.();
  }
}
