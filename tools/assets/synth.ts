/**
 * A small offline synthesiser for the game's sounds: oscillators, seeded noise, envelopes,
 * biquad filters with moving cutoffs, plucked strings, loudness matching and MP3 encoding.
 */
import { Mp3Encoder } from '@breezystack/lamejs';
import { SeededRandom } from '../../src/lib/random';

export const RATE = 44100;

export type Signal = Float32Array;

export function silence(seconds: number): Signal {
  return new Float32Array(Math.round(seconds * RATE));
}

export function noise(seconds: number, seed: string): Signal {
  const r = new SeededRandom(seed);
  const out = silence(seconds);
  for (let i = 0; i < out.length; i++) out[i] = r.next() * 2 - 1;
  return out;
}

type Curve = number | ((t: number) => number);
const at = (c: Curve, t: number) => (typeof c === 'number' ? c : c(t));

export type Wave = 'sine' | 'triangle' | 'saw' | 'square';

/** An oscillator whose frequency may follow a curve over time (t in seconds). */
export function osc(seconds: number, freq: Curve, wave: Wave = 'sine', phase0 = 0): Signal {
  const out = silence(seconds);
  let phase = phase0;
  for (let i = 0; i < out.length; i++) {
    const t = i / RATE;
    phase += at(freq, t) / RATE;
    const p = phase - Math.floor(phase);
    out[i] =
      wave === 'sine'
        ? Math.sin(2 * Math.PI * p)
        : wave === 'triangle'
          ? 1 - 4 * Math.abs(p - 0.5)
          : wave === 'saw'
            ? 2 * p - 1
            : p < 0.5
              ? 1
              : -1;
  }
  return out;
}

/** Multiplies a signal by an envelope curve of time, in place. */
export function shape(sig: Signal, env: (t: number) => number): Signal {
  for (let i = 0; i < sig.length; i++) sig[i]! *= env(i / RATE);
  return sig;
}

/** Attack, then exponential decay with the given time constant. */
export function pluckEnv(attack: number, decay: number): (t: number) => number {
  return (t) => (t < attack ? t / attack : Math.exp(-(t - attack) / decay));
}

/** Rises over `attack`, holds, and falls over `release` before `length`. */
export function arEnv(length: number, attack: number, release: number): (t: number) => number {
  return (t) => {
    if (t < attack) return t / attack;
    if (t > length - release) return Math.max(0, (length - t) / release);
    return 1;
  };
}

export type FilterType = 'lowpass' | 'highpass' | 'bandpass';

/** A biquad filter (RBJ cookbook) whose cutoff may move over time. */
export function filter(sig: Signal, type: FilterType, cutoff: Curve, q = 0.707): Signal {
  const out = new Float32Array(sig.length);
  let x1 = 0;
  let x2 = 0;
  let y1 = 0;
  let y2 = 0;
  let b0 = 0;
  let b1 = 0;
  let b2 = 0;
  let a1 = 0;
  let a2 = 0;
  for (let i = 0; i < sig.length; i++) {
    if (i % 32 === 0) {
      const fc = Math.min(RATE * 0.45, Math.max(20, at(cutoff, i / RATE)));
      const w = (2 * Math.PI * fc) / RATE;
      const alpha = Math.sin(w) / (2 * q);
      const cos = Math.cos(w);
      const a0 = 1 + alpha;
      if (type === 'lowpass') {
        b0 = (1 - cos) / 2 / a0;
        b1 = (1 - cos) / a0;
        b2 = b0;
      } else if (type === 'highpass') {
        b0 = (1 + cos) / 2 / a0;
        b1 = -(1 + cos) / a0;
        b2 = b0;
      } else {
        b0 = alpha / a0;
        b1 = 0;
        b2 = -alpha / a0;
      }
      a1 = (-2 * cos) / a0;
      a2 = (1 - alpha) / a0;
    }
    const x = sig[i]!;
    const y = b0 * x + b1 * x1 + b2 * x2 - a1 * y1 - a2 * y2;
    x2 = x1;
    x1 = x;
    y2 = y1;
    y1 = y;
    out[i] = y;
  }
  return out;
}

/** A plucked string (Karplus–Strong), with seeded excitation. */
export function pluck(freq: number, seconds: number, seed: string, brightness = 0.5): Signal {
  const period = Math.max(2, Math.round(RATE / freq));
  const r = new SeededRandom(seed);
  const ring = new Float32Array(period);
  for (let i = 0; i < period; i++) ring[i] = r.next() * 2 - 1;
  const out = silence(seconds);
  const damp = 0.5 + brightness * 0.49;
  let idx = 0;
  for (let i = 0; i < out.length; i++) {
    const next = (idx + 1) % period;
    const v = ring[idx]!;
    ring[idx] = (v * damp + ring[next]! * (1 - damp)) * 0.996;
    out[i] = v;
    idx = next;
  }
  return out;
}

/** Adds `src` into `dst` at `offset` seconds, scaled by `gain`. */
export function mix(dst: Signal, src: Signal, offset = 0, gain = 1): Signal {
  const start = Math.round(offset * RATE);
  for (let i = 0; i < src.length && start + i < dst.length; i++) {
    if (start + i >= 0) dst[start + i]! += src[i]! * gain;
  }
  return dst;
}

export function sum(length: number, parts: readonly [Signal, number, number][]): Signal {
  const out = silence(length);
  for (const [sig, offset, gain] of parts) mix(out, sig, offset, gain);
  return out;
}

export function midi(note: number): number {
  return 440 * 2 ** ((note - 69) / 12);
}

export function peak(sig: Signal): number {
  let p = 0;
  for (const v of sig) p = Math.max(p, Math.abs(v));
  return p;
}

/** Loudest RMS over 50 ms windows: a simple stand-in for perceived loudness of short effects. */
export function loudness(sig: Signal): number {
  const win = Math.round(0.05 * RATE);
  let best = 0;
  for (let start = 0; start < sig.length; start += Math.floor(win / 2)) {
    let acc = 0;
    const end = Math.min(sig.length, start + win);
    for (let i = start; i < end; i++) acc += sig[i]! * sig[i]!;
    best = Math.max(best, Math.sqrt(acc / win));
  }
  return best;
}

export const PEAK_LIMIT = 0.89;

/** Scales to the target loudness, but never above the peak limit; removes any DC offset. */
export function normalise(sig: Signal, target: number): Signal {
  let mean = 0;
  for (const v of sig) mean += v;
  mean /= sig.length || 1;
  for (let i = 0; i < sig.length; i++) sig[i]! -= mean;
  const l = loudness(sig);
  if (l === 0) return sig;
  const gain = Math.min(target / l, PEAK_LIMIT / peak(sig));
  for (let i = 0; i < sig.length; i++) sig[i]! *= gain;
  return sig;
}

/** Short fades at both ends so that a sound never starts or stops on a jump. */
export function edgeFades(sig: Signal, seconds = 0.004): Signal {
  const n = Math.min(Math.round(seconds * RATE), Math.floor(sig.length / 2));
  for (let i = 0; i < n; i++) {
    const g = i / n;
    sig[i]! *= g;
    sig[sig.length - 1 - i]! *= g;
  }
  return sig;
}

export function toPcm16(sig: Signal): Int16Array {
  const out = new Int16Array(sig.length);
  for (let i = 0; i < sig.length; i++) {
    const v = Math.max(-1, Math.min(1, sig[i]!));
    out[i] = Math.round(v * 32767);
  }
  return out;
}

/** Mono MP3 at the given bit rate. */
export function encodeMp3(sig: Signal, kbps: number): Buffer {
  const encoder = new Mp3Encoder(1, RATE, kbps);
  const pcm = toPcm16(sig);
  const chunks: Uint8Array[] = [];
  const block = 1152 * 10;
  for (let i = 0; i < pcm.length; i += block)
    chunks.push(encoder.encodeBuffer(pcm.subarray(i, i + block)));
  chunks.push(encoder.flush());
  return Buffer.concat(chunks.map((c) => Buffer.from(c.buffer, c.byteOffset, c.byteLength)));
}
