/**
 * The episode map: one illustrated map per episode with the levels as stations on a dashed
 * trail, the episode arrows, the end panel past the last episode and the two map counters. The
 * map is drawn afresh on every show, resize and episode switch; only `episodeIdx` is kept.
 * Where things go is worked out in `map-layout.ts`; this module turns it into SVG.
 */
import { CellState, GameMode, InfoPosition } from '../engine';
import { clock } from '../lib/clock';
import { reportError } from '../lib/errors';
import { createLogger } from '../lib/logger';
import { byId, svgElement } from '../ui/svg';
import { rng } from '../lib/random';
import { applyTheme } from '../ui/theme';
import { translateAll } from '../ui/translate-hook';
import { defsRef, IMAGES, mapBackground } from '../shared/assets';
import {
  episodeArrows,
  episodeTrail,
  mapViewBox,
  stationsOf,
  UPRIGHT_BELOW_AR,
  type EpisodeSource,
  type Station,
} from './map-layout';
import { renderOnce } from '../ui/markup';
import { GAME_SCREENS, type GameScreenName, type Nav } from './nav';
import { ensurePageDefs } from './page-defs';
import type { RefreshScreen, ScreenShowing } from './screen-styles';
import markup from './episode-map.html?raw';

const log = createLogger('🗺️ Map');

/**
 * The map and its counters show on the map alone. The episode arrows go with the map and away
 * on the main menu and the boards; the side menu over the map keeps them.
 */
export const EPISODE_MAP_SHOWINGS: readonly ScreenShowing[] = [
  { elements: ['map', 'map-counters'], shownOn: ['map'] },
  {
    elements: ['episodes-control'],
    shownOn: ['map'],
    hiddenOn: ['main_menu', ...GAME_SCREENS, 'skin_picker'],
  },
];

/** Puts the map, its counters and its arrows into the game area (which must be in the page). */
export function renderEpisodeMap(): void {
  renderOnce(markup, 'episode-map-slot', 'map');
}

export const START_LEVEL_DELAY_MS = 150;
export const MAP_INTRO_DELAY_MS = 500;
export const MAP_INTRO_TEXT =
  'Embark on a multi-episode quest! Start by clicking the black cat for the first level.';
// Written out whole, so each form is a text of its own for translation.
const MAP_INTRO_TOUCH_TEXT =
  'Embark on a multi-episode quest! Start by tapping the black cat for the first level.';

/** A finger taps: on a touch screen the intro says so. */
export function mapIntroText(touch: boolean): string {
  return touch ? MAP_INTRO_TOUCH_TEXT : MAP_INTRO_TEXT;
}

function isTouchScreen(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches;
}

/** The map's Store keys, beyond the shell's slice. */
export interface MapStore {
  maxLevelIdx: number;
  levelIdx: number;
  numLives: number;
  episodeIdx: number;
  ar: number;
  episodesIntroShown: boolean;
  /** Levels won in no more blocks than their par: their stations wear a crown. */
  levelsCrowned: Set<number>;
  /** The screen on show, to hold the intro back while another screen lies over the map. */
  screenName: string;
  abTestGroup: { highlightMostRecentCellInStory: number };
  set(key: 'levelIdx', value: number): Promise<void>;
  set(key: 'episodesIntroShown', value: boolean): Promise<void>;
}

export interface InfoRequest {
  anchor: Element;
  text: string;
  position: InfoPosition;
  persistent: boolean;
  typed: boolean;
}

/** What the map needs from the rest of the game. */
export interface MapServices {
  episodes: EpisodeSource;
  /** Builds and shows the level once its screen is pushed (the game session's level start). */
  beginLevel?(level: unknown): Promise<void> | void;
  /** The level definition of a story level; a deep copy is made here. */
  storyLevel?(levelIdx: number): unknown;
  gameMode?(): GameMode;
  showInfo?(request: InfoRequest): void;
  playSound?(name: string): void;
  /** The screen stack the map and its levels are pushed on. */
  nav: Nav;
  refreshScreen: RefreshScreen;
  /** The player's place in the adventure. */
  store: MapStore;
}

/** The map as the adventure shows it, its counters and its levels' start. */
export interface EpisodeMap {
  /** Draws the map of the current episode; pushes `map` unless it only redraws (resize). */
  show(redrawOnly?: boolean): void;
  refreshCounters(): void;
  /** Starts a level in the current game mode, with its own screen on the stack. */
  startLevel(options?: StartLevelOptions): Promise<void>;
  previousEpisode(): void;
  nextEpisode(): void;
}

function symbolUse(id: string, x: number, y: number, scale: number, extra = ''): SVGUseElement {
  return svgElement('use', {
    href: defsRef(id),
    transform: `translate(${x} ${y}) scale(${scale})${extra}`,
  });
}

/** A turn about the symbol's point (38, 48) by a random angle in −22.5° … 22.5°. */
function randomTilt(): string {
  const angle = (rng().next() - 0.5) * 45;
  return ` rotate(${angle.toFixed(1)} 38 48)`;
}

// ------------------------------------------------------------------------- starting a level

export interface StartLevelOptions {
  levelIdx?: number;
  level?: unknown;
  delay?: number;
}

function screenFor(mode: GameMode): GameScreenName {
  switch (mode) {
    case GameMode.Classic:
      return 'game_classic';
    case GameMode.Editor:
      return 'game_editor';
    case GameMode.Community:
      return 'game_community';
    default:
      return 'game';
  }
}

// ------------------------------------------------------------------------- drawing

function shake(elements: (Element | null | undefined)[]): void {
  for (const element of elements) {
    if (!element) continue;
    element.classList.remove('map-shake');
    // Reading the layout restarts the animation when the class comes back.
    void (element as HTMLElement).getBoundingClientRect?.();
    element.classList.add('map-shake');
  }
}

/** The small crown of a level won at par, its foot centred on (x, y). */
function crown(x: number, y: number): SVGGElement {
  const mark = svgElement('g', {
    class: 'map-crown map-no-taps',
    transform: `translate(${x - 12} ${y - 16})`,
  });
  mark.append(svgElement('path', { d: 'M2 15 1 3l6 5 5-7 5 7 6-5-1 12z' }));
  return mark;
}

function setEndPanel(shown: boolean): void {
  const panel = byId('end-episodes');
  if (panel) panel.hidden = !shown;
}

export function hideEpisodesEnd(): void {
  setEndPanel(false);
}

function setArrow(id: string, shown: boolean): void {
  const arrow = byId(id);
  if (arrow) arrow.style.visibility = shown ? 'visible' : 'hidden';
}

export function createEpisodeMap(services: MapServices): EpisodeMap {
  const store = (): MapStore => services.store;
  const nav = (): Nav => services.nav;

  function refreshMapCounters(): void {
    const { maxLevelIdx, numLives } = store();
    const level = byId('map-level-indicator');
    if (level) level.textContent = String(maxLevelIdx + 1);
    const lives = byId('map-lives-counter');
    if (lives) lives.textContent = String(numLives);
  }

  /** Starts a level in the current game mode, with its own screen on the stack. */
  function startLevel(options: StartLevelOptions = {}): Promise<void> {
    const wait = options.delay ?? START_LEVEL_DELAY_MS;
    const run = async (): Promise<void> => {
      if (options.levelIdx !== undefined) await store().set('levelIdx', options.levelIdx);
      let definition = options.level;
      try {
        definition ??= await services.storyLevel?.(options.levelIdx ?? store().levelIdx);
      } catch (error) {
        reportError(error, true);
        return;
      }
      if (definition === undefined) {
        log.error(`No level to start for index ${String(options.levelIdx)}`);
        return;
      }
      const level = structuredClone(definition);
      const mode = services.gameMode?.() ?? GameMode.Story;
      if (mode !== GameMode.SkinDemo) nav().push(screenFor(mode), { level });
      services.refreshScreen();
      await services.beginLevel?.(level);
    };
    if (wait === 0) return run();
    return new Promise((resolve, reject) => {
      clock().setTimeout(() => run().then(resolve, reject), wait);
    });
  }

  function drawStation(
    group: SVGGElement,
    station: Station,
    first: boolean,
    onTop: SVGGElement,
  ): void {
    const { x: X, y: Y, lift: m } = station;
    const parts = svgElement('g', {
      class: `map-station${station.playable ? ' map-station-playable' : ' map-station-locked'}`,
      id: `map-station-${station.levelIdx}`,
      'data-level-idx': station.levelIdx,
    });
    const plinth = symbolUse('c0', X - 22.8, Y + 4 + 5.6 + m, 0.972);
    const number = svgElement('text', {
      class: 'map-station-number notranslate',
      'text-anchor': 'middle',
      // Set a little lower than the script face needed, so the bolder digits clear the cell.
      transform: `translate(${X - 6 + 7.2} ${Y + 4 + 21.4 + m}) scale(1.08)`,
    });
    number.textContent = String(station.levelIdx + 1);
    const look = station.outlined
      ? 'non-blockable-cell-outline'
      : station.state === CellState.NonBlockable
        ? 'non-blockable-cell'
        : station.state === CellState.Free
          ? 'free-cell'
          : 'blocked-cell';
    const cell = symbolUse(look, X - 28.6, Y + 4 - 24.6, 1.2);
    cell.classList.add('map-cell');
    if (!station.playable) cell.setAttribute('fill', '#7c8544');
    parts.append(plinth, cell);
    if (store().levelsCrowned.has(station.levelIdx)) parts.append(crown(X + 12, Y - 26 + m));
    group.append(parts);
    // Over every station's tiles: a neighbour's tile (close by in landscape) must not hide it.
    onTop.append(number);
    if (station.playable) parts.style.cursor = `url("${IMAGES.paw}") 8 8, pointer`;

    let marker: SVGUseElement | null = null;
    if (station.marker === 'cat') {
      marker = symbolUse('cat-episodes', X - 6 - 56.76, Y + 4 - 87.12, 1.32);
      marker.id = 'map-cat-episodes';
      // The cat stands over its station and is what the intro asks a player to tap.
      marker.classList.add('map-cat');
      onTop.append(marker);
    } else if (station.marker === 'paw') {
      marker = symbolUse('paws', X - 12.832, Y + 4 - 16.56, 0.276, randomTilt());
      marker.classList.add('map-no-taps', 'map-paw');
      if (station.state === CellState.NonBlockable) marker.setAttribute('opacity', '0.95');
      parts.append(marker);
    } else {
      const lock = symbolUse('lock', X - 4 - 6.528, Y - 3 + 4 - 12.24, 0.204, randomTilt());
      lock.setAttribute('opacity', '0.6');
      lock.classList.add('map-lock');
      parts.append(lock);
    }

    if (first && !store().episodesIntroShown) {
      clock().setTimeout(() => {
        // A player who opened the side menu or a level meanwhile would find the bubble over it
        // and their next tap caught by it; the next drawing of the map shows it instead.
        if (store().screenName !== 'map') return;
        void store().set('episodesIntroShown', true);
        services.showInfo?.({
          anchor: cell,
          text: mapIntroText(isTouchScreen()),
          position: InfoPosition.Right,
          persistent: true,
          typed: true,
        });
      }, MAP_INTRO_DELAY_MS);
    }

    if (!station.playable) return;
    const start = (): void => {
      services.playSound?.('click');
      shake([cell, number, plinth, marker]);
      void startLevel({ levelIdx: station.levelIdx }).catch((error: unknown) =>
        log.error('Could not start the level', error),
      );
    };
    parts.addEventListener('click', start);
    if (station.marker === 'cat' && marker) {
      marker.style.cursor = `url("${IMAGES.paw}") 8 8, pointer`;
      marker.addEventListener('click', start);
    }
  }

  /** Draws the map of the current episode; pushes `map` unless it only redraws (resize). */
  function showMap(redrawOnly = false): void {
    const s = store();
    if (!redrawOnly) nav().push('map');
    // The stations refer to the page's definitions and appear as soon as those are in.
    void ensurePageDefs();
    const text = byId('episode-text');
    if (text) text.textContent = `Episode ${s.episodeIdx + 1}`;
    const arrows = episodeArrows(services.episodes, s.episodeIdx, s.maxLevelIdx);
    setArrow('previous-episode', arrows.previous);
    setArrow('next-episode', arrows.next);
    translateAll();

    const root = byId<SVGSVGElement>('map-svg');
    const group = byId<SVGGElement>('map-group');
    if (group) group.replaceChildren();
    const area = byId('map');
    if (area) area.style.backgroundImage = `url("${mapBackground(s.episodeIdx)}")`;

    const points = services.episodes.getEpisode(s.episodeIdx);
    const first = services.episodes.getLevelIdx(s.episodeIdx);
    if (!points || first === undefined || !group || !root) {
      setEndPanel(true);
    } else {
      setEndPanel(false);
      const upright = (s.ar || 1) < UPRIGHT_BELOW_AR;
      group.append(svgElement('path', { class: 'map-trail', d: episodeTrail(points, upright) }));
      const onTop = svgElement('g', { class: 'map-on-top' });
      const stations = stationsOf(points, first, {
        maxLevelIdx: s.maxLevelIdx,
        levelIdx: s.levelIdx,
        highlightNewest: Number(s.abTestGroup?.highlightMostRecentCellInStory ?? 1) !== 0,
      });
      root.setAttribute('viewBox', mapViewBox(stations).join(' '));
      stations.forEach((station, k) => drawStation(group, station, k === 0, onTop));
      group.append(onTop);
    }
    applyTheme();
    services.refreshScreen();
    refreshMapCounters();
  }

  function previousEpisode(): void {
    const s = store();
    s.episodeIdx = Math.max(0, s.episodeIdx - 1);
    showMap();
    setArrow('next-episode', true);
  }

  function nextEpisode(): void {
    const s = store();
    s.episodeIdx += 1;
    showMap();
    setArrow('previous-episode', true);
  }

  return {
    show: showMap,
    refreshCounters: refreshMapCounters,
    startLevel,
    previousEpisode,
    nextEpisode,
  };
}
