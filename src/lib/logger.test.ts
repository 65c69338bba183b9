/*
 * Covers level filtering, record contents, handler isolation and the text line format. One handler
 * registered for the whole suite collects records into a shared array, which is emptied after each
 * test so that the next one starts from nothing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  addHandler,
  createLogger,
  formatLogLine,
  LogLevel,
  removeHandler,
  type LogRecord,
} from './logger';

describe('loggers', () => {
  const records: LogRecord[] = [];
  const handler = (record: LogRecord): void => void records.push(record);
  addHandler(handler);
  afterEach(() => void records.splice(0));

  function emitAll(level?: LogLevel): string[] {
    const log = createLogger('🐈 Cats', level);
    log.debug('d');
    log.info('i');
    log.log('l');
    log.warn('w');
    log.error('e');
    return records.map((record) => record.level);
  }

  // Undefined falls back to the INFO default, which drops `debug`. `log` emits at info level,
  // hence 'info' appears twice. NONE ranks above ERROR, so nothing passes.
  it.each([
    [undefined, ['info', 'info', 'warn', 'error']],
    [LogLevel.DEBUG, ['debug', 'info', 'info', 'warn', 'error']],
    [LogLevel.WARN, ['warn', 'error']],
    [LogLevel.ERROR, ['error']],
    [LogLevel.NONE, []],
  ])('a logger at level %s emits %j', (level, expected) => {
    expect(emitAll(level)).toEqual(expected);
  });

  it('records carry the tag, the values and one timestamp', () => {
    createLogger('📄 Store').warn('Value', { a: 1 });
    expect(records[0]).toMatchObject({
      level: 'warn',
      name: '📄 Store',
      args: ['Value', { a: 1 }],
    });
    expect(typeof records[0]?.timestamp).toBe('number');
  });

  it('assert logs an error only when the condition is false', () => {
    const log = createLogger('Nav');
    log.assert(true, 'fine');
    log.assert(false, 'broken', 3);
    expect(records.map((r) => r.args)).toEqual([['broken', 3]]);
  });

  it('a failing handler does not stop the handlers after it', () => {
    const failing = (): void => {
      throw new Error('handler down');
    };
    // Handlers run in the order they were added, so the collecting one is taken out and put back
    // behind the failing one; otherwise it would get the record before the throw.
    removeHandler(handler);
    addHandler(failing);
    addHandler(handler);
    createLogger('Main').info('still here');
    removeHandler(failing);
    expect(records).toHaveLength(1);
  });

  it('formats the crash-reporter line with JSON values', () => {
    const line = formatLogLine({
      level: 'warn',
      name: '🧡 Lives',
      args: ['lost', 3, { n: 1 }],
      timestamp: 0,
    });
    // Strings keep their JSON quotes, the level is upper-cased and the timestamp does not appear.
    expect(line).toBe('[WARN] [🧡 Lives] "lost", 3, {"n":1}');
  });
});
