/**
 * Every picture, sprite sheet, sound and drawing symbol the game refers to, in one list.
 *
 * Paths are relative to the page (the site root), exactly as the page and the replay frames write
 * them. The asset generators in tools/assets draw into these same paths and the asset check walks
 * this list, so a name used by the game and a file on disk cannot drift apart.
 */
import { SPRITE_SKINS, spriteSheetPath } from './sprite-sheets';

/**
 * The one vector definitions file: cell looks, the plain cat's frames, map symbols, filters.
 * The page inserts the file's markup once (`page-defs.ts`) and refers to its ids locally, so a
 * drawing made later needs no request and filters apply (browsers take them only from the same
 * document).
 */
export const DEFS_PATH = 'img/defs.svg';

/** A reference to a symbol of the definitions in the page, as a `use` element's href. */
export function defsRef(id: string): string {
  return `#${id}`;
}

export const CELL_LOOKS = [
  'free-cell',
  'blocked-cell',
  'non-blockable-cell',
  'non-blockable-cell-outline',
  'transparent-cell',
  'indicators-cell',
  'win-cell',
  'center-cell',
  'drop-cell',
  'shuffle-cell',
  'catch-cell',
  'freeze-cell',
  'random-cell',
] as const;
export type CellLook = (typeof CELL_LOOKS)[number];

/** Booster looks that also exist greyed out, as "{look}-disabled". */
export const BOOSTER_LOOKS = [
  'drop-cell',
  'center-cell',
  'shuffle-cell',
  'catch-cell',
  'freeze-cell',
  'random-cell',
] as const;
export const DISABLED_CELL_LOOKS = BOOSTER_LOOKS.map((look) => `${look}-disabled`);

/**
 * Looks whose picture has an up (the "?" of the random cell). A board drawn turned a quarter for
 * a tall screen shows them as "{look}-turned", the same cell with its picture turned back.
 */
export const TURNED_CELL_LOOKS: readonly string[] = ['random-cell'];
export const TURNED_LOOK_SUFFIX = '-turned';

/** The pulsing hint cell of the pointer helper. */
export const HELPER_CELL_LOOK = 'helper-cell';

/** Frames per direction of the plain vector cat. */
export const VECTOR_CAT_FRAMES = 5;
export const VECTOR_CAT_DIRECTIONS = 6;

/** Symbol id of the plain cat facing `direction` (0–5) in `frame` (0–4). */
export function catFrameSymbol(direction: number, frame: number): string {
  return `f${direction}${frame}`;
}

export const CAT_FRAME_SYMBOLS: readonly string[] = Array.from(
  { length: VECTOR_CAT_DIRECTIONS * VECTOR_CAT_FRAMES },
  (_, i) => catFrameSymbol(Math.floor(i / VECTOR_CAT_FRAMES), i % VECTOR_CAT_FRAMES),
);

/** Symbols of the episode map: plinth, paw print, padlock and the cat marking the level. */
export const MAP_SYMBOLS = ['c0', 'paws', 'lock', 'cat-episodes'] as const;

/** The helper's pointing hand, a symbol wrapping `img/pointer.png` at 50 × 50. */
export const POINTER_SYMBOL = 'pointer';

/** Filters of the definitions file. */
export const FILTERS = {
  /** Soft drop shadow under cells (`createCellUse` with shadow). */
  cellShadow: 'shadow',
  /** One-unit blue outline of the white vector cat. */
  whiteCatOutline: 'white-cat-outline',
  /** Icy tint and blue glow of a frozen cat. */
  frozen: 'frozen',
} as const;

/** Every id the definitions file must hold. */
export const DEFS_IDS: readonly string[] = [
  ...CELL_LOOKS,
  ...DISABLED_CELL_LOOKS,
  ...TURNED_CELL_LOOKS.map((look) => `${look}${TURNED_LOOK_SUFFIX}`),
  HELPER_CELL_LOOK,
  ...CAT_FRAME_SYMBOLS,
  ...MAP_SYMBOLS,
  POINTER_SYMBOL,
  ...Object.values(FILTERS),
];

export const IMAGES = {
  pointer: 'img/pointer.png',
  paw: 'img/paw.png',
  lock: 'img/lock.svg',
  placeholder: 'img/placeholder.jpg',
  /** "Well Done!" word-art of the win banner. */
  wonBanner: 'img/won-banner.png',
  /** The happy cat shown during the win celebration. */
  wonPicture: 'img/won.png',
  /** Indicator plate icons: lives (heart) and steps (paw track). */
  livesIcon: 'img/icons/lives.svg',
  stepsIcon: 'img/icons/steps.svg',
} as const;

/** The indicator plate's icon font: "A" is the lives heart, "B" the steps paw track. */
export const ICON_FONT = {
  family: 'Glyphter',
  path: 'img/icons/glyphter.otf',
  lives: 'A',
  steps: 'B',
} as const;

export const BACKGROUNDS = {
  game: 'img/bg/game.jpg',
  mainMenu: 'img/bg/5.jpg',
  communityLevels: 'img/bg/community_levels.jpg',
} as const;

export const NUM_EPISODE_BACKGROUNDS = 7;

/** Map background of episode number n (1-based, n = episodeIdx + 1). */
export function episodeBackground(n: number): string {
  return `img/bg/episode-${n}.jpg`;
}

/** The picture behind an episode's map; past the last episode the end panel keeps the last one. */
export function mapBackground(episodeIdx: number): string {
  return episodeBackground(Math.min(Math.max(episodeIdx, 0), NUM_EPISODE_BACKGROUNDS - 1) + 1);
}

export const EPISODE_BACKGROUNDS: readonly string[] = Array.from(
  { length: NUM_EPISODE_BACKGROUNDS },
  (_, i) => episodeBackground(i + 1),
);

export const SKIN_PICKER_BACKGROUND_DIR = 'img/bg/experimental/selected/';
export const SKIN_PICKER_BACKGROUND_FILES = [
  '0.jpg',
  '1.png',
  '1a.png',
  '2.webp',
  '3.webp',
  '4.webp',
  '5.webp',
  '6.webp',
] as const;
export const SKIN_PICKER_BACKGROUNDS: readonly string[] = SKIN_PICKER_BACKGROUND_FILES.map(
  (file) => SKIN_PICKER_BACKGROUND_DIR + file,
);

export const COMPLIMENT_NAMES = [
  'cattastic',
  'clawvermove',
  'goodjob',
  'greatcatch',
  'greatmove',
  'meowgnificent',
  'purrettygood',
  'purrfection',
  'purrfectmove',
  'sweet',
  'meowtastic',
  'purrfect',
  'welldone',
] as const;
export type ComplimentName = (typeof COMPLIMENT_NAMES)[number];

/** The compliment picture as the page loads it. */
export function complimentPath(name: string): string {
  return `./img/compliments/${name}.png`;
}

// ---------------------------------------------------------------------------------------------
// Sounds

export interface SoundAsset {
  name: string;
  path: string;
  /** Base volume; the player uses five times this, capped at 1. */
  volume: number;
  loop?: boolean;
}

export const SOUNDS: readonly SoundAsset[] = [
  { name: 'fast-chop', path: 'audio/fast-simple-chop-5-6270.mp3', volume: 0.65 },
  { name: 'swoosh', path: 'audio/swoosh01-97853.mp3', volume: 1 },
  { name: 'collect', path: 'audio/collect-5930.mp3', volume: 0.1 },
  { name: 'harp', path: 'audio/harp-glissando-ascending-short-103885.mp3', volume: 0.25 },
  { name: 'shuffle', path: 'audio/shuffle-cards-46455.mp3', volume: 0.05 },
  { name: 'type', path: 'audio/typewriter.mp3', volume: 0.05 },
  { name: 'click', path: 'audio/click.mp3', volume: 0.05 },
  { name: 'teleport', path: 'audio/transition-futuristic-teleport-121420.mp3', volume: 0.15 },
  { name: 'meow', path: 'audio/meow-happy.mp3', volume: 0.5 },
  { name: 'success', path: 'audio/success-48018.mp3', volume: 0.15 },
  { name: 'meow2', path: 'audio/meow.mp3', volume: 0.4 },
  { name: 'place', path: 'audio/place-block.mp3', volume: 0.2 },
  { name: 'lose', path: 'audio/lose.mp3', volume: 0.2 },
  { name: 'background', path: 'audio/mix-4m23s.mp3', volume: 0.075, loop: true },
];

/** Every file the game loads, for the asset check and the offline cache. */
export const ALL_ASSET_PATHS: readonly string[] = [
  DEFS_PATH,
  ...Object.values(IMAGES),
  ICON_FONT.path,
  ...Object.values(BACKGROUNDS),
  ...EPISODE_BACKGROUNDS,
  ...SKIN_PICKER_BACKGROUNDS,
  ...COMPLIMENT_NAMES.map((name) => complimentPath(name).replace(/^\.\//, '')),
  ...Object.values(SPRITE_SKINS).map(spriteSheetPath),
  ...SOUNDS.map((sound) => sound.path),
];
