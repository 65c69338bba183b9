/**
 * Runs the checks of `npm test` side by side: each stage starts as soon as the stages it waits
 * for ended, so checks that wait on nothing overlap instead of queueing behind each other. A
 * stage's output is kept until it ends and then printed whole, so the output of stages running at
 * the same time never interleaves. Every stage runs whatever the others did, so one run shows
 * every failure; any failed stage fails the run.
 */
import { spawn, type ChildProcess } from 'node:child_process';

export interface Stage {
  name: string;
  command: string;
  args: string[];
  /** Stages that must have ended (passed or not) before this one starts, to share the cores. */
  after?: string[];
  env?: Record<string, string>;
}

export interface Outcome {
  name: string;
  status: 'passed' | 'failed';
  code: number | null;
  seconds: number;
}

export interface RunOptions {
  cwd?: string;
  /** Where the stages' output and the progress lines go. */
  write?: (text: string) => void;
}

function checkStages(stages: Stage[]): void {
  const names = new Set<string>();
  for (const stage of stages) {
    if (names.has(stage.name)) throw new Error(`Two stages are named ${stage.name}`);
    for (const needed of stage.after ?? []) {
      if (!names.has(needed)) throw new Error(`${stage.name} needs ${needed}, which comes later`);
    }
    names.add(stage.name);
  }
}

const seconds = (since: number): number => (performance.now() - since) / 1000;

export async function runStages(stages: Stage[], options: RunOptions = {}): Promise<Outcome[]> {
  checkStages(stages);
  const write = options.write ?? ((text: string) => void process.stdout.write(text));
  const outcomes = new Map<string, Outcome>();
  const running = new Set<ChildProcess>();
  const started = performance.now();
  const stop = (): void => {
    for (const child of running) child.kill('SIGTERM');
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);

  const runOne = (stage: Stage): Promise<void> =>
    new Promise((resolve) => {
      const begun = performance.now();
      write(`▶ ${stage.name} (at ${seconds(started).toFixed(1)} s)\n`);
      const chunks: Buffer[] = [];
      const child = spawn(stage.command, stage.args, {
        cwd: options.cwd,
        env: {
          ...stageEnv(process.env),
          ...(process.stdout.isTTY ? { FORCE_COLOR: '1' } : {}),
          ...stage.env,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      running.add(child);
      child.stdout.on('data', (chunk: Buffer) => chunks.push(chunk));
      child.stderr.on('data', (chunk: Buffer) => chunks.push(chunk));
      let ended = false;
      const finish = (code: number | null, failure?: Error): void => {
        // A command that cannot start reports its error and may still close after it.
        if (ended) return;
        ended = true;
        running.delete(child);
        const taken = seconds(begun);
        const status = code === 0 && !failure ? 'passed' : 'failed';
        outcomes.set(stage.name, { name: stage.name, status, code, seconds: taken });
        const output = Buffer.concat(chunks).toString();
        const mark = status === 'passed' ? '✓' : '✗';
        write(`\n── ${mark} ${stage.name}: ${status} in ${taken.toFixed(1)} s ──\n`);
        if (output) write(output.endsWith('\n') ? output : `${output}\n`);
        if (failure) write(`${stage.name} could not start: ${failure.message}\n`);
        resolve();
      };
      child.once('error', (error) => finish(null, error));
      child.once('close', (code) => finish(code));
    });

  const pending = [...stages];
  const active = new Set<Promise<void>>();
  while (pending.length > 0 || active.size > 0) {
    for (const stage of [...pending]) {
      if (!(stage.after ?? []).every((name) => outcomes.has(name))) continue;
      pending.splice(pending.indexOf(stage), 1);
      const run: Promise<void> = runOne(stage).then(() => void active.delete(run));
      active.add(run);
    }
    if (active.size === 0) throw new Error(`Nothing can start: ${pending.map((s) => s.name)}`);
    await Promise.race(active);
  }
  process.removeListener('SIGINT', stop);
  process.removeListener('SIGTERM', stop);

  const ordered = stages.map((stage) => outcomes.get(stage.name)!);
  write(`\n${summary(ordered)}total ${seconds(started).toFixed(1)} s\n`);
  return ordered;
}

export function summary(outcomes: Outcome[]): string {
  const width = Math.max(...outcomes.map((outcome) => outcome.name.length));
  return outcomes
    .map((outcome) => {
      const name = outcome.name.padEnd(width);
      const mark = outcome.status === 'passed' ? '✓' : '✗';
      const code = outcome.status === 'failed' ? `  (exit code ${outcome.code ?? 'none'})` : '';
      return `${mark} ${name}  ${outcome.seconds.toFixed(1).padStart(6)} s${code}\n`;
    })
    .join('');
}

export function passed(outcomes: Outcome[]): boolean {
  return outcomes.every((outcome) => outcome.status === 'passed');
}

/**
 * The environment a stage runs in. `npm test` hands its children the project's `allow-scripts`
 * setting as `npm_config_allow_scripts`; an `npx` inside a stage counts that as given on its
 * command line and warns that `.npmrc`'s own is ignored, once per stage. The setting is the
 * same in `.npmrc`, so it is left to be read from there.
 */
export function stageEnv(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const { npm_config_allow_scripts: _fromNpm, ...rest } = env;
  return rest;
}
