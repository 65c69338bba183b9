/**
 * Remote configuration: the tuning values the game copies into its store at start-up. The values
 * come from a settings file (`REMOTE_CONFIG_FILE`, else the shipped `server/settings/remote-config.json`);
 * keys the file leaves out keep their defaults. The file is read again when it changes, so an
 * operator can retune a running server; a broken edit is logged and the last good values stay.
 */
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { readFileSync, statSync } from 'node:fs';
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

export const DEFAULT_REMOTE_CONFIG_FILE = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  'settings',
  'remote-config.json',
);

/** Parses a settings file's text; any fault is an error naming the file and the key. */
export function parseRemoteConfig(text: string, file: string): RemoteConfigValues {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (error) {
    throw new Error(`${file} is not valid JSON: ${(error as Error).message}`, { cause: error });
  }
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new Error(`${file} must hold one JSON object of numbers`);
  }
  const record = data as Record<string, unknown>;
  const unknownKeys = Object.keys(record).filter(
    (key) => !REMOTE_CONFIG_KEYS.includes(key as RemoteConfigKey),
  );
  if (unknownKeys.length > 0) {
    throw new Error(
      `${file} has unknown keys: ${unknownKeys.join(', ')} (known: ${REMOTE_CONFIG_KEYS.join(', ')})`,
    );
  }
  const values: RemoteConfigValues = { ...REMOTE_CONFIG_DEFAULTS };
  for (const key of REMOTE_CONFIG_KEYS) {
    if (!(key in record)) continue;
    const value = record[key];
    const range = REMOTE_CONFIG_RANGES[key];
    if (!inTuningRange(value, range)) {
      throw new Error(
        `${file}: "${key}" must be ${tuningRangeText(range)}, not ${JSON.stringify(value)}`,
      );
    }
    values[key] = value;
  }
  return values;
}

export interface ConfigPluginOptions {
  /** The settings file; a missing file means the defaults. */
  file?: string;
}

class SettingsFile {
  private values: RemoteConfigValues = { ...REMOTE_CONFIG_DEFAULTS };
  private readAt = -1;

  constructor(
    private readonly file: string,
    private readonly app: FastifyInstance,
  ) {}

  /** The first read must succeed: a server must not start on a broken settings file. */
  load(): void {
    this.values = this.read() ?? { ...REMOTE_CONFIG_DEFAULTS };
  }

  current(): RemoteConfigValues {
    const changedAt = this.mtime();
    if (changedAt !== this.readAt) {
      try {
        this.values = this.read() ?? { ...REMOTE_CONFIG_DEFAULTS };
      } catch (error) {
        this.readAt = changedAt;
        this.app.log.error(
          { err: error },
          'Remote configuration not reloaded; keeping the last values',
        );
      }
    }
    return this.values;
  }

  private mtime(): number {
    try {
      return statSync(this.file).mtimeMs;
    } catch {
      return 0;
    }
  }

  private read(): RemoteConfigValues | undefined {
    const changedAt = this.mtime();
    this.readAt = changedAt;
    if (changedAt === 0) return undefined;
    return parseRemoteConfig(readFileSync(this.file, 'utf8'), this.file);
  }
}

const numbers = Object.fromEntries(REMOTE_CONFIG_KEYS.map((key) => [key, { type: 'number' }]));

export const configPlugin: FastifyPluginAsync<ConfigPluginOptions> = async (app, options) => {
  const file = options.file ?? process.env.REMOTE_CONFIG_FILE ?? DEFAULT_REMOTE_CONFIG_FILE;
  const settings = new SettingsFile(file, app);
  settings.load();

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
