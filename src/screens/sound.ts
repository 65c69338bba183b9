/**
 * The game's sound effects and its looping music, preloaded at start under fixed names and
 * played by name. Sound never interrupts play: every failure is logged or reported and the
 * caller goes on.
 */
import { ASSET_EXISTS, ASSET_MISSING, nativeAudio } from '../platform/audio';
import { SOUNDS } from '../shared/assets';
import { IS_SAFARI, IS_WEB } from '../services/build-config';
import { reportError } from '../services/errors';
import { bindEvent } from '../services/events';
import { createLogger } from '../services/logger';

const log = createLogger('🔈 Sound');

export type SoundName =
  | 'fast-chop'
  | 'swoosh'
  | 'collect'
  | 'harp'
  | 'shuffle'
  | 'type'
  | 'click'
  | 'teleport'
  | 'meow'
  | 'success'
  | 'meow2'
  | 'background';

/** The listed volumes are base values; sounds play at five times that, capped at 1. */
export function playbackVolume(base: number): number {
  return Math.min(1, base * 5);
}

const SOUND_BY_NAME = new Map(SOUNDS.map((sound) => [sound.name as SoundName, sound]));

/** The failure's own message: the audio services speak in plain texts. */
function messageOf(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  return typeof failure === 'string' ? failure : String(failure);
}

let loadStarted = false;
let loaded = false;

export function soundsLoaded(): boolean {
  return loaded;
}

async function preload(name: SoundName): Promise<void> {
  const sound = SOUND_BY_NAME.get(name);
  if (!sound) throw new Error(`No sound named ${name}`);
  try {
    await nativeAudio().preload({
      assetId: name,
      assetPath: sound.path,
      volume: playbackVolume(sound.volume),
      audioChannelNum: 1,
    });
  } catch (error) {
    if (messageOf(error) === ASSET_EXISTS) return;
    log.error(`Error with '${name}' in 'savePreload'`);
    throw error;
  }
}

export async function initSounds(onMusicLoaded: () => void = showMusicEntry): Promise<void> {
  if (loadStarted) {
    log.warn('🔈 Sounds did already init');
    return;
  }
  loadStarted = true;
  const names = [...SOUND_BY_NAME.keys()];
  const all = names.map((name) =>
    name === 'background' ? preload(name).then(onMusicLoaded) : preload(name),
  );
  const outcomes = await Promise.allSettled(all);
  const failed = outcomes.find((o): o is PromiseRejectedResult => o.status === 'rejected');
  if (failed) reportError(failed.reason);
  else loaded = true;
}

function showMusicEntry(): void {
  const entry = document.getElementById('menu-music');
  if (entry) entry.hidden = false;
}

export async function playSound(name: SoundName): Promise<void> {
  try {
    await nativeAudio().play({ assetId: name });
  } catch (error) {
    log.error(`Error with '${name}' in 'playMp3'`);
    const text = messageOf(error);
    if (text.startsWith('The play() request was interrupted by a call to pause()')) {
      log.warn(`Ignoring error ${text}`);
    } else reportError(error);
  }
}

export async function loopSound(name: SoundName, report = false): Promise<void> {
  try {
    await nativeAudio().loop({ assetId: name });
  } catch (error) {
    log.error(`Error with '${name}' in 'loopMp3'`);
    const text = messageOf(error);
    if (report && text !== ASSET_MISSING) reportError(error);
    else log.info(text);
  }
}

export async function stopSound(name: SoundName, report = false): Promise<void> {
  try {
    await nativeAudio().stop({ assetId: name });
  } catch (error) {
    log.error(`Error with '${name}' in 'stopMp3'`);
    if (report) reportError(error);
    else log.info(messageOf(error));
  }
}

/** Safari on the web lags behind taps with short sounds, so its controls stay silent. */
const CLICKS_SILENT = IS_WEB && IS_SAFARI;

export function addClickSound(control: EventTarget): void {
  if (CLICKS_SILENT) return;
  bindEvent(control, () => void playSound('click'), true, 'clickSound', 'pointerdown');
}

const TAPPABLE = 'button, [role="button"], .tappable';

export function addClickSounds(root: ParentNode = document): void {
  for (const control of root.querySelectorAll(TAPPABLE)) addClickSound(control);
}

/** Plays or stops the music by the player's switch. */
export function applyMusicSetting(disableMusic: boolean): void {
  if (disableMusic) void stopSound('background');
  else void loopSound('background');
}
