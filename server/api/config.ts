/**
 * Remote configuration: the tuning values the game copies into its store at start-up. The values
 * come from a settings file (`REMOTE_CONFIG_FILE`, else the shipped `server/settings/remote-config.json`);
 * keys the file leaves out keep their defaults. The file is watched, so an operator can retune a
 * running server; a broken edit or a deleted file is logged and the last good values stay. Reading
 * happens beside the requests, never in them: `GET /config` answers from memory.
 */
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { constants, type Stats } from 'node:fs';
import { open, stat } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  inTuningRange,
  REMOTE_CONFIG_DEFAULTS,
  REMOTE_CONFIG_KEYS,
  REMOTE_CONFIG_RANGES,
  tuningRangeText,
  type RemoteConfigKey,
  type RemoteConfigValues,
} from '../../src/shared/tuning';

/** A settings file holds six numbers; anything much larger is not one. */
export const MAX_REMOTE_CONFIG_BYTES = 16 * 1024;

export const DEFAULT_REMOTE_CONFIG_FILE = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  'settings',
  'remote-config.json',
);

/** A key worth naming in a log line; anything else could be a paste of the whole file. */
function shownKey(key: string): string {
  return /^[A-Za-z_][A-Za-z0-9_]{0,40}$/.test(key) ? key : '(a key that is no name)';
}

/**
 * Parses a settings file's text. Faults are errors naming the file and the key, never quoting
 * the values, so the log line stays short whatever the file holds.
 */
export function parseRemoteConfig(text: string, file: string): RemoteConfigValues {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (error) {
    const at = /at position (\d+)/.exec((error as Error).message)?.[1];
    // The parser's own text quotes the file, which may hold anything: the cause keeps it, the log
    // line does not.
    throw new Error(`${file} is not valid JSON${at ? ` (near character ${at})` : ''}`, {
      cause: error,
    });
  }
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new Error(`${file} must hold one JSON object of numbers`);
  }
  const record = data as Record<string, unknown>;
  const unknownKeys = Object.keys(record).filter(
    (key) => !REMOTE_CONFIG_KEYS.includes(key as RemoteConfigKey),
  );
  if (unknownKeys.length > 0) {
    const named = [...new Set(unknownKeys.slice(0, 3).map(shownKey))].join(', ');
    const more = unknownKeys.length > 3 ? ` and ${unknownKeys.length - 3} more` : '';
    throw new Error(
      `${file} has unknown keys: ${named}${more} (known: ${REMOTE_CONFIG_KEYS.join(', ')})`,
    );
  }
  const values: RemoteConfigValues = { ...REMOTE_CONFIG_DEFAULTS };
  for (const key of REMOTE_CONFIG_KEYS) {
    if (!Object.hasOwn(record, key)) continue;
    const value = record[key];
    const range = REMOTE_CONFIG_RANGES[key];
    if (!inTuningRange(value, range)) {
      throw new Error(`${file}: "${key}" must be ${tuningRangeText(range)}`);
    }
    values[key] = value;
  }
  return values;
}

/**
 * Reads the file if it is a regular file within the size limit; `undefined` when it does not
 * exist. The size is judged before a byte is read, and the read itself stops past the limit, so a
 * file that grows in between is refused too. A pipe or a device is refused unopened: reading one
 * could wait forever.
 */
export async function readRemoteConfigFile(file: string): Promise<RemoteConfigValues | undefined> {
  let found: Stats;
  try {
    found = await stat(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw new Error(
      `${file} cannot be read (${(error as NodeJS.ErrnoException).code ?? 'error'})`,
      {
        cause: error,
      },
    );
  }
  if (!found.isFile()) throw new Error(`${file} is not a regular file`);
  const tooLarge = new Error(`${file} is larger than ${MAX_REMOTE_CONFIG_BYTES} bytes`);
  if (found.size > MAX_REMOTE_CONFIG_BYTES) throw tooLarge;
  const handle = await open(file, constants.O_RDONLY | constants.O_NONBLOCK);
  try {
    const buffer = Buffer.alloc(MAX_REMOTE_CONFIG_BYTES + 1);
    let length = 0;
    for (;;) {
      const { bytesRead } = await handle.read(buffer, length, buffer.length - length, null);
      if (bytesRead === 0) break;
      length += bytesRead;
      if (length > MAX_REMOTE_CONFIG_BYTES) throw tooLarge;
    }
    return parseRemoteConfig(buffer.toString('utf8', 0, length), file);
  } finally {
    await handle.close();
  }
}

export interface ConfigPluginOptions {
  /** The settings file; a missing file at start means the defaults. */
  file?: string;
  /** How often the file is looked at for edits. */
  pollMs?: number;
}

export const DEFAULT_REMOTE_CONFIG_POLL_MS = 2000;

/** What tells one version of the file from another; empty while there is no file. */
async function fileVersion(file: string): Promise<string> {
  try {
    const found = await stat(file);
    return `${found.ino}:${found.size}:${found.mtimeMs}:${found.ctimeMs}`;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? 'error';
    return code === 'ENOENT' ? '' : `unreadable:${code}`;
  }
}

class SettingsFile {
  private values: RemoteConfigValues = { ...REMOTE_CONFIG_DEFAULTS };
  /** The version the values were last judged from; a poll that sees another one reads again. */
  private seen = '';
  private timer: NodeJS.Timeout | undefined;
  private checking: Promise<void> = Promise.resolve();
  private stopped = false;

  constructor(
    private readonly file: string,
    private readonly app: FastifyInstance,
  ) {}

  /** The first read must succeed: a server must not start on a broken settings file. */
  async load(): Promise<void> {
    this.seen = await fileVersion(this.file);
    this.values = (await readRemoteConfigFile(this.file)) ?? { ...REMOTE_CONFIG_DEFAULTS };
  }

  watch(pollMs: number): void {
    const next = (): void => {
      if (this.stopped) return;
      this.timer = setTimeout(() => {
        this.checking = this.check().finally(next);
      }, pollMs);
      this.timer.unref();
    };
    next();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.timer);
    await this.checking;
  }

  current(): RemoteConfigValues {
    return this.values;
  }

  private async check(): Promise<void> {
    const version = await fileVersion(this.file);
    if (version === this.seen) return;
    const wasThere = this.seen !== '';
    this.seen = version;
    const log = this.app.log;
    if (version === '') {
      if (wasThere) {
        log.warn(`Remote configuration ${this.file} was removed; keeping the last good values`);
      }
      return;
    }
    try {
      const values = await readRemoteConfigFile(this.file);
      // Gone between the look and the read: the next look tells.
      if (!values) return;
      this.values = values;
      log.info(`Remote configuration reloaded from ${this.file}`);
    } catch (error) {
      log.error(
        `Remote configuration refused: ${(error as Error).message}; keeping the last good values`,
      );
    }
  }
}

const numbers = Object.fromEntries(REMOTE_CONFIG_KEYS.map((key) => [key, { type: 'number' }]));

export const configPlugin: FastifyPluginAsync<ConfigPluginOptions> = async (app, options) => {
  const file = options.file ?? process.env.REMOTE_CONFIG_FILE ?? DEFAULT_REMOTE_CONFIG_FILE;
  const settings = new SettingsFile(file, app);
  await settings.load();
  settings.watch(options.pollMs ?? DEFAULT_REMOTE_CONFIG_POLL_MS);
  app.addHook('onClose', () => settings.stop());

  app.get(
    '/config',
    {
      schema: {
        response: {
          200: {
            type: 'object',
            properties: numbers,
            required: REMOTE_CONFIG_KEYS,
            additionalProperties: false,
          },
        },
      },
    },
    async (_request, reply) => {
      // The game keeps its own 12-hour minimum between fetches; caches must not add to it.
      reply.header('Cache-Control', 'no-cache');
      return settings.current();
    },
  );
};
