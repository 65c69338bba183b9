/**
 * The game's sound effects and its looping music, preloaded under fixed names once the first
 * screen is shown (the music only registered, to stream when it plays) and played by name. Sound never interrupts play: every failure is logged or reported and the
 * caller goes on.
 */
import { ASSET_EXISTS, ASSET_MISSING, nativeAudio } from '../platform/audio';
import { SOUNDS } from '../shared/assets';
import { IS_SAFARI, IS_WEB } from '../platform/build-config';
import { reportError } from '../lib/errors';
import { bindEvent } from './events';
import { createLogger } from '../lib/logger';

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
  | 'place'
  | 'lose'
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

/** Sounds preloaded so far; a later load only asks for the others. */
const ready = new Set<SoundName>();
/** The load under way, so two callers share it instead of preloading twice. */
let loading: Promise<void> | undefined;
let failedBefore = false;
let musicLoaded: () => void = showMusicEntry;

export function soundsLoaded(): boolean {
  return ready.size === SOUND_BY_NAME.size;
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
      // The looping music is long and may never play: it streams once it starts.
      stream: sound.loop === true,
    });
  } catch (error) {
    if (messageOf(error) !== ASSET_EXISTS) {
      log.error(`Error with '${name}' in 'savePreload'`);
      throw error;
    }
  }
  ready.add(name);
}

async function preloadMissing(): Promise<void> {
  const names = [...SOUND_BY_NAME.keys()].filter((name) => !ready.has(name));
  const all = names.map((name) =>
    name === 'background' ? preload(name).then(() => musicLoaded()) : preload(name),
  );
  const outcomes = await Promise.allSettled(all);
  const failed = outcomes.find((o): o is PromiseRejectedResult => o.status === 'rejected');
  if (!failed) return;
  // One report is enough: a player offline would otherwise send one for every retry.
  if (failedBefore) log.warn(`Sounds still not loaded: ${messageOf(failed.reason)}`);
  else reportError(failed.reason);
  failedBefore = true;
}

/**
 * Preloads every sound. A load that failed is tried again by the next call, for the sounds it
 * missed only; the first use of such a sound makes that call.
 */
export function initSounds(onMusicLoaded?: () => void): Promise<void> {
  if (onMusicLoaded) musicLoaded = onMusicLoaded;
  if (soundsLoaded()) {
    log.warn('🔈 Sounds did already init');
    return Promise.resolve();
  }
  loading ??= preloadMissing().finally(() => {
    loading = undefined;
  });
  return loading;
}

export function showMusicEntry(): void {
  for (const id of ['menu-music', 'menu-sound-effects']) {
    const entry = globalThis.document?.getElementById(id);
    if (entry) entry.hidden = false;
  }
}

let effectsOn = true;

/** The side menu's "Sound effects" switch: every sound but the music. */
export function setSoundEffectsEnabled(enabled: boolean): void {
  effectsOn = enabled;
}

/** A sound asked for before it is loaded (a use before the idle load, or after a failed one). */
function notLoadedYet(name: SoundName, text: string): boolean {
  if (text !== ASSET_MISSING || ready.has(name)) return false;
  log.info(`'${name}' is not loaded yet`);
  void initSounds();
  return true;
}

export async function playSound(name: SoundName): Promise<void> {
  if (!effectsOn) return;
  try {
    await nativeAudio().play({ assetId: name });
  } catch (error) {
    const text = messageOf(error);
    if (notLoadedYet(name, text)) return;
    log.error(`Error with '${name}' in 'playMp3'`);
    if (text.startsWith('The play() request was interrupted by a call to pause()')) {
      log.warn(`Ignoring error ${text}`);
    } else reportError(error);
  }
}

export async function loopSound(name: SoundName, report = false): Promise<void> {
  try {
    await nativeAudio().loop({ assetId: name });
  } catch (error) {
    const text = messageOf(error);
    if (notLoadedYet(name, text)) return;
    log.error(`Error with '${name}' in 'loopMp3'`);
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
