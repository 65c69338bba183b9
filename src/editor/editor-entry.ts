/**
 * The three ways into the level editor: the add button of the community screens (signed-in
 * players only), "Edit copy" of a level in a feed, and a shared link to an editable level.
 * Each opens the editor on its level; this is also where the editor is wired to the game and
 * to publishing.
 */
import type { SignIn } from '../account/sign-in';
import type { ConversionRequest } from '../data/conversion-function';
import { reportError } from '../lib/errors';
import { createLogger } from '../lib/logger';
import { showBlockingOverlayWhile } from '../ui/overlays';
import { byId } from '../ui/svg';
import { exposeForTests } from '../lib/test-hooks';
import { createEditorScreen, type EditorDeps, type EditorScreen } from './editor-screen';
import type { StoredLevel } from '../engine';
import { openPublishDialog } from './publish-dialog';
import { publishLevel } from './publish-level';

const log = createLogger('✏️ Editor');

export const FAB_ID = 'community-fab';

export interface LevelEditorDeps extends Omit<EditorDeps, 'openPublishDialog'> {
  /** The newest replay frame as an SVG document's text. */
  frameText(frame: unknown): string;
  /** The conversion functions' client, for the level's picture. */
  callFunction(request: ConversionRequest, options: { fresh: boolean }): Promise<Blob>;
  /** Where a player lands after publishing: their own levels. */
  openOwnLevels(): void | Promise<void>;
  /** The community feed, under which a shared editable level opens. */
  openCommunityFeed(): void | Promise<void>;
  /** The editor's button asks a player who is not signed in to sign in first. */
  requireSignIn: SignIn['requireSignIn'];
}

/** The editor as the game, the community and the links reach it. */
export interface EditorEntry {
  /** The board's side of the editor: its flags and its cell events. */
  screen: Pick<EditorScreen, 'flags' | 'editing' | 'cellTap' | 'leave'>;
  /** "Edit copy" of a published level: its definition without the description bubble. */
  openWithCopy(level: StoredLevel): Promise<void>;
  /** A shared "community-level-editable" link: the level is read, then edited over the feed. */
  openEditableSharedLevel(levelId: string): Promise<void>;
}

/** Builds the editor for the run and binds the add button to it. */
export function createEditorEntry(deps: LevelEditorDeps): EditorEntry {
  const screen: EditorScreen = createEditorScreen({
    ...deps,
    openPublishDialog: () =>
      openPublishDialog(
        (choice) =>
          void publishLevel(choice, {
            store: deps.store,
            docStore: deps.docStore,
            editor: screen.editor,
            frameText: deps.frameText,
            callFunction: deps.callFunction,
            showOwnLevels: deps.openOwnLevels,
            updatePublishTasks: () => screen.updatePublishTasks(),
          }).catch((error: unknown) => reportError(error, true)),
      ),
  });

  function open(level: StoredLevel | null): Promise<void> {
    return screen.open(level).catch((error: unknown) => reportError(error, true));
  }

  /** The add button (signed-in players only): the autosaved level, or a new one. */
  const openFromFab = deps.requireSignIn(() => {
    const saved = deps.store.levelEditing as StoredLevel;
    return open(Object.keys(saved).length > 0 ? saved : null);
  });

  function openWithCopy(levelDef: StoredLevel): Promise<void> {
    const copy = structuredClone(levelDef);
    delete copy.info;
    delete copy.id;
    delete copy.metadata;
    return open(copy);
  }

  async function openEditableSharedLevel(levelId: string): Promise<void> {
    log.debug('Loading shared community level');
    const document = (await deps.docStore.getDocument({
      reference: `communityLevels/${levelId}`,
    })) as { levelDef?: unknown } | undefined;
    if (!document || typeof document.levelDef !== 'string') {
      throw new Error(`Level not found ${levelId}`);
    }
    const level = JSON.parse(document.levelDef) as StoredLevel;
    await showBlockingOverlayWhile(async () => {
      await deps.openCommunityFeed();
      await openWithCopy(level);
    });
  }

  const fab = byId(FAB_ID);
  if (fab) fab.onclick = () => openFromFab();
  exposeForTests('levelEditor', { openEditorWithCopy: openWithCopy, openEditableSharedLevel });
  return { screen, openWithCopy, openEditableSharedLevel };
}
