/**
 * The one random source of the game. Every uniform choice (routes, random steps, classic boards,
 * compliment pictures, scatters) draws from it, so seeding it makes a whole game reproducible.
 *
 * sfc32 seeded through a string hash: tiny, fast, and good enough for game choices; cryptographic
 * quality is not needed and would cost the solver dearly.
 */

export interface RandomSource {
  /** A float in [0, 1). */
  next(): number;
}

export class SeededRandom implements RandomSource {
  private a: number;
  private b: number;
  private c: number;
  private d: number;

  constructor(seed: string | number) {
    [this.a, this.b, this.c, this.d] = hashSeed(String(seed));
    // The first outputs of sfc32 are still close to the seed; warm it up.
    for (let i = 0; i < 12; i++) this.next();
  }

  next(): number {
    this.a >>>= 0;
    this.b >>>= 0;
    this.c >>>= 0;
    this.d >>>= 0;
    let t = (this.a + this.b) | 0;
    this.a = this.b ^ (this.b >>> 9);
    this.b = (this.c + (this.c << 3)) | 0;
    this.c = (this.c << 21) | (this.c >>> 11);
    this.d = (this.d + 1) | 0;
    t = (t + this.d) | 0;
    this.c = (this.c + t) | 0;
    return (t >>> 0) / 4294967296;
  }

  /** The generator's whole state, so a solver can branch and come back. */
  snapshot(): [number, number, number, number] {
    return [this.a, this.b, this.c, this.d];
  }

  restore(state: readonly [number, number, number, number]): void {
    [this.a, this.b, this.c, this.d] = state;
  }
}

function hashSeed(text: string): [number, number, number, number] {
  // cyrb128: spreads any text over four independent 32-bit words.
  let h1 = 1779033703;
  let h2 = 3144134277;
  let h3 = 1013904242;
  let h4 = 2773480762;
  for (let i = 0; i < text.length; i++) {
    const k = text.charCodeAt(i);
    h1 = h2 ^ Math.imul(h1 ^ k, 597399067);
    h2 = h3 ^ Math.imul(h2 ^ k, 2869860233);
    h3 = h4 ^ Math.imul(h3 ^ k, 951274213);
    h4 = h1 ^ Math.imul(h4 ^ k, 2716044179);
  }
  h1 = Math.imul(h3 ^ (h1 >>> 18), 597399067);
  h2 = Math.imul(h4 ^ (h2 >>> 22), 2869860233);
  h3 = Math.imul(h1 ^ (h3 >>> 17), 951274213);
  h4 = Math.imul(h2 ^ (h4 >>> 19), 2716044179);
  h1 ^= h2 ^ h3 ^ h4;
  h2 ^= h1;
  h3 ^= h1;
  h4 ^= h1;
  return [h1 >>> 0, h2 >>> 0, h3 >>> 0, h4 >>> 0];
}

/** Unseeded runs still go through a seeded generator, with a seed nobody can predict. */
let current: RandomSource = new SeededRandom(`${Date.now()}:${Math.random()}`);

export function rng(): RandomSource {
  return current;
}

export function setRandomSource(source: RandomSource): void {
  current = source;
}

export function seedRandom(seed: string | number): SeededRandom {
  const source = new SeededRandom(seed);
  current = source;
  return source;
}

/** A uniform integer in [0, n). */
export function randomInt(n: number, source: RandomSource = current): number {
  return Math.floor(source.next() * n);
}

/** A uniformly chosen element; undefined for an empty list. */
export function randomItem<T>(list: readonly T[], source: RandomSource = current): T | undefined {
  if (list.length === 0) return undefined;
  return list[randomInt(list.length, source)];
}

/** Fisher–Yates, in place. */
export function shuffleInPlace<T>(list: T[], source: RandomSource = current): T[] {
  for (let i = list.length - 1; i > 0; i--) {
    const j = randomInt(i + 1, source);
    const tmp = list[i] as T;
    list[i] = list[j] as T;
    list[j] = tmp;
  }
  return list;
}
