import { describe, expect, it } from 'vitest';
import { openPage, waitForBoot } from './harness';

const taken = (path: string) => (response: { url(): string; status(): number }) =>
  response.url().endsWith(path) && response.status() === 202;

describe('the page reports to the game server', () => {
  it('sends screen changes as a batch of events, and a failure as a crash report', async () => {
    const page = await openPage('/');
    const events = page.waitForResponse(taken('/api/v1/intake/events'));
    await waitForBoot(page);
    const batch = (await events).request().postDataJSON() as {
      events: { name: string; params: Record<string, unknown> }[];
    };
    expect(batch.events).toContainEqual(
      expect.objectContaining({ name: 'screen_view', params: { screenName: 'main_menu' } }),
    );

    const crash = page.waitForResponse(taken('/api/v1/intake/crash'));
    await page.evaluate(() => {
      window.dispatchEvent(new ErrorEvent('error', { error: new Error('probe failure') }));
    });
    const report = (await crash).request().postDataJSON() as {
      message: string;
      stacktrace: unknown[];
      platform: string;
    };
    expect(report.message).toContain('probe failure');
    expect(report.platform).toBe('web');
    expect(report.stacktrace.length).toBeGreaterThan(0);
  });
});
