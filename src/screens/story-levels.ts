/**
 * The adventure's level data is the largest part of the game's code, and no first screen shows
 * it: it comes as a file of its own, fetched at idle time once the menu is up or by the first
 * story level start, whichever is sooner. A failed fetch is tried again on the next need.
 */
import type { AdventureLevel } from '../engine/levels';

let loading: Promise<readonly AdventureLevel[]> | undefined;

export function loadStoryLevels(): Promise<readonly AdventureLevel[]> {
  loading ??= import('../engine/levels').then(
    (module) => module.LEVELS,
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

export async function storyLevel(levelIdx: number): Promise<AdventureLevel | undefined> {
  return (await loadStoryLevels())[levelIdx];
}
