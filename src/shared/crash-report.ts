/**
 * A crash report as the page sends it and the server stores it. The server refuses what passes
 * these limits; the page cuts a report down to them first, so a long failure still arrives.
 */

export const MAX_CRASH_MESSAGE = 16_000;
export const MAX_CRASH_FRAMES = 200;
export const MAX_FUNCTION_NAME = 500;
export const MAX_FILE_NAME = 2000;
export const MAX_APP_VERSION = 50;

export interface CrashFrame {
  functionName?: string;
  fileName?: string;
  lineNumber?: number;
  columnNumber?: number;
}

export interface CrashReportBody {
  message: string;
  stacktrace?: CrashFrame[];
  keys?: Record<string, string | number | boolean>;
  appVersion?: string;
  platform?: string;
}

const position = (value: number | undefined): value is number =>
  Number.isInteger(value) && (value as number) >= 0;

export function crashReportBody(
  report: { message: string; stacktrace?: CrashFrame[] | undefined },
  context: { appVersion: string; platform: string },
): CrashReportBody {
  const body: CrashReportBody = {
    message: report.message.slice(0, MAX_CRASH_MESSAGE) || '<empty message>',
    platform: context.platform,
  };
  if (context.appVersion) body.appVersion = context.appVersion.slice(0, MAX_APP_VERSION);
  if (report.stacktrace) {
    body.stacktrace = report.stacktrace.slice(0, MAX_CRASH_FRAMES).map((frame) => ({
      ...(frame.functionName
        ? { functionName: frame.functionName.slice(0, MAX_FUNCTION_NAME) }
        : {}),
      ...(frame.fileName ? { fileName: frame.fileName.slice(0, MAX_FILE_NAME) } : {}),
      ...(position(frame.lineNumber) ? { lineNumber: frame.lineNumber } : {}),
      ...(position(frame.columnNumber) ? { columnNumber: frame.columnNumber } : {}),
    }));
  }
  return body;
}
