/*
 * Runs two pages against one game server to check that a document written by one reaches a
 * listener in the other, and that a private document is refused to a stranger. Everything goes
 * through the page's own client objects, reached over window. Heard snapshots pile up in an array
 * on the watcher's window, which the test polls from outside. A page has to be booted before any
 * of the helpers is used, and signed in before it writes.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { consoleErrors, openPage, screenshot, waitForBoot } from './harness';

interface PageWindow {
  mewlock: {
    useSessionToken(source: () => string | undefined): void;
    docStore: {
      databaseService: {
        name: string;
        addDocumentSnapshotListener(
          options: { reference: string },
          listener: (
            snapshot: { data?: Record<string, unknown> } | undefined,
            error?: unknown,
          ) => void,
        ): Promise<() => void>;
      };
      setDocument(options: {
        reference: string;
        data: Record<string, unknown>;
        throwOnError?: boolean;
      }): Promise<void>;
    };
  };
  /**
   * Null stands for a snapshot without data, which keeps an absent document distinct from having
   * heard nothing.
   */
  heard?: (Record<string, unknown> | null)[];
}

const VIEWS = [
  { name: 'desktop', viewport: { width: 1440, height: 900 }, hasTouch: false },
  { name: 'phone', viewport: { width: 390, height: 844 }, hasTouch: true },
  { name: 'landscape', viewport: { width: 844, height: 390 }, hasTouch: true },
];

/**
 * The tokens come from the test setup through Vitest's inject. Only the string crosses into the
 * page; the function that returns it is made there, since functions cannot be passed as evaluate
 * arguments.
 */
async function signIn(page: Page, uid: string): Promise<void> {
  const token = inject('playerTokens')[uid];
  if (!token) throw new Error(`No test token for ${uid}`);
  await page.evaluate((value) => {
    (window as unknown as PageWindow).mewlock.useSessionToken(() => value);
  }, token);
}

/** Listens through the page's own database client; what it hears collects in `window.heard`. */
async function listen(page: Page, reference: string): Promise<void> {
  await page.evaluate(async (path) => {
    const w = window as unknown as PageWindow;
    // Emptied before subscribing, so that a first snapshot arriving early is not wiped out.
    w.heard = [];
    await w.mewlock.docStore.databaseService.addDocumentSnapshotListener(
      { reference: path },
      (snapshot) => w.heard!.push(snapshot?.data ?? null),
    );
  }, reference);
}

const heard = (page: Page) => page.evaluate(() => (window as unknown as PageWindow).heard ?? []);

/**
 * With throwOnError a failed write is meant to fail the test here, rather than show up later as a
 * listener that heard nothing.
 */
async function write(page: Page, reference: string, data: Record<string, unknown>) {
  await page.evaluate(
    ({ path, fields }) =>
      (window as unknown as PageWindow).mewlock.docStore.setDocument({
        reference: path,
        data: fields,
        throwOnError: true,
      }),
    { path: reference, fields: data },
  );
}

describe('live listeners between two browsers', () => {
  it.each(VIEWS)(
    '($name) a change written in one browser reaches the listener in the other within a second',
    async (view) => {
      const options = { viewport: view.viewport, hasTouch: view.hasTouch };
      const [watcher, writer] = await Promise.all([openPage('/', options), openPage('/', options)]);
      await Promise.all([waitForBoot(watcher), waitForBoot(writer)]);
      expect(
        await watcher.evaluate(
          () => (window as unknown as PageWindow).mewlock.docStore.databaseService.name,
        ),
      ).toBe('Game server');

      // Recording starts before the listener is added, as the websocket event reports only sockets
      // opened from then on.
      const sockets: string[] = [];
      watcher.on('websocket', (socket) => sockets.push(socket.url()));
      // The watcher is signed out: a profile is public. The writer is its owner.
      await signIn(writer, 'ann');
      const reference = `profile/ann`;
      await listen(watcher, reference);
      // The first entry is the state at subscription. Waiting for it makes sure the later entry is
      // a real update, and keeps the setup out of the one-second limit.
      await expect.poll(() => heard(watcher)).toHaveLength(1);

      // All views write the same profile, so the name differs for each: a leftover ann_desktop
      // cannot satisfy the phone run, which looks for ann_phone.
      const uname = `ann_${view.name}`;
      await write(writer, reference, { uname });
      // Looks at the newest entry every 25 ms for at most 1000 ms; earlier snapshots may be there
      // as well.
      await expect
        .poll(async () => (await heard(watcher)).at(-1), { timeout: 1000, interval: 25 })
        .toMatchObject({ uname });
      await screenshot(watcher, `live-listener-watcher-${view.name}`);

      // One socket for the listener, and the address carries no token.
      expect(sockets).toHaveLength(1);
      expect(new URL(sockets[0]!).search).toBe('');

      expect(consoleErrors(watcher)).toEqual([]);
      expect(consoleErrors(writer)).toEqual([]);
      await Promise.all([watcher.context().close(), writer.context().close()]);
    },
  );

  it('keeps a player’s own store private: a listener signed in as someone else is refused', async () => {
    const [owner, stranger] = await Promise.all([openPage('/'), openPage('/')]);
    await Promise.all([waitForBoot(owner), waitForBoot(stranger)]);
    await signIn(owner, 'bob');
    await signIn(stranger, 'ann');
    await write(owner, 'store/bob', { levelIdx: 3 });
    // The promise settles only on an error. A stranger who received the data instead would leave
    // it pending until the test times out.
    const refusal = await stranger.evaluate(
      () =>
        new Promise<string>((resolve) => {
          const w = window as unknown as PageWindow;
          void w.mewlock.docStore.databaseService.addDocumentSnapshotListener(
            { reference: 'store/bob' },
            (_snapshot, error) => {
              if (error) resolve(String((error as { code?: string }).code));
            },
          );
        }),
    );
    expect(refusal).toBe('FORBIDDEN');
    await Promise.all([owner.context().close(), stranger.context().close()]);
  });
});
