/*
 * Checks which seed becomes a day's board and when the pick must stop instead. One real proof, of
 * seed 2, is made in `beforeAll`; the other tests feed it to `pickSeed` through a prover that
 * answers from a table, so they solve nothing themselves. Seeds absent from the table count as
 * tried without a win.
 */
import type { FastifyBaseLogger } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { parseLevelFile } from '../../src/engine';
import { proveLevel, type ProveResult } from '../../tools/levels/prove';
import {
  DAILY_PROOF,
  FULL_FIELD,
  FULL_FIELD_SEEDS,
  pickSeed,
  seedFieldSize,
  seedLevel,
  UndecidedSeed,
  type BoardProver,
} from './boards';

/**
 * `pickSeed` logs only a warning, when a proof throws, so no other method is needed.
 */
const log = { warn: () => undefined } as unknown as FastifyBaseLogger;
const DAY = '2025-06-02';
/** Measured: seeds 0 and 1 of this day are not proved within the bound, seed 2 is, quickly. */
const PROVED = `${DAY}/2`;

const fieldOf = (levelJson: string): number | undefined =>
  parseLevelFile(levelJson, true).fieldSize;

/** Answers from a table by seed index, recording what it was asked. */
function tableProver(answers: Map<number, ProveResult>, asked: number[] = []): BoardProver {
  return {
    prove: async (levelJson, _budgetMs, bounds) => {
      // A mismatch throws inside the prover, which `pickSeed` catches, so it would surface as an
      // `UndecidedSeed`.
      expect(bounds).toEqual(DAILY_PROOF);
      // The prover is handed a level without its seed, so seeds 0 to 56 are drawn again until one
      // gives the same text.
      const index = [...Array(FULL_FIELD_SEEDS + 9).keys()].find(
        (i) => seedLevel(DAY, i).levelDef === levelJson,
      );
      if (index === undefined) throw new Error('A level of another seed');
      asked.push(index);
      // Without `outOfTime` an unknown outcome is a verdict like any other, and the search passes
      // on to the next seed.
      const answer = answers.get(index) ?? { outcome: 'unknown', work: 300_000 };
      // Negative work is this table's mark for a proof that throws instead of answering.
      if (answer.outcome === 'lost' && answer.work < 0) throw new Error('The thread died');
      return answer;
    },
  };
}

describe("the day's seeds", () => {
  // Seed 49 takes (49 - 48) % 3 = 1, the second smaller field, 12; seed 51 wraps round to 13.
  it.each([
    [0, FULL_FIELD],
    [FULL_FIELD_SEEDS - 1, FULL_FIELD],
    [FULL_FIELD_SEEDS, 13],
    [FULL_FIELD_SEEDS + 1, 12],
    [FULL_FIELD_SEEDS + 2, 11],
    [FULL_FIELD_SEEDS + 3, 13],
  ])('seed %i takes a field of %i', (index, size) => {
    expect(seedFieldSize(index)).toBe(size);
    expect(fieldOf(seedLevel(DAY, index).levelDef)).toBe(size);
    // The same seed draws the same board every time.
    expect(seedLevel(DAY, index)).toEqual(seedLevel(DAY, index));
  });
});

describe('the pick of the day', () => {
  let proof: ProveResult;
  beforeAll(() => {
    proof = proveLevel(seedLevel(DAY, 2).levelDef, { budgetMs: 60_000, ...DAILY_PROOF });
  });

  it('proves the fixture seed on the full field within the bound of replayed turns', () => {
    expect(fieldOf(seedLevel(DAY, 2).levelDef)).toBe(FULL_FIELD);
    expect(proof).toMatchObject({ outcome: 'won', par: 8 });
    // The win must come from within the replay bound, not from the generous minute, or a slower
    // machine could decide otherwise.
    expect(proof.work).toBeLessThan(DAILY_PROOF.maxReplays);
    expect(proof.outOfTime).toBeUndefined();
  });

  it.each([1, 2, 3, 8])('takes the lowest proved seed whatever the batch (%i)', async (batch) => {
    const asked: number[] = [];
    const picked = await pickSeed(DAY, {
      prover: tableProver(new Map([[2, proof]]), asked),
      budgetMs: 1000,
      batch,
      log,
    });
    expect(picked).toEqual({ seed: PROVED, levelDef: seedLevel(DAY, 2).levelDef, par: 8 });
    // A batch of 1 asks exactly these three, while a batch of 8 asks five more at once; the pick
    // must not depend on that.
    expect(asked.slice(0, 3).sort()).toEqual([0, 1, 2]);
  });

  it('keeps the lowest won seed over a later one with a lower par', async () => {
    // Seed 3 shares the batch of seeds 0 to 3, so its lower par is known when the choice is made
    // and must still lose.
    const later: ProveResult = { outcome: 'won', par: 5, work: 10 };
    const picked = await pickSeed(DAY, {
      prover: tableProver(
        new Map([
          [2, proof],
          [3, later],
        ]),
      ),
      budgetMs: 1000,
      batch: 4,
      log,
    });
    expect(picked?.seed).toBe(PROVED);
  });

  it.each<[string, ProveResult]>([
    ['stopped by time', { outcome: 'unknown', work: 1000, outOfTime: true }],
    ['lost with its thread', { outcome: 'lost', work: -1 }],
  ])('stops at an earlier seed %s rather than take a later one', async (_name, answer) => {
    // Seed 2 is proved in the same batch, but seed 1 comes first and might be won on another
    // machine.
    const pick = pickSeed(DAY, {
      prover: tableProver(
        new Map([
          [1, answer],
          [2, proof],
        ]),
      ),
      budgetMs: 1000,
      batch: 4,
      log,
    });
    await expect(pick).rejects.toThrow(UndecidedSeed);
  });

  it('keeps the won seed when only a later seed of its batch was stopped by time', async () => {
    // The verdicts are read in seed order and seed 2 returns first, so this one is never looked
    // at.
    const stopped: ProveResult = { outcome: 'unknown', work: 1000, outOfTime: true };
    const picked = await pickSeed(DAY, {
      prover: tableProver(
        new Map([
          [2, proof],
          [3, stopped],
        ]),
      ),
      budgetMs: 1000,
      batch: 4,
      log,
    });
    expect(picked?.seed).toBe(PROVED);
  });
});
