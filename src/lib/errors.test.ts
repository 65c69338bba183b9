/*
 * Checks how a failure is worded for the player, wrapped for the caller and turned into a crash
 * report. The notice is replaced by a mock and connectivity by a fixed answer, so the wording can
 * be checked without a page. Crash reports are observed through the logger, because sending one
 * first logs a "Crash report" line with the record as its second argument. The global handlers are
 * never installed here; handleFailure is called directly with a small context.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { typedError } from './async';
import { resetInternetConnectedSource, setInternetConnectedSource } from './connectivity';
import {
  errorText,
  handleFailure,
  raiseError,
  reportError,
  setErrorNotice,
  WORKING_ON_IT_TEXT,
  type ErrorHandlingContext,
  type WrappedError,
} from './errors';
import { addHandler, removeHandler, type LogRecord } from './logger';

/**
 * Returns what the function threw. The last throw stands outside the try, so a function that fails
 * to throw breaks the test instead of having that error returned as its result.
 */
function caught(fn: () => void): WrappedError {
  try {
    fn();
  } catch (error) {
    return error as WrappedError;
  }
  throw new Error('expected a failure');
}

describe('raiseError', () => {
  // The connectivity source and the notice are module variables; left in place they would leak
  // into the next test.
  afterEach(() => {
    resetInternetConnectedSource();
    setErrorNotice(() => undefined);
    vi.restoreAllMocks();
  });

  // The quota message is hidden from the player, but the original error stays reachable as the
  // cause.
  it('while offline tells the player to check the connection, whatever failed', () => {
    setInternetConnectedSource(() => false);
    const shown = vi.fn();
    setErrorNotice(shown);
    const error = caught(() => raiseError(new Error('quota exceeded'), true));
    expect(shown).toHaveBeenCalledWith('Please check your internet connection 📡');
    expect(error.isConnectivityError).toBe(true);
    expect(error.cause).toBeInstanceOf(Error);
  });

  // Either being online or ignoring connectivity is enough to get the failure's own message, and
  // both leave the connectivity flag false.
  it.each([
    ['ignoring connectivity while offline', false, true, 'Something went wrong. quota exceeded'],
    ['online', true, false, 'Something went wrong. quota exceeded'],
  ])('%s shows the failure message', (_label, online, ignore, text) => {
    setInternetConnectedSource(() => online);
    const shown = vi.fn();
    setErrorNotice(shown);
    const error = caught(() => raiseError(new Error('quota exceeded'), true, ignore));
    expect(shown).toHaveBeenCalledWith(text);
    expect(error.isConnectivityError).toBe(false);
  });

  it('reads a "working on it" failure as a sentence after the generic text', () => {
    setInternetConnectedSource(() => true);
    const shown = vi.fn();
    setErrorNotice(shown);
    caught(() => raiseError(new Error(WORKING_ON_IT_TEXT), true));
    expect(shown).toHaveBeenCalledWith("Something went wrong. We're working on it 🛠️");
  });

  // The first call omits the show argument and relies on its default of false. With an empty
  // message the ". " separator is dropped too.
  it('shows no snackbar unless asked, and says "Something went wrong" alone for no message', () => {
    setInternetConnectedSource(() => true);
    const shown = vi.fn();
    setErrorNotice(shown);
    caught(() => raiseError(new Error('quiet')));
    expect(shown).not.toHaveBeenCalled();
    caught(() => raiseError(new Error(''), true));
    expect(shown).toHaveBeenCalledWith('Something went wrong');
  });

  // errorText gives an empty string for an error with no message, and the placeholder takes its
  // place. The time-out error keeps its type next to the message.
  it('carries an empty failure as "<empty message>" and JSON text otherwise', () => {
    setInternetConnectedSource(() => true);
    expect(caught(() => raiseError(new Error(''))).message).toBe('<empty message>');
    const typed = typedError('TIMEOUT', 'Timeout (6000ms) exceeded');
    expect(caught(() => raiseError(typed)).message).toBe(
      '{"message":"Timeout (6000ms) exceeded","type":"TIMEOUT"}',
    );
  });

  // No report target is set in this run, so the call ends after wrapping the failure.
  it('reportError returns normally', () => {
    setInternetConnectedSource(() => true);
    expect(() => reportError(new Error('background sync failed'))).not.toThrow();
  });
});

describe('errorText', () => {
  // The inner message is JSON already. Its quotes would appear as \" after stringify; with the
  // backslashes removed the text reads plainly but no longer parses as JSON.
  it('unescapes quotes so JSON messages read plainly, and includes the cause', () => {
    const inner = new Error('{"code":"permission-denied"}');
    const outer = new Error('write failed', { cause: inner });
    expect(errorText(outer)).toBe(
      '{"message":"write failed","cause":{"message":"{"code":"permission-denied"}"}}',
    );
  });
});

describe('the crash-report path', () => {
  const records: LogRecord[] = [];
  const handler = (record: LogRecord): void => void records.push(record);
  // With no custom keys, an empty device and no user, the locale is the one input that varies
  // between these tests.
  const context = (locale: string): ErrorHandlingContext => ({
    locale: () => locale,
    customKeys: () => [],
    device: () => ({}),
    userId: () => '',
  });
  // splice empties the array in place, which matters because the handler keeps pushing into that
  // same array.
  afterEach(() => {
    removeHandler(handler);
    records.splice(0);
  });

  // The locale is compared as a whole tag: "ru-RU" holds the report back, while plain "ru" does
  // not.
  it.each([
    ['ru-RU', false],
    ['ru', true],
    ['en-GB', true],
  ])('on a device with locale %s sends the report: %s', async (locale, sent) => {
    addHandler(handler);
    await handleFailure(new Error('crash'), context(locale));
    expect(records.some((r) => r.args[0] === 'Crash report')).toBe(sent);
  });

  // The flag alone decides, so a plain Error marked by hand is enough. The second failure has no
  // flag, and its prefix is put before the JSON text, not inside it.
  it('never sends connectivity failures, and prefixes unhandled rejections', async () => {
    addHandler(handler);
    const offline = Object.assign(new Error('offline'), { isConnectivityError: true });
    await handleFailure(offline, context('en'));
    expect(records.some((r) => r.args[0] === 'Crash report')).toBe(false);
    await handleFailure(new Error('lost promise'), context('en'), 'Uncaught (in promise) Error: ');
    const report = records.find((r) => r.args[0] === 'Crash report');
    expect((report?.args[1] as { message: string }).message).toBe(
      'Uncaught (in promise) Error: {"message":"lost promise"}',
    );
    // The number of frames depends on the engine and the test runner, so the test asks merely for
    // some.
    expect((report?.args[1] as { stacktrace: unknown[] }).stacktrace.length).toBeGreaterThan(0);
  });

  // The whole list is compared, so an additional line, such as a report, would fail the test.
  it('logs an event without a failure instead of reporting it', async () => {
    addHandler(handler);
    await handleFailure(undefined, context('en'));
    expect(records.map((r) => r.args[0])).toEqual(["Couldn't determine error"]);
  });
});
