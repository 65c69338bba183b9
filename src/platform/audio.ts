/**
 * The native audio service: sounds preloaded under names, then played, looped and stopped by
 * name. On the web it is Web Audio: each asset is fetched and decoded once, every play starts a
 * fresh source node, and a loop keeps one source until stopped. Browsers keep audio suspended
 * until the first tap, so the audio context is only created on the first pointer or key press
 * (sounds are decoded offline before that); a loop asked for earlier starts then. A long track
 * (the music) is streamed instead: nothing of it is fetched until it first plays, and then an
 * audio element reads it as it goes.
 */
export interface PreloadOptions {
  assetId: string;
  assetPath: string;
  volume: number;
  audioChannelNum: number;
  /** Streamed when it plays rather than fetched and decoded now (the web only). */
  stream?: boolean;
}

export interface NativeAudio {
  preload(options: PreloadOptions): Promise<void>;
  play(options: { assetId: string }): Promise<void>;
  loop(options: { assetId: string }): Promise<void>;
  stop(options: { assetId: string }): Promise<void>;
}

export const ASSET_EXISTS = 'Audio Asset already exists';
export const ASSET_MISSING = 'Error with asset';

interface LoadedSound {
  buffer: AudioBuffer;
  volume: number;
}

interface StreamedSound {
  url: string;
  volume: number;
  /** Made on the first play, so the track is not asked for before. */
  element?: HTMLAudioElement;
}

export class WebAudio implements NativeAudio {
  private context: AudioContext | undefined;
  private decoder: BaseAudioContext | undefined;
  private readonly sounds = new Map<string, Promise<LoadedSound>>();
  private readonly streams = new Map<string, StreamedSound>();
  private readonly loops = new Map<string, AudioBufferSourceNode>();
  /** Loops asked for before the first tap; they start once audio is allowed. */
  private readonly pendingLoops = new Set<string>();
  private listening = false;

  constructor(private readonly base: string = import.meta.env?.BASE_URL ?? '/') {}

  /** Decoding needs no running audio, so it never trips the browser's autoplay rule. */
  private decodingContext(): BaseAudioContext {
    this.decoder ??= new OfflineAudioContext(1, 1, 44100);
    return this.decoder;
  }

  private waitForGesture(): void {
    if (this.listening || typeof window === 'undefined') return;
    this.listening = true;
    const unlock = (): void => {
      for (const name of ['pointerdown', 'keydown']) window.removeEventListener(name, unlock, true);
      this.context ??= new AudioContext();
      void this.context.resume();
      // A loop that cannot start now (a streamed track while offline) stays silent: sound never
      // stops play, and the next loop asked for tries again.
      for (const assetId of this.pendingLoops) this.loop({ assetId }).catch(() => undefined);
      this.pendingLoops.clear();
    };
    for (const name of ['pointerdown', 'keydown']) window.addEventListener(name, unlock, true);
  }

  async preload(options: PreloadOptions): Promise<void> {
    if (this.sounds.has(options.assetId) || this.streams.has(options.assetId)) {
      throw new Error(ASSET_EXISTS);
    }
    this.waitForGesture();
    if (options.stream) {
      this.streams.set(options.assetId, {
        url: this.base + options.assetPath,
        volume: options.volume,
      });
      return;
    }
    const loading = (async () => {
      const response = await fetch(this.base + options.assetPath);
      if (!response.ok) throw new Error(`${options.assetPath}: ${response.status}`);
      const bytes = await response.arrayBuffer();
      const buffer = await this.decodingContext().decodeAudioData(bytes);
      return { buffer, volume: options.volume };
    })();
    this.sounds.set(options.assetId, loading);
    try {
      await loading;
    } catch (error) {
      this.sounds.delete(options.assetId);
      throw error;
    }
  }

  private async start(
    context: AudioContext,
    assetId: string,
    loop: boolean,
  ): Promise<AudioBufferSourceNode> {
    const loading = this.sounds.get(assetId);
    if (!loading) throw new Error(ASSET_MISSING);
    const sound = await loading;
    const gain = context.createGain();
    gain.gain.value = sound.volume;
    gain.connect(context.destination);
    const source = context.createBufferSource();
    source.buffer = sound.buffer;
    source.loop = loop;
    source.connect(gain);
    source.start();
    return source;
  }

  /** Starts a streamed track from its start; the element reads the file as it plays. */
  private async startStream(stream: StreamedSound, loop: boolean): Promise<void> {
    const element = (stream.element ??= new Audio(stream.url));
    element.volume = stream.volume;
    element.loop = loop;
    if (!loop) element.currentTime = 0;
    // A read that failed before (offline) is started over, not left in its failed state.
    if (element.error) element.load();
    await element.play();
  }

  async play(options: { assetId: string }): Promise<void> {
    // Effects before the first tap are dropped rather than queued: a late click is noise.
    if (!this.context) return;
    const stream = this.streams.get(options.assetId);
    if (stream) await this.startStream(stream, false);
    else await this.start(this.context, options.assetId, false);
  }

  async loop(options: { assetId: string }): Promise<void> {
    const stream = this.streams.get(options.assetId);
    if (this.loops.has(options.assetId) || (stream?.element && !stream.element.paused)) return;
    if (!stream && !this.sounds.has(options.assetId)) throw new Error(ASSET_MISSING);
    if (!this.context) {
      this.pendingLoops.add(options.assetId);
      return;
    }
    if (stream) {
      await this.startStream(stream, true);
      return;
    }
    const source = await this.start(this.context, options.assetId, true);
    this.loops.set(options.assetId, source);
  }

  async stop(options: { assetId: string }): Promise<void> {
    this.pendingLoops.delete(options.assetId);
    this.streams.get(options.assetId)?.element?.pause();
    const source = this.loops.get(options.assetId);
    this.loops.delete(options.assetId);
    source?.stop();
  }
}

let service: NativeAudio | undefined;

export function nativeAudio(): NativeAudio {
  service ??= new WebAudio();
  return service;
}

export function setNativeAudio(next: NativeAudio): void {
  service = next;
}
