/**
 * "Share Replay": the frames of the won game go to the server's video function, and the MP4 that
 * comes back is shared: on phones through the system's share sheet, on the web through the
 * browser's share sheet where it takes files, otherwise as the download "game.mp4".
 */
import { WORKING_ON_IT_TEXT } from '../lib/errors';
import { createLogger } from '../lib/logger';
import type { ConversionRequest } from '../data/conversion-function';
import type { ShareSheetOptions } from '../platform/share';

const log = createLogger('📹 RecordGame');

export const VIDEO_FORMAT = 'video';
export const VIDEO_FUNCTION = `convert_svgs_to_${VIDEO_FORMAT}`;
export const CONVERTING_CAPTION = 'Converting replay to video...\nThis may take a minute or so.';
export const WEB_VIDEO_NAME = 'game.mp4';
export const PHONE_VIDEO_NAME = 'epicGameReply.mp4';
export const SHARE_CANCELED = 'Share canceled';
export const SHARE_TITLE = 'Watch My Epic Game Replay!';
export const SHARE_DIALOG_TITLE = 'Share Your Epic Mewlock Replay!';
export const SHARE_TEXT =
  'Hey! I just had an awesome game on Mewlock and wanted to share my replay with you. Also, you can download the game here and join the fun:';

export interface ShareDeps {
  /** The frames the preview plays. */
  frames(): readonly Element[];
  serialize(frame: Element): string;
  convert(request: ConversionRequest): Promise<Blob>;
  isWeb: boolean;
  trackEvent(name: 'initiate_share_replay' | 'share_replay'): void;
  spinner<T>(work: () => Promise<T>, caption?: string): Promise<T>;
  /** Tells the player (when `show`) and throws, for the crash reporter. */
  raiseError(error: unknown, show: boolean): never;
  storeUrl: string;
  web: {
    canShare(file: File): boolean;
    share(file: File, title: string): Promise<void>;
    download(blob: Blob, name: string): void;
  };
  phone: {
    writeFile(path: string, base64: string): Promise<string>;
    share(options: ShareSheetOptions): Promise<void>;
  };
}

async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  // In slices: one call with every byte as an argument overflows the stack on a long video.
  for (let at = 0; at < bytes.length; at += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  }
  return btoa(binary);
}

/** Capacitor answers a full address; one without a scheme is a path and gets "file://". */
function fileAddress(uri: string): string {
  return /^[a-z][a-z0-9+.-]*:/i.test(uri) ? uri : `file://${uri}`;
}

export async function shareReplay(deps: ShareDeps): Promise<void> {
  deps.trackEvent('initiate_share_replay');
  let video: Blob;
  try {
    video = await deps.spinner(async () => {
      const svgs = deps.frames().map((frame) => deps.serialize(frame));
      log.info(`Converting ${svgs.length} SVGs to ${VIDEO_FORMAT}`);
      if (svgs.length === 0) throw new Error(WORKING_ON_IT_TEXT);
      return deps.convert({ functionName: VIDEO_FUNCTION, data: svgs });
    }, CONVERTING_CAPTION);
  } catch (error) {
    deps.raiseError(error, true);
  }
  if (deps.isWeb) {
    const file = new File([video], WEB_VIDEO_NAME, { type: 'video/mp4' });
    if (!deps.web.canShare(file)) {
      deps.web.download(video, WEB_VIDEO_NAME);
      return;
    }
    await deps.web.share(file, SHARE_TITLE);
    deps.trackEvent('share_replay');
    return;
  }
  try {
    const uri = await deps.spinner(async () =>
      deps.phone.writeFile(PHONE_VIDEO_NAME, await base64Of(video)),
    );
    await deps.phone.share({
      title: SHARE_TITLE,
      text: `${SHARE_TEXT}\n${deps.storeUrl}`,
      url: fileAddress(uri),
      dialogTitle: SHARE_DIALOG_TITLE,
    });
    deps.trackEvent('share_replay');
  } catch (error) {
    if ((error as Error | null)?.message === SHARE_CANCELED) return;
    deps.raiseError(error, false);
  }
}
