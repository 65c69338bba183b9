import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { parseRemoteConfig } from './config';
import {
  REMOTE_CONFIG_DEFAULTS,
  REMOTE_CONFIG_KEYS,
  REMOTE_CONFIG_RANGES,
} from '../../src/shared/tuning';

const dirs: string[] = [];

function settingsFile(content?: string): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'remote-config-'));
  dirs.push(dir);
  const file = path.join(dir, 'remote-config.json');
  if (content !== undefined) writeFileSync(file, content);
  return file;
}

afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('GET /config', () => {
  it('answers the six keys from the shipped settings file', async () => {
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
    const app = await buildServer({ remoteConfigFile: settingsFile() });
    expect((await app.inject({ method: 'GET', url: '/config' })).json()).toEqual(
      REMOTE_CONFIG_DEFAULTS,
    );
    await app.close();
  });

  it.each([
    ['not JSON', '{ easy', /not valid JSON/],
    ['a list', '[1, 2]', /one JSON object/],
    ['a text value', '{"hardNumBlocked": "5"}', /"hardNumBlocked" must be a number/],
    ['a negative value', '{"easyNumBlocked": -1}', /"easyNumBlocked" must be a number/],
    ['a misspelt key', '{"easyNumBlock": 3}', /unknown keys: easyNumBlock/],
  ])('refuses to start on a settings file with %s', async (_case, content, message) => {
    await expect(buildServer({ remoteConfigFile: settingsFile(content) })).rejects.toThrow(message);
  });

  it('follows edits of the file and keeps the last good values after a broken edit', async () => {
    const file = settingsFile(JSON.stringify({ mediumNumBlocked: 12 }));
    const app = await buildServer({ remoteConfigFile: file });
    const read = async (): Promise<number> =>
      (await app.inject({ method: 'GET', url: '/config' })).json().mediumNumBlocked;
    expect(await read()).toBe(12);
    const touch = (content: string, seconds: number): void => {
      writeFileSync(file, content);
      utimesSync(file, seconds, seconds);
    };
    touch(JSON.stringify({ mediumNumBlocked: 14 }), 2_000_000_000);
    expect(await read()).toBe(14);
    touch('{ broken', 2_000_000_100);
    expect(await read()).toBe(14);
    await app.close();
  });
});

describe('settings values against the shared ranges', () => {
  it.each(REMOTE_CONFIG_KEYS)('%s: its bounds are taken, anything beyond refused', (key) => {
    const { min, max, whole } = REMOTE_CONFIG_RANGES[key];
    const parse = (value: unknown) => parseRemoteConfig(JSON.stringify({ [key]: value }), 'f.json');
    const refused = new RegExp(`^f\\.json: "${key}" must be a (whole )?number`);
    expect(parse(min)[key]).toBe(min);
    expect(() => parse(min - 0.5)).toThrow(refused);
    if (Number.isFinite(max)) {
      expect(parse(max)[key]).toBe(max);
      expect(() => parse(max + 0.5)).toThrow(refused);
    }
    if (whole) expect(() => parse(min + 0.5)).toThrow(refused);
    else expect(parse(min + 0.5)[key]).toBe(min + 0.5);
    expect(() => parse(null)).toThrow(refused);
  });
});
