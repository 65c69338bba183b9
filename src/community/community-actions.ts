/**
 * What the community's controls do, shared by the feed's and the profile's cards and by the
 * links that open the game: playing a level, opening its creator, the card menu's entries, the
 * delete dialog, and the four kinds of shared link.
 */
import type { StoredLevel } from '../engine';
import { LinkType, type DeepLink } from './link-types';
import type { ScreenHost } from './screen-host';
import { bindRipples } from '../ui/ripple';
import { byId } from '../ui/svg';
import { markupAdded } from '../ui/translate-hook';
import { setCardHeart, type CardActions } from './feed-cards';
import { FeedTab, playableLevel, toFeedItem, type FeedItem } from './feed-items';
import { createLogger } from '../lib/logger';
import type { DocumentData } from '../shared/documents';
import { LINK_ID_PATTERN } from '../shared/community';

const log = createLogger('🌐 Community');

export const PLAY_DELAY_MS = 100;

export interface CommunityStore {
  userId: string;
  levelsFavorited: Set<string>;
  communityNavIdx: number;
}

export interface CommunityDeps {
  store(): CommunityStore;
  communityAction<A extends unknown[]>(action: (...args: A) => unknown): (...args: A) => unknown;
  requireSignIn(action: () => unknown): () => void;
  /** Starts the level on the "game_community" screen. */
  startCommunityLevel(level: StoredLevel): Promise<void> | void;
  /** The editor, with a copy of a level; undefined while the editor is not there. */
  openEditor: ((level: StoredLevel) => void) | undefined;
  openCommunityFeed(): Promise<void>;
  reloadFeed(): Promise<void>;
  forgetLevel(levelId: string): Promise<void>;
  showProfile(uid: string): Promise<void>;
  refreshProfile(): Promise<void>;
  /** Whether the profile screen is the current one. */
  profileShown(): boolean;
  reloadProfileLevels(): Promise<void>;
  saveGameForVisit(): void;
  readLevel(levelId: string): Promise<DocumentData | undefined>;
  /** `isPublic` of the own level; a failed write is reported by the document access. */
  setLevelPublic(levelId: string, isPublic: boolean): Promise<void>;
  deleteLevel(levelId: string): Promise<void>;
  /** `reportCount` raised by one. */
  reportLevel(levelId: string): Promise<void>;
  dropLevelQueries(): void;
  dropOwnProfile(): void;
  addFavorite(levelId: string): Promise<boolean>;
  removeFavorite(levelId: string): Promise<void>;
  shareLevel(levelId: string, own: boolean): void;
  shareEditableLevel(levelId: string, own: boolean): void;
  acceptInvitation(inviterId: string): Promise<void>;
  spinnerWhile<T>(work: () => Promise<T>): Promise<T>;
  blockingWhile<T>(work: () => Promise<T>): Promise<T>;
  showInfo(text: string): void;
  later(fn: () => void, ms: number): void;
  reportError(error: unknown, show?: boolean): void;
  /** The screen stack and the screen refresh. */
  screens: ScreenHost;
}

const DELETE_TEMPLATE = `
  <div class="dialog delete-level-dialog" role="alertdialog" aria-modal="true"
       aria-labelledby="delete-level-dialog-title">
    <h2 id="delete-level-dialog-title" class="dialog-title"></h2>
    <p class="dialog-text"></p>
    <div class="dialog-actions">
      <button type="button" id="delete-level-dialog-cancel" class="dialog-button dialog-button-plain ripple"></button>
      <button type="button" id="delete-level-dialog-ok"
              class="dialog-button dialog-button-danger ripple"></button>
    </div>
  </div>`;

/** What the community's cards, its creator badge and shared links do. */
export interface CommunityActions {
  cardActions: CardActions;
  /** Plays a level from a card or a link, after a short pause for the tap's ripple. */
  playLevel(level: StoredLevel): void;
  /** Where each kind of shared link leads. */
  openSharedLink(link: DeepLink): Promise<void>;
}

/** The community's actions for the run, built once by the wiring; binds the creator badge. */
export function createCommunityActions(deps: CommunityDeps): CommunityActions {
  /** Plays a level from a card or a link, after a short pause for the tap's ripple. */
  function playCommunityLevel(level: StoredLevel): void {
    deps.communityAction(() => {
      deps.later(() => void deps.startCommunityLevel(level), PLAY_DELAY_MS);
    })();
  }

  function bindCreatorBadge(): void {
    const badge = byId('game-profile');
    if (!badge || badge.dataset.bound === 'true') return;
    badge.dataset.bound = 'true';
    badge.addEventListener('click', () => {
      const level = (deps.screens.screenState()?.level ?? {}) as StoredLevel;
      const creatorId = level.metadata?.creatorId;
      if (
        deps.screens.screenName() !== 'game_community' ||
        typeof creatorId !== 'string' ||
        !creatorId
      )
        return;
      deps.communityAction(() => {
        deps.saveGameForVisit();
        void deps.showProfile(creatorId);
      })();
    });
  }

  // ------------------------------------------------------------------------- delete dialog

  let levelToDelete: string | undefined;

  function deleteDialog(): HTMLElement {
    let dialog = byId('delete-level-dialog');
    if (dialog) return dialog;
    dialog = document.createElement('div');
    dialog.id = 'delete-level-dialog';
    dialog.className = 'dialog-backdrop';
    dialog.hidden = true;
    dialog.innerHTML = DELETE_TEMPLATE;
    const set = (selector: string, text: string): void => {
      const element = dialog?.querySelector(selector);
      if (element) element.textContent = text;
    };
    set('.dialog-title', 'Delete Level?');
    set('.dialog-text', "You can't undo this. Proceed?");
    set('#delete-level-dialog-cancel', 'No, Cancel');
    set('#delete-level-dialog-ok', 'Yes, Delete');
    document.body.appendChild(dialog);
    dialog
      .querySelector('#delete-level-dialog-cancel')
      ?.addEventListener('click', closeDeleteDialog);
    dialog
      .querySelector('#delete-level-dialog-ok')
      ?.addEventListener('click', () => deps.requireSignIn(() => confirmDelete())());
    bindRipples(dialog);
    markupAdded(dialog);
    return dialog;
  }

  function openDeleteDialog(levelId: string): void {
    levelToDelete = levelId;
    deleteDialog().hidden = false;
  }

  function closeDeleteDialog(): void {
    deleteDialog().hidden = true;
  }

  async function confirmDelete(): Promise<void> {
    const levelId = levelToDelete;
    if (!levelId) {
      log.error('No level selected to delete');
      return;
    }
    await deps.spinnerWhile(async () => {
      await deps.deleteLevel(levelId);
      deps.dropLevelQueries();
      deps.dropOwnProfile();
      await deps.forgetLevel(levelId);
    });
    await deps.reloadFeed();
    if (deps.profileShown()) await deps.refreshProfile();
    levelToDelete = undefined;
    closeDeleteDialog();
  }

  // ------------------------------------------------------------------------- card actions

  async function toggleFavorite(item: FeedItem): Promise<boolean> {
    const id = item.levelDef.id;
    const refresh = async (): Promise<void> => {
      deps.dropLevelQueries();
      if (deps.store().communityNavIdx === FeedTab.FAVORITES && !deps.profileShown()) {
        await deps.reloadFeed();
      }
    };
    if (deps.store().levelsFavorited.has(id)) {
      if (!setCardHeart(id, false)) log.warn('Failed to delete favorite element');
      await deps.removeFavorite(id);
      await refresh();
      return false;
    }
    if (!(await deps.addFavorite(id))) return false;
    setCardHeart(id, true);
    await refresh();
    return true;
  }

  /** After a visibility change, the list the card came from is shown afresh. */
  async function showListAgain(): Promise<void> {
    if (deps.profileShown()) await deps.reloadProfileLevels();
    else await deps.reloadFeed();
  }

  const cardActions: CardActions = {
    play: (item) => playCommunityLevel(playableLevel(item)),
    openCreator: (item) => {
      if (!item.creatorId) return;
      deps.communityAction(() => void deps.showProfile(item.creatorId))();
    },
    share: (item, own) => deps.shareLevel(item.levelDef.id, own),
    shareEditable: (item, own) => deps.shareEditableLevel(item.levelDef.id, own),
    editCopy: (item) => {
      const { openEditor } = deps;
      openEditor?.({ ...playableLevel(item), info: null });
    },
    setPublic: (item, isPublic) => {
      void deps
        .spinnerWhile(() => deps.setLevelPublic(item.levelDef.id, isPublic))
        .then(() => {
          deps.dropLevelQueries();
          return showListAgain();
        })
        .catch((error: unknown) => deps.reportError(error));
    },
    askDelete: (item) => openDeleteDialog(item.levelDef.id),
    toggleFavorite,
    report: (item) => {
      void deps
        .spinnerWhile(() => deps.reportLevel(item.levelDef.id))
        .then(() => deps.showInfo('Level reported'))
        .catch((error: unknown) => deps.reportError(error));
    },
  };

  // ------------------------------------------------------------------------- shared links

  async function sharedLevel(id: string): Promise<StoredLevel> {
    log.debug('Loading shared community level');
    const data = await deps.readLevel(id);
    if (!data) throw new Error(`Level not found ${id}`);
    return playableLevel(toFeedItem(id, data));
  }

  /** Where each kind of shared link leads. */
  async function openSharedLink(link: DeepLink): Promise<void> {
    // The id becomes part of a document's path: one with a "/" or worse must not reach another.
    if (!LINK_ID_PATTERN.test(link.id)) {
      log.error('Shared link with an invalid id', link.id);
      return;
    }
    try {
      switch (link.type) {
        case LinkType.INVITE_FRIEND:
          await deps.acceptInvitation(link.id);
          return;
        case LinkType.COMMUNITY_LEVEL: {
          const level = await sharedLevel(link.id);
          await deps.blockingWhile(async () => {
            await deps.openCommunityFeed();
            playCommunityLevel(level);
          });
          return;
        }
        case LinkType.COMMUNITY_LEVEL_EDITABLE: {
          const level = await sharedLevel(link.id);
          await deps.blockingWhile(async () => {
            await deps.openCommunityFeed();
            deps.openEditor?.({ ...level, info: null });
          });
          return;
        }
        case LinkType.PROFILE:
          log.debug('Loading shared profile');
          await deps.blockingWhile(async () => {
            await deps.openCommunityFeed();
            await deps.showProfile(link.id);
          });
          return;
      }
    } catch (error) {
      deps.reportError(error, true);
    }
  }

  bindCreatorBadge();
  return { cardActions, playLevel: playCommunityLevel, openSharedLink };
}
