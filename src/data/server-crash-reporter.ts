/**
 * The web's crash reporter: each report goes to the game server's intake. A report that cannot be
 * delivered is dropped; reporting a failure to report would only loop.
 */
import { crashReportBody } from '../shared/crash-report';
import { noCrashReporter, type CrashReporter } from '../lib/crash-reporter';
import { postIntake } from './intake';

export interface CrashContext {
  appVersion: () => string;
  platform: string;
}

export function serverCrashReporter(
  context: CrashContext,
  post: (body: unknown) => Promise<void> = (body) => postIntake('crash', body),
): CrashReporter {
  return {
    ...noCrashReporter,
    recordException: async (report) => {
      const body = crashReportBody(report, {
        appVersion: context.appVersion(),
        platform: context.platform,
      });
      await post(body).catch(() => undefined);
    },
  };
}
