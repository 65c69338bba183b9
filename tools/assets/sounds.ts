/**
 * The game's sounds, synthesised: effects matched to one loudness, a meow made from a voice-like
 * source through moving formants, and a calm music loop whose note tails wrap around its end so
 * that it repeats seamlessly.
 */
import { SOUNDS } from '../../src/shared/assets';
import { SeededRandom } from '../../src/lib/random';
import {
  RATE,
  arEnv,
  edgeFades,
  encodeMp3,
  filter,
  midi,
  mix,
  noise,
  normalise,
  osc,
  pluck,
  pluckEnv,
  shape,
  silence,
  sum,
  type Signal,
} from './synth';

/** Loudest-50-ms RMS every effect is matched to (about −15 dBFS). */
const EFFECT_LOUDNESS = 0.18;
const MUSIC_LOUDNESS = 0.1;

function click(): Signal {
  const tick = shape(osc(0.03, 2200, 'sine'), pluckEnv(0.0005, 0.006));
  const body = shape(filter(noise(0.03, 'click'), 'bandpass', 3200, 2), pluckEnv(0.0005, 0.004));
  return sum(0.04, [
    [tick, 0, 0.6],
    [body, 0, 0.8],
  ]);
}

function typewriter(): Signal {
  const hit = shape(filter(noise(0.06, 'type'), 'bandpass', 2600, 1.5), pluckEnv(0.0005, 0.008));
  const ting = shape(osc(0.06, 5200, 'sine'), pluckEnv(0.001, 0.01));
  const thud = shape(
    osc(0.06, (t) => 180 - t * 800, 'sine'),
    pluckEnv(0.001, 0.012),
  );
  return sum(0.07, [
    [hit, 0, 1],
    [ting, 0.002, 0.15],
    [thud, 0, 0.5],
  ]);
}

function swoosh(): Signal {
  const len = 0.3;
  const n = noise(len, 'swoosh');
  const swept = filter(n, 'bandpass', (t) => 500 + 2600 * Math.sin((Math.PI * t) / len), 1.6);
  return shape(swept, (t) => Math.sin((Math.PI * t) / len) ** 2);
}

function chop(): Signal {
  // Quick woody steps as the cats dash off the board.
  const out = silence(0.55);
  for (let k = 0; k < 4; k++) {
    const knock = shape(
      osc(0.08, (t) => 420 - t * 1800, 'triangle'),
      pluckEnv(0.001, 0.018),
    );
    const snap = shape(
      filter(noise(0.05, `chop-${k}`), 'bandpass', 1800, 1.2),
      pluckEnv(0.0005, 0.01),
    );
    mix(out, knock, k * 0.12, 0.9 * 0.85 ** k);
    mix(out, snap, k * 0.12, 0.5 * 0.85 ** k);
  }
  return out;
}

function bell(freq: number, seconds: number, decay: number): Signal {
  const out = silence(seconds);
  mix(out, osc(seconds, freq, 'sine'), 0, 1);
  mix(out, osc(seconds, freq * 2.01, 'sine'), 0, 0.35);
  mix(out, osc(seconds, freq * 3.02, 'sine'), 0, 0.12);
  return shape(out, pluckEnv(0.004, decay));
}

function collect(): Signal {
  return sum(0.45, [
    [bell(midi(88), 0.45, 0.09), 0, 0.7],
    [bell(midi(95), 0.4, 0.12), 0.07, 0.8],
  ]);
}

function harp(): Signal {
  // An ascending pentatonic run on plucked strings.
  const scale = [0, 2, 4, 7, 9];
  const out = silence(1.5);
  for (let k = 0; k < 12; k++) {
    const note = 60 + scale[k % 5]! + 12 * Math.floor(k / 5);
    const s = pluck(midi(note), 1.1, `harp-${k}`, 0.7);
    mix(out, shape(s, pluckEnv(0.002, 0.35)), k * 0.045, 0.55);
  }
  return filter(out, 'lowpass', 6000);
}

function shuffle(): Signal {
  // A riffle: many tiny paper flicks, speeding up, then a soft bridge.
  const out = silence(0.7);
  const r = new SeededRandom('shuffle');
  let t = 0;
  for (let k = 0; t < 0.5; k++) {
    const flick = shape(
      filter(noise(0.03, `flick-${k}`), 'highpass', 2500 + r.next() * 1500, 0.9),
      pluckEnv(0.0008, 0.006),
    );
    mix(out, flick, t, 0.6 + r.next() * 0.4);
    t += 0.03 - Math.min(0.018, k * 0.0012);
  }
  const bridge = shape(
    filter(noise(0.18, 'bridge'), 'bandpass', 1400, 0.8),
    arEnv(0.18, 0.04, 0.12),
  );
  mix(out, bridge, 0.5, 0.6);
  return out;
}

function teleport(): Signal {
  const len = 0.9;
  const sweep = osc(
    len,
    (t) => 300 + 1800 * (t / len) ** 1.5 + 40 * Math.sin(2 * Math.PI * 18 * t),
    'triangle',
  );
  const shimmer = filter(noise(len, 'teleport'), 'bandpass', (t) => 2000 + 5000 * (t / len), 4);
  const out = sum(len, [
    [sweep, 0, 0.6],
    [shimmer, 0, 0.8],
  ]);
  return shape(filter(out, 'lowpass', 7000), arEnv(len, 0.05, 0.35));
}

function success(): Signal {
  const notes = [72, 76, 79, 84];
  const out = silence(1.4);
  notes.forEach((n, k) => mix(out, bell(midi(n), 1.1, 0.35), k * 0.09, 0.5));
  mix(out, shape(osc(1.2, midi(60), 'triangle'), pluckEnv(0.01, 0.4)), 0.27, 0.25);
  return out;
}

/** A cat's voice: a buzzy source with vibrato through three formants moving from "i" to "a" to "u". */
function meow(seconds: number, pitch: number, seed: string): Signal {
  const contour = (t: number) => {
    const u = t / seconds;
    const rise = u < 0.35 ? u / 0.35 : 1 - (u - 0.35) / 0.65;
    return pitch * (0.85 + 0.45 * rise) * (1 + 0.02 * Math.sin(2 * Math.PI * 6 * t));
  };
  const source = osc(seconds, contour, 'saw');
  mix(source, filter(noise(seconds, seed), 'highpass', 3000), 0, 0.08);
  const lerp3 = (a: number, b: number, c: number) => (t: number) => {
    const u = t / seconds;
    return u < 0.4 ? a + (b - a) * (u / 0.4) : b + (c - b) * ((u - 0.4) / 0.6);
  };
  const f1 = filter(source, 'bandpass', lerp3(450, 950, 550), 5);
  const f2 = filter(source, 'bandpass', lerp3(2100, 1400, 900), 6);
  const f3 = filter(source, 'bandpass', lerp3(3000, 2600, 2400), 8);
  const voice = sum(seconds, [
    [f1, 0, 1],
    [f2, 0, 0.7],
    [f3, 0, 0.3],
  ]);
  return shape(voice, (t) => {
    const u = t / seconds;
    const attack = Math.min(1, t / 0.05);
    const release = u > 0.7 ? Math.max(0, (1 - u) / 0.3) : 1;
    return attack * release * release;
  });
}

// ---------------------------------------------------------------------------------------------
// Music

const BPM = 92;
const BEAT = 60 / BPM;
const BARS = 16;
const LOOP = BARS * 4 * BEAT;

/** Mixes into the loop with wrap-around, so tails past the end sound at its start. */
function mixLoop(dst: Signal, src: Signal, offset: number, gain: number): void {
  const start = Math.round(offset * RATE);
  for (let i = 0; i < src.length; i++) dst[(start + i) % dst.length]! += src[i]! * gain;
}

function music(): Signal {
  const out = new Float32Array(Math.round(LOOP * RATE));
  const r = new SeededRandom('music');
  // I – vi – IV – V in C, one chord a bar.
  const chords = [
    [48, 55, 60, 64],
    [45, 52, 57, 60],
    [41, 48, 53, 57],
    [43, 50, 55, 59],
  ];
  const penta = [60, 62, 64, 67, 69, 72, 74, 76];
  // One four-bar melody, varied on each pass.
  const phrase: (number | null)[] = [];
  let pos = 3;
  for (let i = 0; i < 32; i++) {
    if (r.next() < 0.35) {
      phrase.push(null);
      continue;
    }
    pos = Math.max(0, Math.min(penta.length - 1, pos + Math.round(r.next() * 4 - 2)));
    phrase.push(penta[pos]!);
  }
  for (let bar = 0; bar < BARS; bar++) {
    const t0 = bar * 4 * BEAT;
    const chord = chords[bar % 4]!;
    const pass = Math.floor(bar / 4);
    // Soft pad.
    for (const n of chord.slice(1)) {
      const pad = filter(osc(4 * BEAT + 0.6, midi(n), 'triangle'), 'lowpass', 1200);
      mixLoop(out, shape(pad, arEnv(4 * BEAT + 0.6, 0.4, 1.2)), t0, 0.07);
    }
    // Bass on beats one and three.
    for (const beat of [0, 2]) {
      const bass = shape(
        pluck(midi(chord[0]! - 12), 1.6, `bass-${bar}-${beat}`, 0.3),
        pluckEnv(0.005, 0.5),
      );
      mixLoop(out, filter(bass, 'lowpass', 500), t0 + beat * BEAT, 0.5);
    }
    // Melody on eighths; the second and fourth passes rest more and climb an octave now and then.
    for (let e = 0; e < 8; e++) {
      const note = phrase[(bar % 4) * 8 + e];
      if (note === null || note === undefined) continue;
      if (pass % 2 === 1 && e % 2 === 1) continue;
      const lift = pass === 2 && e === 0 ? 12 : 0;
      const tone = shape(
        pluck(midi(note + lift), 1.2, `mel-${bar}-${e}`, 0.6),
        pluckEnv(0.003, 0.3),
      );
      mixLoop(out, tone, t0 + e * (BEAT / 2) + 0.01 * r.next(), 0.28);
    }
    // A shaker on the off-beats and a soft kick on one.
    for (let b = 0; b < 4; b++) {
      const shaker = shape(
        filter(noise(0.08, `sh-${bar}-${b}`), 'highpass', 6000),
        pluckEnv(0.004, 0.025),
      );
      mixLoop(out, shaker, t0 + (b + 0.5) * BEAT, 0.12);
    }
    const kick = shape(
      osc(0.3, (t) => 110 * Math.exp(-t * 18) + 45, 'sine'),
      pluckEnv(0.002, 0.12),
    );
    mixLoop(out, kick, t0, 0.35);
  }
  return filter(out, 'lowpass', 9000);
}

/** A block set down: a short wooden knock, low and dry, that does not tire over many turns. */
function place(): Signal {
  const knock = shape(
    osc(0.12, (t) => 320 - t * 900, 'sine'),
    pluckEnv(0.001, 0.035),
  );
  const wood = shape(filter(noise(0.12, 'place'), 'bandpass', 1400, 3), pluckEnv(0.001, 0.012));
  return sum(0.12, [
    [knock, 0, 0.9],
    [wood, 0, 0.5],
  ]);
}

/** The cat got away: three soft notes stepping down, the last one drooping. */
function lose(): Signal {
  const notes: [number, number, number][] = [
    [midi(67), 0, 0.22],
    [midi(63), 0.2, 0.22],
    [midi(60), 0.4, 0.6],
  ];
  return sum(
    1.1,
    notes.map(([freq, at, len], i) => {
      const droop = i === notes.length - 1 ? (t: number) => freq * (1 - 0.06 * t) : freq;
      const tone = shape(osc(len + 0.1, droop, 'triangle'), arEnv(len + 0.1, 0.01, len * 0.8));
      return [filter(tone, 'lowpass', 2200), at, 0.8] as [Signal, number, number];
    }),
  );
}

const MAKERS: Record<string, () => Signal> = {
  'fast-chop': chop,
  swoosh,
  collect,
  harp,
  shuffle,
  type: typewriter,
  click,
  teleport,
  meow: () => meow(0.75, 520, 'meow-win'),
  success,
  meow2: () => meow(0.42, 700, 'meow-compliment'),
  place,
  lose,
  background: music,
};

/** Every sound as its (normalised, faded) signal, by sound name. */
export function soundSignals(): Map<string, Signal> {
  const out = new Map<string, Signal>();
  for (const sound of SOUNDS) {
    const make = MAKERS[sound.name];
    if (!make) throw new Error(`No synthesiser for sound ${sound.name}`);
    const sig = normalise(make(), sound.loop ? MUSIC_LOUDNESS : EFFECT_LOUDNESS);
    out.set(sound.name, edgeFades(sig, sound.loop ? 0.003 : 0.002));
  }
  return out;
}

export async function sounds(): Promise<Map<string, Buffer>> {
  const signals = soundSignals();
  const out = new Map<string, Buffer>();
  for (const sound of SOUNDS)
    out.set(sound.path, encodeMp3(signals.get(sound.name)!, sound.loop ? 80 : 96));
  return out;
}
