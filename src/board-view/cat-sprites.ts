/**
 * The sprites of the cats of the game on screen, one per cat, found by the cat's id. The rules
 * replace cats (the warp home, a new skin, a new level); the sprites follow by `sync`.
 */
import { DIRECTIONS } from '../engine';
import { randomInt, rng, type RandomSource } from '../lib/random';
import type { Cat } from '../engine';
import { CatSprite, type CatView, type SpriteOptions } from './cat-sprite';
import type { Cats } from '../engine';

export interface CatSpritesOptions extends SpriteOptions {
  /** A view for a new sprite; none keeps it undrawn. */
  createView?(sprite: CatSprite): CatView | null;
  /** Puts the views in this order into the board's cat layer. */
  show?(sprites: readonly CatSprite[]): void;
}

export class CatSprites {
  private sprites = new Map<number, CatSprite>();
  private owner: Cats | null = null;

  constructor(private readonly options: CatSpritesOptions = {}) {}

  get(id: number): CatSprite | undefined {
    return this.sprites.get(id);
  }

  /**
   * The sprites of these cats in their order, made where missing. Sprites of cats that left the
   * list stay until `prune` or `remove`: a cat that escaped still has its run-off to show.
   */
  sync(cats: Cats | null): CatSprite[] {
    if (cats !== this.owner) {
      this.clear();
      this.owner = cats;
    }
    return (cats?.getAll() ?? []).map((cat) => this.spriteOf(cat));
  }

  /** Removes the sprites of cats that are no longer in the list. */
  prune(cats: Cats | null): void {
    const keep = new Set((cats?.getAll() ?? []).map((cat) => cat.id));
    for (const id of [...this.sprites.keys()]) if (!keep.has(id)) this.remove(id);
  }

  remove(id: number): void {
    this.sprites.get(id)?.remove();
    this.sprites.delete(id);
  }

  private spriteOf(cat: Cat): CatSprite {
    const known = this.sprites.get(cat.id);
    if (known && known.skin === cat.skin && known.type === cat.type) return known;
    known?.remove();
    const sprite = new CatSprite(cat.id, cat.type, cat.skin, this.options);
    sprite.dir = cat.dir;
    sprite.attach(this.options.createView?.(sprite) ?? null, cat.y, cat.x);
    if (cat.frozen) sprite.setFrozenStyle(true);
    this.sprites.set(cat.id, sprite);
    return sprite;
  }

  /** Re-appends the views in turn order, so lower cats are drawn over higher ones. */
  show(cats: Cats | null): void {
    this.options.show?.(this.sync(cats));
  }

  /** Every sprite shows frame 0 facing the given way, or a random one. */
  face(facings?: readonly (readonly [number, number])[], random: RandomSource = rng()): void {
    const given = new Map(facings ?? []);
    for (const sprite of this.sprites.values()) {
      const dir = given.get(sprite.catId) ?? (DIRECTIONS[randomInt(6, random)] as number);
      sprite.display(sprite.px, sprite.py, dir, 0);
    }
  }

  /** Drops every sprite, e.g. before the warp brings the cats back. */
  clear(): void {
    for (const sprite of this.sprites.values()) sprite.remove();
    this.sprites.clear();
  }

  all(): CatSprite[] {
    return [...this.sprites.values()];
  }
}
