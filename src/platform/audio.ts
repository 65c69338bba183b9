/**
 * The native audio service: sounds preloaded under names, then played, looped and stopped by
 * name. On the web it is Web Audio: each asset is fetched and decoded once, every play starts a
 * fresh source node, and a loop keeps one source until stopped. Browsers keep audio suspended
 * until the first tap, so the context is resumed on the first pointer or key press; a loop asked
 * for before that starts then.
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
  private readonly sounds = new Map<string, Promise<LoadedSound>>();
  private readonly loops = new Map<string, AudioBufferSourceNode>();

  constructor(private readonly base: string = import.meta.env?.BASE_URL ?? '/') {}

  private audioContext(): AudioContext {
    if (!this.context) {
      this.context = new AudioContext();
      const resume = (): void => {
        void this.context?.resume();
        if (this.context?.state === 'running') {
          for (const name of ['pointerdown', 'keydown']) {
            window.removeEventListener(name, resume, true);
          }
        }
      };
      for (const name of ['pointerdown', 'keydown']) window.addEventListener(name, resume, true);
    }
    return this.context;
  }

  async preload(options: PreloadOptions): Promise<void> {
    if (this.sounds.has(options.assetId)) throw new Error(ASSET_EXISTS);
    const loading = (async () => {
      const response = await fetch(this.base + options.assetPath);
      if (!response.ok) throw new Error(`${options.assetPath}: ${response.status}`);
      const bytes = await response.arrayBuffer();
      const buffer = await this.audioContext().decodeAudioData(bytes);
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

  private async start(assetId: string, loop: boolean): Promise<AudioBufferSourceNode> {
    const loading = this.sounds.get(assetId);
    if (!loading) throw new Error(ASSET_MISSING);
    const sound = await loading;
    const context = this.audioContext();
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
    // Effects are dropped rather than queued while audio is still locked: a late click is noise.
    if (this.context && this.context.state !== 'running') return;
    await this.start(options.assetId, false);
  }

  async loop(options: { assetId: string }): Promise<void> {
    if (this.loops.has(options.assetId)) return;
    const source = await this.start(options.assetId, true);
    this.loops.set(options.assetId, source);
  }

  async stop(options: { assetId: string }): Promise<void> {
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
