/**
 * The native audio service: sounds preloaded under names, then played, looped and stopped by
 * name. On the web it is Web Audio: each asset is fetched and decoded once, every play starts a
 * fresh source node, and a loop keeps one source until stopped. Browsers keep audio suspended
 * until the first tap, so the audio context is only created on the first pointer or key press
 * (sounds are decoded offline before that); a loop asked for earlier starts then.
 */
export interface PreloadOptions {
  assetId: string;
  assetPath: string;
  volume: number;
  audioChannelNum: number;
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

export class WebAudio implements NativeAudio {
  private context: AudioContext | undefined;
  private decoder: BaseAudioContext | undefined;
  private readonly sounds = new Map<string, Promise<LoadedSound>>();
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
      for (const assetId of this.pendingLoops) void this.loop({ assetId });
      this.pendingLoops.clear();
    };
    for (const name of ['pointerdown', 'keydown']) window.addEventListener(name, unlock, true);
  }

  async preload(options: PreloadOptions): Promise<void> {
    if (this.sounds.has(options.assetId)) throw new Error(ASSET_EXISTS);
    this.waitForGesture();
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

  async play(options: { assetId: string }): Promise<void> {
    // Effects before the first tap are dropped rather than queued: a late click is noise.
    if (!this.context) return;
    await this.start(this.context, options.assetId, false);
  }

  async loop(options: { assetId: string }): Promise<void> {
    if (this.loops.has(options.assetId)) return;
    if (!this.sounds.has(options.assetId)) throw new Error(ASSET_MISSING);
    if (!this.context) {
      this.pendingLoops.add(options.assetId);
      return;
    }
    const source = await this.start(this.context, options.assetId, true);
    this.loops.set(options.assetId, source);
  }

  async stop(options: { assetId: string }): Promise<void> {
    this.pendingLoops.delete(options.assetId);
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
