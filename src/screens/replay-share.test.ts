/*
 * Runs `shareReplay` from captured frames to the finished video, with conversion, browser, phone
 * and error handling replaced by stubs. Each test builds its own dependencies, overrides the part
 * it is about, and then looks at the calls, events and captions that were recorded. A raised error
 * becomes a rejection that keeps the original error and whether the player was to be shown it.
 */
import { describe, expect, it, vi } from 'vitest';
import { WORKING_ON_IT_TEXT } from '../lib/errors';
import { shareReplay, type ShareDeps } from './replay-share';

class Raised extends Error {
  constructor(
    override readonly cause: unknown,
    readonly shown: boolean,
  ) {
    super('raised');
  }
}

/**
 * Overrides are spread last and replace whole entries, so a test that changes `web` or `phone` has
 * to supply every member of it.
 */
function deps(overrides: Partial<ShareDeps> = {}, frames = ['a', 'b']) {
  const events: string[] = [];
  const captions: (string | undefined)[] = [];
  const base: ShareDeps = {
    // Frames are bare objects with a name, which the `serialize` stub turns into text: `a` gives
    // `<svg id="a"/>`.
    frames: () => frames.map((name) => ({ name }) as unknown as Element),
    serialize: (frame) => `<svg id="${(frame as unknown as { name: string }).name}"/>`,
    convert: vi.fn(async () => new Blob(['mp4 bytes'], { type: 'video/mp4' })),
    isWeb: true,
    trackEvent: (name) => void events.push(name),
    // The work's promise is returned, so its result or failure reaches the caller as it would
    // without a spinner.
    spinner: async (work, caption) => {
      captions.push(caption);
      return work();
    },
    raiseError: (error, show) => {
      throw new Raised(error, show);
    },
    storeUrl: 'https://store.test/mewlock',
    web: { canShare: () => false, share: vi.fn(async () => undefined), download: vi.fn() },
    phone: {
      writeFile: vi.fn(async () => 'file:///external/epicGameReply.mp4'),
      share: vi.fn(async () => undefined),
    },
    ...overrides,
  };
  return { deps: base, events, captions };
}

describe('sharing a replay', () => {
  it('sends the frames as SVG texts under the caption, and downloads game.mp4 on the web', async () => {
    const { deps: d, events, captions } = deps();
    await shareReplay(d);
    expect(d.convert).toHaveBeenCalledWith({
      functionName: 'convert_svgs_to_video',
      data: ['<svg id="a"/>', '<svg id="b"/>'],
    });
    expect(captions[0]).toBe('Converting replay to video...\nThis may take a minute or so.');
    expect(d.web.download).toHaveBeenCalledWith(expect.any(Blob), 'game.mp4');
    // A download records only the start; `share_replay` is expected where a share sheet has
    // completed.
    expect(events).toEqual(['initiate_share_replay']);
  });

  it("offers the file to a browser's share sheet where it takes files", async () => {
    const { deps: d, events } = deps({
      web: { canShare: () => true, share: vi.fn(async () => undefined), download: vi.fn() },
    });
    await shareReplay(d);
    // Mock calls lose their argument types, so the first call's arguments are cast back to a
    // single file.
    const [file] = (d.web.share as ReturnType<typeof vi.fn>).mock.calls[0] as [File];
    expect([file.name, file.type]).toEqual(['game.mp4', 'video/mp4']);
    expect(d.web.download).not.toHaveBeenCalled();
    expect(events).toEqual(['initiate_share_replay', 'share_replay']);
  });

  it('shows the error of an empty replay or a failed conversion, and goes no further', async () => {
    const empty = deps({}, []);
    await expect(shareReplay(empty.deps)).rejects.toMatchObject({
      shown: true,
      cause: expect.objectContaining({ message: WORKING_ON_IT_TEXT }),
    });
    // With no frames the run must stop before the conversion request.
    expect(empty.deps.convert).not.toHaveBeenCalled();
    const failed = deps({ convert: async () => Promise.reject(new Error('Fetch failed: 500 x')) });
    await expect(shareReplay(failed.deps)).rejects.toMatchObject({ shown: true });
    expect(failed.deps.web.download).not.toHaveBeenCalled();
  });

  it('on phones writes the video and opens the share sheet with its address', async () => {
    const { deps: d, events } = deps({ isWeb: false });
    await shareReplay(d);
    const [name, base64] = (d.phone.writeFile as ReturnType<typeof vi.fn>).mock.calls[0] as [
      string,
      string,
    ];
    expect(name).toBe('epicGameReply.mp4');
    // `atob` rejects a `data:` prefix, so this also shows that bare base64 is written.
    expect(atob(base64)).toBe('mp4 bytes');
    // The shared address is the one `writeFile` resolved with, not the file name passed to it.
    expect(d.phone.share).toHaveBeenCalledWith({
      title: 'Watch My Epic Game Replay!',
      text: 'Hey! I just had an awesome game on Mewlock and wanted to share my replay with you. Also, you can download the game here and join the fun:\nhttps://store.test/mewlock',
      url: 'file:///external/epicGameReply.mp4',
      dialogTitle: 'Share Your Epic Mewlock Replay!',
    });
    expect(events).toEqual(['initiate_share_replay', 'share_replay']);
  });

  it('ignores a cancelled share sheet and raises other failures without a message', async () => {
    const cancelled = deps({
      isWeb: false,
      phone: {
        writeFile: async () => '/external/epicGameReply.mp4',
        share: async () => Promise.reject(new Error('Share canceled')),
      },
    });
    // Cancelling resolves quietly, yet `share_replay` must not be recorded.
    await expect(shareReplay(cancelled.deps)).resolves.toBeUndefined();
    expect(cancelled.events).toEqual(['initiate_share_replay']);
    const broken = deps({
      isWeb: false,
      phone: { writeFile: async () => Promise.reject(new Error('disk full')), share: vi.fn() },
    });
    // A phone failure is raised with `shown` false, unlike a failed conversion.
    await expect(shareReplay(broken.deps)).rejects.toMatchObject({ shown: false });
  });
});
