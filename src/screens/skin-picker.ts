/**
 * The skin picker: skins and background pictures in two tabs beside a board where one demo cat
 * keeps jumping in all six directions, so the skin is seen in motion. The chosen skin is kept in
 * the Store's `skinName`, which the black cats of every later level wear.
 */
import { GameMode } from '../engine';
import { BOTTOM_LEFT, BOTTOM_RIGHT, LEFT, RIGHT, TOP_LEFT, TOP_RIGHT, neighbour } from '../engine';
import { makeLevelDef, type LevelDef, type StoredLevel } from '../engine';
import { Shape } from '../engine';
import { DEFAULT_SKIN, type Cat } from '../engine';
import type { CatSprite } from '../board-view/cat-sprite';
import type { GameState } from '../engine';
import { clock } from '../lib/clock';
import { createLogger } from '../lib/logger';
import { IMAGES, SKIN_PICKER_BACKGROUNDS } from '../shared/assets';
import { sheetPixel, spriteSheetPath, SPRITE_SKINS } from '../shared/sprite-sheets';
import { renderOnce } from '../ui/markup';
import type { ScreenShowing } from './screen-styles';
import markup from './skin-picker.html?raw';

const log = createLogger('🎨 Skin Picker');

const ROOT_ID = 'skin-selector';

export const SKIN_PICKER_SHOWING: ScreenShowing = { elements: [ROOT_ID], shownOn: ['skin_picker'] };

export const SKIN_BUTTONS: readonly (readonly [id: string, label: string, skin: string])[] = [
  ['skin-selector-default', 'Black Cat', 'BLACK_CAT'],
  ['skin-selector-calicocat', 'Patches', 'PIXEL_CALICO_CAT'],
  ['skin-selector-bombaycat', 'Midnight Muffin', 'PIXEL_BOMBAY_CAT'],
  ['skin-selector-siamesecat', 'Silky', 'PIXEL_SIAMESE_CAT'],
  ['skin-selector-sphynxcat', 'Baldie', 'PIXEL_SPHYNX_CAT'],
  ['skin-selector-russianbluecat', 'Blueberry', 'PIXEL_RUSSIAN_BLUE_CAT'],
  ['skin-selector-kitty', 'Pixel Purr', 'CROSSCODE_CAT'],
  ['skin-selector-dog', 'Pixel Pup', 'CROSSCODE_DOG'],
  ['skin-selector-fox', 'Foxy Pixels', 'CROSSCODE_FOX'],
  ['skin-selector-pinguin', 'Chilly', 'CROSSCODE_PINGUIN'],
  ['skin-selector-fatcat', 'Plump Pixel', 'CROSSCODE_FATCAT'],
  ['skin-selector-dino', 'Digi Dino', 'CROSSCODE_DINO'],
];

/** Each pair goes out and back, so the cat ends every pair where it started. */
export const DEMO_JUMPS = [
  RIGHT,
  LEFT,
  BOTTOM_RIGHT,
  TOP_LEFT,
  BOTTOM_LEFT,
  TOP_RIGHT,
  LEFT,
  RIGHT,
  TOP_LEFT,
  BOTTOM_RIGHT,
  TOP_RIGHT,
  BOTTOM_LEFT,
] as const;
export const DEMO_PAUSE_MS = 300;
const BACKGROUND_VEIL = 'rgb(0 0 0 / 0.3)';

/** The demo board: an open field with one black cat in the middle. */
export function demoLevel(): LevelDef {
  return makeLevelDef({
    placements: [],
    catPlacement: { shapes: [[Shape.POINT, [0, 0]]], state: null },
    timeLimit: null,
  });
}

/**
 * A level as the player's chosen skin dresses it: black cats without a skin of their own wear
 * the chosen one. White cats and cats with a designed skin keep theirs.
 */
export function withChosenSkin<T extends StoredLevel>(level: T, skinName: string): T {
  if (!skinName || skinName === DEFAULT_SKIN || !Array.isArray(level.catPlacements)) return level;
  return {
    ...level,
    catPlacements: level.catPlacements.map((placement) => {
      const typeName = placement.state?.typeName ?? 'BLACK';
      const skin = placement.state?.skinName ?? DEFAULT_SKIN;
      if (typeName !== 'BLACK' || skin !== DEFAULT_SKIN) return placement;
      return { ...placement, state: { typeName, skinName } };
    }),
  };
}

/** The jumping demo cat; one loop at a time. */
export class DemoRunner {
  private stopFlag = false;
  private loop: Promise<void> | undefined;
  /** Stops and skin changes run one after another, so quick taps never start a second loop. */
  private queue: Promise<void> = Promise.resolve();
  private latestSkin: string | undefined;

  constructor(
    private readonly game: () => GameState | undefined,
    /** The picture of the demo cat, which does the jumping. */
    private readonly sprite: (cat: Cat) => CatSprite | undefined,
  ) {}

  get running(): boolean {
    return this.loop !== undefined;
  }

  private enqueue(work: () => Promise<void>): Promise<void> {
    const next = this.queue.then(work);
    this.queue = next.catch(() => undefined);
    return next;
  }

  /** Ends the loop after the jump and pause in progress, then frees the board. */
  stop(): Promise<void> {
    return this.enqueue(() => this.halt());
  }

  private async halt(): Promise<void> {
    this.stopFlag = true;
    await this.loop;
    this.loop = undefined;
    this.game()?.unlock();
  }

  run(): void {
    const game = this.game();
    if (!game) return;
    game.lock();
    this.stopFlag = false;
    this.loop = (async () => {
      for (;;) {
        for (const dir of DEMO_JUMPS) {
          const cat = this.game()?.cats?.get(0);
          const sprite = cat && this.sprite(cat);
          if (cat && sprite) {
            cat.dir = dir;
            try {
              await sprite.jump(dir);
              const [row, column] = neighbour(cat.y, cat.x, dir);
              cat.setLocation(row, column);
            } catch (error) {
              log.warn('Demo jump failed', error);
            }
          }
          await new Promise<void>((resolve) => clock().setTimeout(resolve, DEMO_PAUSE_MS));
          if (this.stopFlag) return;
        }
      }
    })();
  }

  /** Stops the demo, dresses the cat in the new skin on the middle cell, starts again. */
  changeSkin(skinName: string): Promise<void> {
    this.latestSkin = skinName;
    // A change overtaken by a newer tap is skipped: only the last skin tapped is worth a wait.
    return this.enqueue(() =>
      skinName === this.latestSkin ? this.dress(skinName) : Promise.resolve(),
    );
  }

  private async dress(skinName: string): Promise<void> {
    await this.halt();
    const game = this.game();
    const cats = game?.cats;
    if (!game || !cats) return;
    cats.changeSkin(skinName);
    const middle = Math.floor(game.board.size / 2);
    const cat = cats.get(0);
    cat.setLocation(middle, middle);
    const sprite = this.sprite(cat);
    sprite?.setPixelLocation(middle, middle);
    sprite?.display(sprite.px, sprite.py, cat.dir, 0);
    this.run();
  }
}

// ------------------------------------------------------------------------- the screen

export interface SkinPickerHost {
  /** Pushes `skin_picker` and builds the demo board in `SkinDemo` mode. */
  openDemo(level: LevelDef, mode: GameMode): Promise<void> | void;
  game(): GameState | undefined;
  /** The picture of a cat of the demo board. */
  sprite?(cat: Cat): CatSprite | undefined;
  skinName(): string;
  saveSkin(skinName: string): void;
  /** The chosen background stays behind the boards after the picker, as the skin stays. */
  saveBackground?(picture: string): void;
  playSound?(name: string): void;
}

/** The game area's background for a chosen picture: dimmed by a veil, the cat left bright. */
export function veiledBackground(picture: string): string {
  return `linear-gradient(${BACKGROUND_VEIL}, ${BACKGROUND_VEIL}), url("${picture}")`;
}

function button(id: string, label: string, icon?: string): HTMLButtonElement {
  const element = document.createElement('button');
  element.type = 'button';
  element.id = id;
  element.className = 'skin-choice ripple';
  if (icon) {
    const glyph = document.createElement('span');
    glyph.className = 'material-symbols-outlined';
    glyph.setAttribute('aria-hidden', 'true');
    glyph.textContent = icon;
    element.append(glyph);
  }
  element.append(document.createTextNode(label));
  return element;
}

function selectTab(skins: boolean): void {
  const tabs: [string, string, boolean][] = [
    ['skin-selector-skins-btn', 'skin-selector-skins', skins],
    ['skin-selector-backgrounds-btn', 'skin-selector-backgrounds', !skins],
  ];
  for (const [tabId, panelId, active] of tabs) {
    document.getElementById(tabId)?.classList.toggle('skin-tab-active', active);
    const panel = document.getElementById(panelId);
    if (panel) panel.hidden = !active;
  }
}

const PICTURE_PX = 40;

/** The skin's first frame facing the player, cut from its sheet (the black cat: its picture). */
function skinPicture(skin: string): HTMLElement {
  const picture = document.createElement('span');
  picture.className = 'skin-picture';
  picture.setAttribute('aria-hidden', 'true');
  const metrics = SPRITE_SKINS[skin];
  // The pictures load when the picker first opens, not with the page.
  if (!metrics) {
    picture.dataset.picture = IMAGES.wonPicture;
    picture.style.backgroundSize = 'contain';
    return picture;
  }
  const k = PICTURE_PX / Math.max(metrics.spriteWidth, metrics.spriteHeight);
  const at = sheetPixel(metrics, BOTTOM_LEFT, 0);
  picture.classList.add('skin-picture-sheet');
  picture.style.width = `${metrics.spriteWidth * k}px`;
  picture.style.height = `${metrics.spriteHeight * k}px`;
  picture.dataset.picture = spriteSheetPath(metrics);
  picture.style.backgroundSize = `${metrics.width * k}px ${metrics.height * k}px`;
  picture.style.backgroundPosition = `${-at.x * k}px ${-at.y * k}px`;
  if (at.flip) picture.style.transform = 'scaleX(-1)';
  return picture;
}

/** The side menu's "Cat Skins" screen: a demo board whose cat wears the chosen skin. */
export interface SkinPicker {
  /** Opens the picker with the stored skin on the demo cat. */
  open(): Promise<void>;
  /** Leaving the picker ends the demo; the background goes back to the screen's own. */
  close(): Promise<void>;
}

/** Puts the picker in the page and fills it with its tabs and choices. */
export function createSkinPicker(host: SkinPickerHost): SkinPicker {
  const runner = new DemoRunner(
    () => host.game(),
    (cat) => host.sprite?.(cat),
  );
  let currentSkinButton: string | undefined;
  let currentBackground: string | undefined;

  function highlightSkin(id: string): void {
    if (currentSkinButton) document.getElementById(currentSkinButton)?.classList.remove('chosen');
    document.getElementById(id)?.classList.add('chosen');
    currentSkinButton = id;
  }

  function chooseSkin(id: string, skin: string): void {
    if (currentSkinButton === id) return;
    void runner.changeSkin(skin).catch((error: unknown) => log.error('changeSkin', error));
    highlightSkin(id);
    host.saveSkin(skin);
  }

  function chooseBackground(picture: string, thumbnail: HTMLElement): void {
    const area = document.getElementById('game-area');
    if (area) {
      // A 30 % black veil dims the picture alone to brightness 0.7; a filter would dim the cat too.
      area.style.backgroundImage = veiledBackground(picture);
      area.classList.add('skin-demo-background');
    }
    host.saveBackground?.(picture);
    if (currentBackground) document.getElementById(currentBackground)?.classList.remove('chosen');
    thumbnail.classList.add('chosen');
    currentBackground = thumbnail.id;
  }

  /** Puts the picker in the page and fills it with its tabs and choices (once). */
  function prepare(): void {
    renderOnce(markup, 'skin-selector-slot', ROOT_ID);
    const root = document.getElementById(ROOT_ID);
    if (!root || root.childElementCount > 0) return;
    const tabs = document.createElement('div');
    tabs.className = 'skin-tabs';
    const skinsTab = button('skin-selector-skins-btn', 'Skin', 'pets');
    const backgroundsTab = button('skin-selector-backgrounds-btn', 'Background image', 'wallpaper');
    skinsTab.classList.add('skin-tab');
    backgroundsTab.classList.add('skin-tab');
    skinsTab.addEventListener('click', () => selectTab(true));
    backgroundsTab.addEventListener('click', () => selectTab(false));
    tabs.append(skinsTab, backgroundsTab);

    const skins = document.createElement('div');
    skins.id = 'skin-selector-skins';
    skins.className = 'skin-panel';
    for (const [id, label, skin] of SKIN_BUTTONS) {
      const choice = button(id, label);
      choice.prepend(skinPicture(skin));
      choice.dataset.skin = skin;
      choice.addEventListener('click', () => chooseSkin(id, skin));
      skins.append(choice);
    }

    const backgrounds = document.createElement('div');
    backgrounds.id = 'skin-selector-backgrounds';
    backgrounds.className = 'skin-panel skin-backgrounds';
    SKIN_PICKER_BACKGROUNDS.forEach((picture, i) => {
      const thumbnail = document.createElement('button');
      thumbnail.type = 'button';
      thumbnail.id = `skin-selector-background-${i}`;
      thumbnail.className = 'skin-background';
      thumbnail.style.backgroundImage = `url("${picture}")`;
      thumbnail.setAttribute('aria-label', `Background ${i + 1}`);
      thumbnail.addEventListener('click', () => chooseBackground(picture, thumbnail));
      backgrounds.append(thumbnail);
    });

    const back = button('skin-selector-back', 'Done', 'check');
    back.classList.add('skin-done');
    root.append(tabs, skins, backgrounds, back);
    selectTab(true);
  }

  /** The side menu's "Cat Skins": the picker with the stored skin on the demo cat. */
  async function open(): Promise<void> {
    await runner.stop();
    await host.openDemo(demoLevel(), GameMode.SkinDemo);
    for (const picture of Array.from(document.querySelectorAll<HTMLElement>('.skin-picture'))) {
      if (picture.dataset.picture && !picture.style.backgroundImage)
        picture.style.backgroundImage = `url("${picture.dataset.picture}")`;
    }
    const stored = host.skinName();
    const entry = SKIN_BUTTONS.find(([, , skin]) => skin === stored) ?? SKIN_BUTTONS[0];
    if (!entry) return;
    currentSkinButton = undefined;
    for (const [id] of SKIN_BUTTONS) document.getElementById(id)?.classList.remove('chosen');
    highlightSkin(entry[0]);
    await runner.changeSkin(entry[2]);
  }

  /** Leaving the picker ends the demo; the background goes back to the screen's own. */
  async function close(): Promise<void> {
    await runner.stop();
    document.getElementById('game-area')?.classList.remove('skin-demo-background');
  }

  prepare();
  return { open, close };
}
