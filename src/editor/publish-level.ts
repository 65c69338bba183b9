/**
 * Publishing the level in the editor: its picture from the newest replay frame, then the game
 * server's publish call, which checks the level, proves it and writes the document with the
 * creator's fields itself. The page sends what belongs to the level only.
 */
import type { DocStore } from '../data/doc-store';
import type { Store } from '../data/store';
import { loadTextFilter } from '../shared/moderation/text-filter';
import { trackEvent } from '../data/analytics';
import {
  callerHeaders,
  functionAddress,
  type ConversionRequest,
} from '../data/conversion-function';
import { clock } from '../lib/clock';
import { reportError } from '../lib/errors';
import { createLogger } from '../lib/logger';
import { showBlockingOverlayWhile, showSpinnerWhile } from '../ui/overlays';
import { showErrorSnackbar, showSuccessSnackbar } from '../ui/snackbar';
import { withoutOutsideJoins, type LevelEditor } from './level-editor';
import { closePublishDialog, validateDescription, type PublishChoice } from './publish-dialog';
import { withPublication } from './publish-tasks';

const log = createLogger('✏️ Editor');

export const PICTURE_FUNCTION = 'convert_svg_to_image';
export const PUBLISH_FUNCTION = 'publishLevel';
export const PICTURE_BUCKET = 'community-levels';
const CREATING_THUMBNAIL = 'Creating thumbnail...';
const SAVING_LEVEL = 'Saving level...';
const PUBLISHED = 'Level published!';

export interface PublishAnswer {
  levelId: string;
  thumbnailUrl: string;
  verified: boolean;
  par: number | null;
}

/** A refusal the server explained; its message is for the player. */
export class PublishRefused extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export interface PublishHooks {
  store: Store;
  docStore: DocStore;
  editor: LevelEditor;
  /** The newest replay frame as an SVG document's text. */
  frameText(frame: unknown): string;
  /** The conversion functions' client (the picture function). */
  callFunction(request: ConversionRequest, options: { fresh: boolean }): Promise<Blob>;
  /** Leaves the editor for the player's own levels. */
  showOwnLevels(): void | Promise<void>;
  /** The editor's tasks, evaluated again after the reset. */
  updatePublishTasks(): void;
}

/** The newest frame, with the shared definitions' file name taken out so its references stay inside. */
export function pictureText(frameText: string): string {
  return frameText.replaceAll('img/defs.svg', '');
}

async function createPicture(
  frame: unknown,
  hooks: PublishHooks,
): Promise<{ id: string; path: string }> {
  const answer = await hooks.callFunction(
    {
      functionName: PICTURE_FUNCTION,
      data: pictureText(hooks.frameText(frame)),
      bucket: PICTURE_BUCKET,
      add_defs: true,
    },
    { fresh: true },
  );
  return JSON.parse(await answer.text()) as { id: string; path: string };
}

async function callPublish(store: Store, body: Record<string, unknown>): Promise<PublishAnswer> {
  const response = await fetch(functionAddress(PUBLISH_FUNCTION), {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...callerHeaders(store.sessionToken || undefined, () => store.deviceId),
    },
    body: JSON.stringify(body),
  });
  const answer = (await response.json().catch(() => ({}))) as Record<string, unknown>;
  if (!response.ok) {
    const message = typeof answer.message === 'string' ? answer.message : response.statusText;
    throw new PublishRefused(response.status, message || `Publishing failed (${response.status})`);
  }
  return answer as unknown as PublishAnswer;
}

/** The dialog's "Publish". Each failed step leaves the dialog open with the player's input. */
export async function publishLevel(choice: PublishChoice, hooks: PublishHooks): Promise<void> {
  if (!(await validateDescription())) return;
  const { store, docStore } = hooks;
  const frames = store.gameFrames;
  const frame = frames[frames.length - 1];
  if (!frame) {
    reportError(new Error('No picture of the level to publish'), true);
    return;
  }
  let picture: { id: string; path: string };
  try {
    picture = await showSpinnerWhile(() => createPicture(frame, hooks), CREATING_THUMBNAIL);
  } catch (error) {
    reportError(error, true);
    return;
  }
  const level = withoutOutsideJoins(hooks.editor.level);
  let description: string;
  try {
    const filter = await loadTextFilter();
    description = filter.filterText(choice.description, store.languageCode).trim();
  } catch (error) {
    reportError(error, true);
    return;
  }
  let answer: PublishAnswer;
  try {
    answer = await showSpinnerWhile(
      () =>
        callPublish(store, {
          levelDef: JSON.stringify(level),
          isPublic: choice.isPublic,
          description,
          pictureId: picture.id,
        }),
      SAVING_LEVEL,
    );
  } catch (error) {
    if (error instanceof PublishRefused) {
      log.warn(`Publishing refused: ${error.status} ${error.message}`);
      showErrorSnackbar(error.message);
    } else reportError(error, true);
    return;
  }
  log.info(`Published ${answer.levelId} (verified ${answer.verified}, par ${answer.par})`);
  docStore.clearCollectionCache('communityLevels');
  await showBlockingOverlayWhile(async () => hooks.showOwnLevels());
  await store.set('last5PublishedLevel', withPublication(store.last5PublishedLevel, clock().now()));
  hooks.editor.restart();
  hooks.updatePublishTasks();
  closePublishDialog();
  await store.set('levelEditing', {});
  void trackEvent('publish_level', {
    levelId: answer.levelId,
    isPublic: choice.isPublic,
    verified: answer.verified,
  });
  showSuccessSnackbar(PUBLISHED);
}
