/**
 * The crash reporter as the rest of the program sees it. Phones plug a native reporter in at
 * start and the web the game server's intake; until then every call is a no-op.
 */

export interface StackFrame {
  functionName?: string;
  fileName?: string;
  lineNumber?: number;
  columnNumber?: number;
}

export type CustomKeyType = 'string' | 'boolean' | 'long' | 'double' | 'int' | 'float';

export interface CrashReporter {
  recordException(report: { message: string; stacktrace?: StackFrame[] }): Promise<void>;
  setCustomKey(entry: { key: string; value: unknown; type: CustomKeyType }): Promise<void>;
  log(entry: { message: string }): Promise<void>;
  setEnabled(entry: { enabled: boolean }): Promise<void>;
  setUserId(entry: { userId: string }): Promise<void>;
}

const none = async (): Promise<void> => undefined;

export const noCrashReporter: CrashReporter = {
  recordException: none,
  setCustomKey: none,
  log: none,
  setEnabled: none,
  setUserId: none,
};

let reporter: CrashReporter = noCrashReporter;

export function crashReporter(): CrashReporter {
  return reporter;
}

export function setCrashReporter(next: CrashReporter): void {
  reporter = next;
}
