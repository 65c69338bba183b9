/*
 * Checks how `GET /config` answers from a settings file: what a server starts with, what it
 * refuses to start on, and how a running one follows edits, a deletion and a file swapped for a
 * pipe. Cases write a file with `settingsFile`, pass its path to `buildServer` and ask through
 * `inject`, so no port is opened. Where the file changes under a live server, `watchedServer`
 * collects the log and the tests wait with `expect.poll`, because reloading happens on a timer
 * beside the requests. The last block skips the server and holds `parseRemoteConfig` against the
 * shared ranges.
 */
import { execFileSync } from 'node:child_process';
import {
  mkdtempSync,
  renameSync,
  rmSync,
  truncateSync,
  unlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { MAX_REMOTE_CONFIG_BYTES, parseRemoteConfig } from './config';
import {
  REMOTE_CONFIG_DEFAULTS,
  REMOTE_CONFIG_KEYS,
  REMOTE_CONFIG_RANGES,
} from '../../src/shared/tuning';

const dirs: string[] = [];

/**
 * Each call gets a folder of its own, noted in `dirs` for the clean-up. Without `content` only the
 * path is returned and no file is made, which is how a missing file is set up; an empty string
 * does create one.
 */
function settingsFile(content?: string): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'remote-config-'));
  dirs.push(dir);
  const file = path.join(dir, 'remote-config.json');
  if (content !== undefined) writeFileSync(file, content);
  return file;
}

afterEach(() => {
  // `splice(0)` empties the shared list while handing over its entries, so no folder is removed a
  // second time after the next test.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

interface LogLine {
  level: number;
  msg: string;
  [field: string]: unknown;
}

/** A server on `file` whose log lines are kept, checking the file every few milliseconds. */
async function watchedServer(file: string) {
  const lines: LogLine[] = [];
  // The logger hands over one serialized JSON line per write, so each can be parsed by itself.
  const stream = { write: (line: string) => void lines.push(JSON.parse(line) as LogLine) };
  const app = await buildServer({
    remoteConfigFile: file,
    remoteConfigPollMs: 10,
    logger: { level: 'info', stream },
  });
  const read = async (): Promise<Record<string, number>> =>
    (await app.inject({ method: 'GET', url: '/config' })).json();
  return { app, read, lines };
}

/**
 * Modification time for the next edit, in Unix seconds. It starts far ahead of the present and
 * only grows, so an edit differs from the freshly written file and from the edit before it, even
 * when both fall within one clock tick.
 */
let clockSeconds = 2_000_000_000;

/**
 * Replaces the file in one step, as editors save, with a modification time of its own, so every
 * edit is seen as exactly one change.
 */
function edit(file: string, content: string): void {
  const next = `${file}.next`;
  writeFileSync(next, content);
  clockSeconds += 100;
  // The time is set before the rename. Set afterwards, a poll between the two steps would see two
  // versions of one edit and could log the same refusal twice.
  utimesSync(next, clockSeconds, clockSeconds);
  renameSync(next, file);
}

describe('GET /config', () => {
  it('answers the six keys from the shipped settings file', async () => {
    // Without the option, `REMOTE_CONFIG_FILE` comes before the shipped file, so this case needs
    // that variable unset.
    const app = await buildServer();
    const response = await app.inject({ method: 'GET', url: '/config' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe('no-cache');
    expect(response.json()).toEqual({
      lostWaitingTimeMinutes: 2,
      easyNumBlocked: 20,
      mediumNumBlocked: 10,
      hardNumBlocked: 5,
      highlightMostRecentCellInStory: 1,
      animation_speed: 1,
    });
    await app.close();
  });

  it('takes what the file sets and the defaults for what it leaves out', async () => {
    const file = settingsFile(JSON.stringify({ easyNumBlocked: 25, animation_speed: 1.5 }));
    const app = await buildServer({ remoteConfigFile: file });
    const body = (await app.inject({ method: 'GET', url: '/config' })).json();
    expect(body).toEqual({ ...REMOTE_CONFIG_DEFAULTS, easyNumBlocked: 25, animation_speed: 1.5 });
    await app.close();
  });

  it('answers the defaults when the settings file does not exist', async () => {
    // The folder exists but the file does not: `stat` fails with ENOENT, the read gives
    // `undefined`, and `load` falls back to the defaults.
    const app = await buildServer({ remoteConfigFile: settingsFile() });
    expect((await app.inject({ method: 'GET', url: '/config' })).json()).toEqual(
      REMOTE_CONFIG_DEFAULTS,
    );
    await app.close();
  });

  // The first read runs while the plugin registers, so its error rejects `buildServer` itself.
  // `1e308` is a finite number that JSON accepts, so only the range check can stop it; `"5"` is
  // refused rather than converted.
  it.each([
    ['not JSON', '{ easy', /not valid JSON/],
    ['a list', '[1, 2]', /one JSON object/],
    ['a text value', '{"hardNumBlocked": "5"}', /"hardNumBlocked" must be a number/],
    ['a negative value', '{"easyNumBlocked": -1}', /"easyNumBlocked" must be a number from 1/],
    ['a huge value', '{"lostWaitingTimeMinutes": 1e308}', /"lostWaitingTimeMinutes" must be/],
    ['an animation speed of 0', '{"animation_speed": 0}', /"animation_speed" must be/],
    ['a percentage over 100', '{"mediumNumBlocked": 101}', /"mediumNumBlocked" must be/],
    ['a half-way flag', '{"highlightMostRecentCellInStory": 0.5}', /must be a whole number/],
    ['a misspelt key', '{"easyNumBlock": 3}', /unknown keys: easyNumBlock/],
  ])('refuses to start on a settings file with %s', async (_case, content, message) => {
    await expect(buildServer({ remoteConfigFile: settingsFile(content) })).rejects.toThrow(message);
  });

  it('refuses an oversized file by its size, before reading it', async () => {
    const file = settingsFile();
    // Sparse: a gigabyte on paper, nothing on disk; reading it would take seconds and the memory.
    writeFileSync(file, '');
    // 1024 ** 3 is 1,073,741,824 bytes against a limit of 16,384, so the size from `stat` alone
    // decides and the file is not opened.
    truncateSync(file, 1024 ** 3);
    await expect(buildServer({ remoteConfigFile: file })).rejects.toThrow(
      `larger than ${MAX_REMOTE_CONFIG_BYTES} bytes`,
    );
  });

  it('follows edits, and logs a refused edit in one short line that quotes nothing', async () => {
    const file = settingsFile(JSON.stringify({ mediumNumBlocked: 12 }));
    const { app, read, lines } = await watchedServer(file);
    expect((await read()).mediumNumBlocked).toBe(12);

    edit(file, JSON.stringify({ mediumNumBlocked: 14 }));
    await expect.poll(async () => (await read()).mediumNumBlocked).toBe(14);

    const secret = 'do-not-echo-this-value';
    // The marker sits where a message could repeat it: in text the JSON parser may quote, in a
    // value, and in a key of over 5,000 characters. The last row is one byte over the limit.
    const refusals: Array<[string, RegExp]> = [
      [`{ "mediumNumBlocked": 16, "x": "${secret}" `, /not valid JSON/],
      [JSON.stringify({ mediumNumBlocked: secret }), /"mediumNumBlocked" must be/],
      [JSON.stringify({ [`${secret} ${'y'.repeat(5000)}`]: 1 }), /unknown keys/],
      [JSON.stringify({ animation_speed: 0 }), /"animation_speed" must be/],
      [' '.repeat(MAX_REMOTE_CONFIG_BYTES + 1), /larger than/],
    ];
    for (const [content, problem] of refusals) {
      // Only lines logged after this edit count, so an earlier refusal cannot satisfy the check.
      const before = lines.length;
      edit(file, content);
      await expect
        .poll(() => lines.slice(before).some((line) => problem.test(line.msg)))
        .toBe(true);
      const logged = lines.slice(before).filter((line) => problem.test(line.msg));
      // The watcher notes a version before reading it, so a refused file is not read and logged
      // again on every poll.
      expect(logged).toHaveLength(1);
      const [line] = logged;
      expect(line?.level).toBe(50);
      expect(line?.msg).toMatch(/keeping the last good values$/);
      // The message names the file, so the bound grows with the path; the long key would break it
      // if it were quoted.
      expect(line?.msg.length).toBeLessThan(file.length + 300);
      expect(JSON.stringify(line)).not.toContain(secret);
      // An `err` field would bring along the cause, whose text may quote the file.
      expect(line).not.toHaveProperty('err');
      // Still the 14 of the last accepted edit; the 16 in the first refused text must not get
      // through.
      expect((await read()).mediumNumBlocked).toBe(14);
    }
    await app.close();
  });

  it('keeps the last good values with a warning when the file is deleted, and takes it back', async () => {
    const file = settingsFile(JSON.stringify({ hardNumBlocked: 7 }));
    const { app, read, lines } = await watchedServer(file);
    unlinkSync(file);
    await expect
      .poll(() => lines.find((line) => line.level === 40 && /was removed/.test(line.msg)))
      .toBeTruthy();
    expect((await read()).hardNumBlocked).toBe(7);
    // Once the removal is noted the remembered version is empty, so the file's return counts as a
    // change and is read.
    edit(file, JSON.stringify({ hardNumBlocked: 9 }));
    await expect.poll(async () => (await read()).hardNumBlocked).toBe(9);
    await app.close();
  });

  it('answers from memory while the file turns into a pipe nobody writes to', async () => {
    const file = settingsFile(JSON.stringify({ easyNumBlocked: 30 }));
    const { app, read, lines } = await watchedServer(file);
    unlinkSync(file);
    execFileSync('mkfifo', [file]);
    // A poll may fall between the unlink and `mkfifo` and log a removal first, so the test looks
    // for the pipe's message among all lines.
    await expect.poll(() => lines.some((line) => /not a regular file/.test(line.msg))).toBe(true);
    expect((await read()).easyNumBlocked).toBe(30);
    await app.close();
  });
});

describe('settings values against the shared ranges', () => {
  it.each(REMOTE_CONFIG_KEYS)('%s: its bounds are taken, anything beyond refused', (key) => {
    const { min, max, whole } = REMOTE_CONFIG_RANGES[key];
    const parse = (value: unknown) => parseRemoteConfig(JSON.stringify({ [key]: value }), 'f.json');
    // Anchored at the start, so the message must open with the file name and the key; the optional
    // word covers whole and fractional settings alike.
    const refused = new RegExp(`^f\\.json: "${key}" must be a (whole )?number`);
    expect(parse(min)[key]).toBe(min);
    expect(() => parse(min - 0.5)).toThrow(refused);
    expect(parse(max)[key]).toBe(max);
    expect(() => parse(max + 0.5)).toThrow(refused);
    // Half a step above the minimum lies inside the range, so for a whole setting only the
    // whole-number rule can refuse it.
    if (whole) expect(() => parse(min + 0.5)).toThrow(refused);
    else expect(parse(min + 0.5)[key]).toBe(min + 0.5);
    // A key present with `null` is refused, not treated as left out; only an absent key takes its
    // default.
    expect(() => parse(null)).toThrow(refused);
  });
});
