/**
 * The level proof on a worker thread. The proof is the level tools' TypeScript, so the worker
 * registers tsx's loader before importing it; every way the server runs (its start script, the
 * tests, the benchmarks) then loads it the same way.
 */
import { register } from 'tsx/esm/api';

register();
const { proveLevel } = await import('../../../tools/levels/prove.ts');

/**
 * @param {{ levelJson: string, budgetMs: number, maxReplays?: number, width?: number }} task
 */
export default function prove({ levelJson, ...options }) {
  return proveLevel(levelJson, options);
}
