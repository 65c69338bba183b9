/**
 * The web's crash reporter: each report goes to the game server's intake. A report that cannot be
 * delivered is dropped; reporting a failure to report would only loop.
 */
import { noCrashReporter, type CrashReporter, type StackFrame } from './crash-reporter';
import { postIntake } from './intake';

/** The server's limits; a longer report is cut rather than refused whole. */
export const MAX_MESSAGE_LENGTH = 16_000;
export const MAX_FRAMES = 200;

export interface CrashContext {
  appVersion: () => string;
  platform: string;
}

export function crashReportBody(
  report: { message: string; stacktrace?: StackFrame[] },
  context: CrashContext,
): Record<string, unknown> {
  const body: Record<string, unknown> = {
    message: report.message.slice(0, MAX_MESSAGE_LENGTH) || '<empty message>',
    platform: context.platform,
  };
  const version = context.appVersion();
  if (version) body.appVersion = version.slice(0, 50);
  if (report.stacktrace) {
    body.stacktrace = report.stacktrace.slice(0, MAX_FRAMES).map((frame) => ({
      ...(frame.functionName ? { functionName: frame.functionName.slice(0, 500) } : {}),
      ...(frame.fileName ? { fileName: frame.fileName.slice(0, 2000) } : {}),
      ...(Number.isInteger(frame.lineNumber) ? { lineNumber: frame.lineNumber } : {}),
      ...(Number.isInteger(frame.columnNumber) ? { columnNumber: frame.columnNumber } : {}),
    }));
  }
  return body;
}

export function serverCrashReporter(
  context: CrashContext,
  post: (body: unknown) => Promise<void> = (body) => postIntake('crash', body),
): CrashReporter {
  return {
    ...noCrashReporter,
    recordException: async (report) => {
      await post(crashReportBody(report, context)).catch(() => undefined);
    },
  };
}
