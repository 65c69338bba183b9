/** Tagged loggers with levels; every emitted record goes to the program-wide handler list. */

export enum LogLevel {
  DEBUG = 0,
  INFO = 1,
  WARN = 2,
  ERROR = 3,
  NONE = 4,
}

export type LogLevelText = 'debug' | 'info' | 'warn' | 'error';

export interface LogRecord {
  level: LogLevelText;
  name: string;
  args: unknown[];
  timestamp: number;
}

export type LogHandler = (record: LogRecord) => void;

const handlers: LogHandler[] = [];

export function addHandler(handler: LogHandler): void {
  handlers.push(handler);
}

export function removeHandler(handler: LogHandler): void {
  const index = handlers.indexOf(handler);
  if (index >= 0) handlers.splice(index, 1);
}

const LEVEL_OF: Record<LogLevelText, LogLevel> = {
  debug: LogLevel.DEBUG,
  info: LogLevel.INFO,
  warn: LogLevel.WARN,
  error: LogLevel.ERROR,
};

export class Logger {
  constructor(
    readonly name: string,
    public level: LogLevel = LogLevel.INFO,
  ) {}

  debug(...args: unknown[]): void {
    this.emit('debug', args);
  }

  info(...args: unknown[]): void {
    this.emit('info', args);
  }

  log(...args: unknown[]): void {
    this.emit('info', args);
  }

  warn(...args: unknown[]): void {
    this.emit('warn', args);
  }

  error(...args: unknown[]): void {
    this.emit('error', args);
  }

  assert(condition: unknown, ...args: unknown[]): void {
    if (!condition) this.emit('error', args);
  }

  private emit(level: LogLevelText, args: unknown[]): void {
    if (this.level > LEVEL_OF[level]) return;
    const record: LogRecord = { level, name: this.name, args, timestamp: Date.now() };
    for (const handler of handlers) {
      // A handler that throws must not silence the handlers after it, nor the caller.
      try {
        handler(record);
      } catch {
        /* dropped on purpose */
      }
    }
  }
}

export function createLogger(tag: string, level: LogLevel = LogLevel.INFO): Logger {
  return new Logger(tag, level);
}

/** "[LEVEL] [tag] values" with every value as JSON text, the line the crash reporter's log keeps. */
export function formatLogLine(record: LogRecord): string {
  const values = record.args.map((value) => jsonText(value)).join(', ');
  return `[${record.level.toUpperCase()}] [${record.name}] ${values}`;
}

function jsonText(value: unknown): string {
  if (value instanceof Error) return JSON.stringify({ message: value.message });
  try {
    const text = JSON.stringify(value);
    return text === undefined ? String(value) : text;
  } catch {
    return String(value);
  }
}

/**
 * Mirrors records to the developer console. Installed by the page in development builds and by
 * tools that want to see what the rules log; production pages keep the console quiet.
 */
export const consoleHandler: LogHandler = (record) => {
  const method = record.level === 'debug' ? 'debug' : record.level;
  console[method](`[${record.name}]`, ...record.args);
};
