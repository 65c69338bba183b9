/** The two error helpers, the player-facing error texts and the global failure handlers. */
import ErrorStackParser from 'error-stack-parser';
import { crashReporter, type CustomKeyType, type StackFrame } from './crash-reporter';
import { NO_INTERNET_MESSAGE, type TypedError } from './async';
import { isInternetConnected } from './connectivity';
import { errorText } from './error-text';
import { addHandler, createLogger, formatLogLine, LogLevel } from './logger';
import { IS_WEB } from './platform';

export { errorText } from './error-text';

export const OFFLINE_TEXT = NO_INTERNET_MESSAGE;
export const GENERIC_FAILURE_TEXT = 'Something went wrong';
export const WORKING_ON_IT_TEXT = "We're working on it 🛠️";
export const EMPTY_MESSAGE = '<empty message>';
/** Whether a failure is shown to the player unless the caller says otherwise. */
export const SHOW_ERROR_SNACKBARS = false;
/**
 * Marks reports that came from a rejected promise nobody handled, as opposed to an ordinary thrown
 * error.
 */
const UNCAUGHT_PREFIX = 'Uncaught (in promise) Error: ';

/** Lines of the error helpers go under the name of the service the reports go to. */
const CRASH_TAG = 'Crash intake';
const log = createLogger(CRASH_TAG, LogLevel.DEBUG);

export interface WrappedError extends TypedError {
  cause?: unknown;
}

/** What the player reads for a failure. */
export function playerErrorText(failure: unknown, offline: boolean): string {
  // Being offline outranks the failure's own message, which is then not shown.
  if (offline) return OFFLINE_TEXT;
  const message = messageOf(failure);
  // "quota exceeded" becomes "Something went wrong. quota exceeded"; an empty message leaves the
  // generic text without the full stop.
  return message ? `${GENERIC_FAILURE_TEXT}. ${message}` : GENERIC_FAILURE_TEXT;
}

/**
 * Accepts whatever was thrown: an Error, a string or an object with a message. Anything else, such
 * as a number or null, gives an empty string.
 */
function messageOf(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  if (typeof failure === 'string') return failure;
  if (failure && typeof failure === 'object' && 'message' in failure) {
    return String((failure as { message: unknown }).message ?? '');
  }
  return '';
}

/**
 * Builds a new error whose message is the JSON text of the failure and whose cause is the failure
 * itself. An offline value of undefined means the connectivity flag is left off altogether.
 */
function wrap(failure: unknown, offline: boolean | undefined): WrappedError {
  const wrapped: WrappedError = new Error(errorText(failure) || EMPTY_MESSAGE, { cause: failure });
  if (offline !== undefined) wrapped.isConnectivityError = offline;
  // Keeps the original stack, so the frames point to where the failure began and not to this
  // helper.
  if (failure instanceof Error && failure.stack) wrapped.stack = failure.stack;
  return wrapped;
}

type ErrorNotice = (text: string) => void;
/**
 * Does nothing until the page sets a notice, so failures before that, or in Node, are silent for
 * the player.
 */
let showErrorNotice: ErrorNotice = () => undefined;

/** How the player is told of a failure: the page hands its error snackbar in at start-up. */
export function setErrorNotice(show: ErrorNotice): void {
  showErrorNotice = show;
}

/**
 * Works out the offline state even when nothing is shown, because raiseError needs it for the flag
 * on the error it throws.
 */
function tellPlayer(failure: unknown, show: boolean, ignoreConnectivity: boolean): boolean {
  const offline = !ignoreConnectivity && !isInternetConnected();
  if (show) showErrorNotice(playerErrorText(failure, offline));
  return offline;
}

/**
 * Tells the player if asked, then throws the wrapped failure. When offline the error carries
 * isConnectivityError, which later makes handleFailure keep it out of the crash reports.
 */
export function raiseError(
  failure: unknown,
  show: boolean = SHOW_ERROR_SNACKBARS,
  ignoreConnectivity = false,
): never {
  const offline = tellPlayer(failure, show, ignoreConnectivity);
  throw wrap(failure, offline);
}

type ErrorTarget = (failure: unknown, messagePrefix?: string) => void;
/**
 * Unset until installErrorHandling runs; before that reportError can still tell the player but
 * sends nothing.
 */
let reportTarget: ErrorTarget | undefined;

/**
 * The counterpart of raiseError for failures that must not interrupt the caller: it returns
 * normally and hands the wrapped failure to the report target.
 */
export function reportError(
  failure: unknown,
  show: boolean = SHOW_ERROR_SNACKBARS,
  ignoreConnectivity = false,
): void {
  tellPlayer(failure, show, ignoreConnectivity);
  const wrapped = wrap(failure, undefined);
  reportTarget?.(wrapped);
}

export interface CrashReportRecord {
  message: string;
  stacktrace?: StackFrame[];
}

/**
 * Sends without waiting. The rejection is swallowed because an unhandled one would come back
 * through the page's global handler and could start another report.
 */
export function sendCrashReport(record: CrashReportRecord): void {
  log.error('Crash report', record);
  // Phones hand it to their native reporter, the web to the game server.
  void crashReporter()
    .recordException(record)
    .catch(() => undefined);
}

export interface CustomKey {
  key: string;
  value: unknown;
  type: string;
}

export interface ErrorHandlingContext {
  /** The device's full locale tag, such as "en-GB". */
  locale: () => string;
  /** Store keys with their values and schema types, sent with each report on phones. */
  customKeys: () => CustomKey[];
  device: () => { webViewVersion?: string; model?: string; identifier?: string };
  userId: () => string;
}

/**
 * Stands in for whatever the installer leaves out. Without a navigator, as in Node, the locale
 * falls back to "en-US".
 */
const defaultContext: ErrorHandlingContext = {
  locale: () => (globalThis as { navigator?: { language: string } }).navigator?.language ?? 'en-US',
  customKeys: () => [],
  device: () => ({}),
  userId: () => '',
};

const CRASH_KEY_TYPES = new Set<string>(['string', 'boolean', 'long', 'double', 'int', 'float']);

/**
 * Sets the keys one after another, awaiting each, and does nothing on the web. Empty store values
 * are skipped with a warning, while missing device details go out as empty strings.
 */
async function sendCustomKeys(context: ErrorHandlingContext): Promise<void> {
  if (IS_WEB) return;
  const reporter = crashReporter();
  for (const { key, value, type } of context.customKeys()) {
    if (value === undefined || value === null) {
      log.warn(`Skipping undefined value for key ${key} in store`);
      continue;
    }
    // A schema type the reporter doesn't know is declared as "string"; the value itself is passed
    // on unchanged.
    const keyType = (CRASH_KEY_TYPES.has(type) ? type : 'string') as CustomKeyType;
    await reporter.setCustomKey({ key, value, type: keyType });
  }
  const locale = context.locale();
  const device = context.device();
  // For "en-GB" this gives language "en" and local "en-GB"; a tag without a hyphen gives the same
  // text for both.
  const extra: [string, string][] = [
    ['language', locale.split('-')[0] ?? locale],
    ['local', locale],
    ['webViewVersion', device.webViewVersion ?? ''],
    ['model', device.model ?? ''],
  ];
  for (const [key, value] of extra) await reporter.setCustomKey({ key, value, type: 'string' });
}

/**
 * The parser throws on a stack it can't read. An empty list is returned then, so the report still
 * goes out with its message.
 */
function stackFrames(failure: Error): StackFrame[] {
  try {
    const frames = ErrorStackParser.parse(failure).map((frame) => ({
      functionName: frame.functionName,
      fileName: frame.fileName,
      lineNumber: frame.lineNumber,
      columnNumber: frame.columnNumber,
    }));
    // Drops this helper's frame when it is on top, so the trace starts at the code that called it.
    if (frames[0]?.functionName === 'throwErrorWithStack') frames.shift();
    return frames;
  } catch {
    return [];
  }
}

/** Handles one failure on its way to the crash reporter; never throws. */
export async function handleFailure(
  failure: unknown,
  context: ErrorHandlingContext,
  messagePrefix = '',
): Promise<void> {
  try {
    if (failure === undefined || failure === null) {
      log.error("Couldn't determine error", failure);
      return;
    }
    const typed = failure as TypedError;
    // Connectivity failures and devices whose locale is exactly "ru-RU" end here with a log line;
    // "ru" alone passes on.
    if (typed.isConnectivityError || context.locale() === 'ru-RU') {
      log.error('Not sending the failure to the crash reporter', messageOf(failure));
      return;
    }
    // Awaited first, so the keys are in place before the exception is recorded.
    await sendCustomKeys(context);
    const message = messagePrefix + (errorText(failure) || EMPTY_MESSAGE);
    if (failure instanceof Error && failure.stack) {
      sendCrashReport({ message, stacktrace: stackFrames(failure) });
    } else {
      sendCrashReport({ message });
    }
  } catch (inner) {
    // Callers discard the promise, so an error escaping from here would become an unhandled
    // rejection and come straight back to this function.
    log.error('Crash report failed', messageOf(inner));
  }
}

/** The page's global failure events, seen from a module that also runs in Node. */
interface FailureEvents {
  addEventListener(type: 'error' | 'unhandledrejection', listener: (event: unknown) => void): void;
}

/**
 * Set on the first install. Later calls return at once and their context is ignored, which keeps a
 * failure from being handled twice through duplicate listeners.
 */
let installed = false;

export function installErrorHandling(context: Partial<ErrorHandlingContext> = {}): void {
  if (installed) return;
  installed = true;
  const full: ErrorHandlingContext = { ...defaultContext, ...context };
  // From here on reportError reaches the crash path, using the same context as the global
  // handlers.
  reportTarget = (failure, prefix) => void handleFailure(failure, full, prefix);
  const { window } = globalThis as { window?: FailureEvents };
  if (window !== undefined) {
    window.addEventListener('error', (event) => {
      // An error event may carry no error object; handleFailure then logs that it couldn't
      // determine the error and sends nothing.
      void handleFailure((event as { error?: unknown }).error ?? undefined, full);
    });
    window.addEventListener('unhandledrejection', (event) => {
      void handleFailure((event as { reason?: unknown }).reason, full, UNCAUGHT_PREFIX);
    });
  }
  if (!IS_WEB) {
    // Taken once for the log lines and settings below, so the native reporter has to be set before
    // this call. sendCrashReport looks it up afresh each time.
    const reporter = crashReporter();
    // Copies each log record to the reporter. The empty catch matters: an unhandled failure here
    // would be logged, and that line would be sent to the same reporter again.
    addHandler((record) => void reporter.log({ message: formatLogLine(record) }).catch(() => {}));
    void reporter.setEnabled({ enabled: true }).catch(() => undefined);
    // Uses || so that an empty user id also falls back to the device identifier, and then to an
    // empty string.
    const userId = full.userId() || full.device().identifier || '';
    void reporter.setUserId({ userId }).catch(() => undefined);
  }
  log.debug('Initialized');
}
