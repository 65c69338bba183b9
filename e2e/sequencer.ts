/**
 * The order the browser-test files start in: the longest first, so the workers are not left
 * waiting on one long file at the end of the run. Vitest orders by the durations of the last run
 * when it has them all; a clean clone has none, and Vitest then orders by the file's own size,
 * which ranks a file that only calls a shared flow (the editor's, once per window size) last.
 * Without those durations a file here weighs its own size and that of every test module it
 * imports from `e2e/`, the flows it runs.
 */
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { BaseSequencer, type TestSpecification } from 'vitest/node';

const LOCAL_IMPORT = /from '(\.\/[^']+)'/g;

/** The size of `file` and of the local modules it imports, each counted once. */
export function weight(file: string, seen = new Set<string>()): number {
  if (seen.has(file)) return 0;
  seen.add(file);
  let total: number;
  let text: string;
  try {
    total = statSync(file).size;
    text = readFileSync(file, 'utf8');
  } catch {
    return 0;
  }
  for (const [, name] of text.matchAll(LOCAL_IMPORT)) {
    total += weight(path.resolve(path.dirname(file), `${name}.ts`), seen);
  }
  return total;
}

export default class LongestFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const cache = this.ctx.cache;
    const known = files.every((spec) =>
      cache.getFileTestResults(
        `${spec.project.name}:${path.relative(this.ctx.config.root, spec.moduleId)}`,
      ),
    );
    if (known) return super.sort(files);
    const weights = new Map(files.map((spec) => [spec, weight(spec.moduleId)]));
    return [...files].sort((a, b) => (weights.get(b) ?? 0) - (weights.get(a) ?? 0));
  }
}
