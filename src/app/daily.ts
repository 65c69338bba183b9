/**
 * The daily challenge put together: the main menu's entry (which says so when the device is
 * offline), the day's board read from the game server, its game in a mode of its own, and after
 * a win the server's verdict and ranking in the daily dialog, kept live by a listener on the
 * day's document while the dialog is open.
 */
import { GameMode, parseLevelFile } from '../engine';
import type { DataServices } from '../data/instances';
import { DailySubmitError, submitDaily } from '../data/daily-client';
import { onAppEvent } from '../lib/app-events';
import { clock } from '../lib/clock';
import { reportError } from '../lib/errors';
import { createLogger } from '../lib/logger';
import { exposeForTests } from '../lib/test-hooks';
import {
  addDays,
  dailyPath,
  liveStreak,
  utcDay,
  type DailyBoardDoc,
  type DailyEntry,
  type SubmitDailyAnswer,
} from '../shared/daily';
import {
  dailyDialogOpen,
  hideDailyDialog,
  showDailyDialog,
  type DailyDialogView,
} from '../screens/daily-dialog';
import type { Nav } from '../screens/nav';
import type { RefreshScreen } from '../screens/screen-styles';
import type { SignInPrompt } from '../screens/signin-prompt';
import { bindById } from '../ui/events';
import { showSpinnerWhile } from '../ui/overlays';
import { showErrorSnackbar, showInfoSnackbar } from '../ui/snackbar';
import type { GameParts } from './game';

const log = createLogger('📅 Daily');

export const OFFLINE_TEXT = 'Daily Challenge needs the internet';
export const NOT_READY_TEXT = "Today's board is being prepared; try again in a minute";
/**
 * Shown when the submission failed without an answer of the server's own; REFUSED_TEXT is for a
 * DailySubmitError other than status 401.
 */
export const NOT_SENT_TEXT = 'Your win could not be sent; try again';
export const REFUSED_TEXT = 'The server did not count this win';
/** While a win waits for its player to sign in, the session is looked for this often. */
const SIGN_IN_CHECK_MS = 1000;

export interface DailyDeps {
  nav: Nav;
  refreshScreen: RefreshScreen;
  game: GameParts;
  /** Back to the main menu from a game. */
  goToMainMenu(): void;
  /** A win waiting for its player asks them to sign in through this. */
  signInPrompt: SignInPrompt;
}

/**
 * The board is kept together with the taps so that a win can be sent later, after a sign-in or
 * past midnight, and still count for the day it was played on.
 */
interface Played {
  board: DailyBoardDoc;
  taps: Array<[number, number]>;
}

export function installDaily(data: DataServices, deps: DailyDeps): void {
  const { store, docStore, networkStatus } = data;
  const database = docStore.databaseService;
  // The view last rendered, and the source of what the next one carries over. Closing the dialog
  // does not clear it; openDaily does.
  let view: DailyDialogView | undefined;
  // Three states by day: undefined is not read yet, null is read and not there, otherwise the
  // board. The dialog gets no list for the first and an empty list for the second.
  let boards: Partial<Record<string, DailyBoardDoc | null>> = {};
  let detach: (() => void) | undefined;
  // The day that is wanted, set before its listener is attached, so answers and attachments that
  // arrive late can be compared with it and dropped.
  let listening = '';
  let waitingWin: Played | undefined;
  /** The board of the game in play, whichever day it was opened on. */
  let playing: DailyBoardDoc | undefined;
  let signInTimer: ReturnType<typeof setInterval> | undefined;

  // Worked out anew at each use, because the UTC day can change while the page stays open.
  const today = (): string => utcDay(clock().now());
  // Only an explicit false counts as offline; a state not known yet lets the player try.
  const online = (): boolean => store.internetConnected !== false;

  // ------------------------------------------------------------------- menu entry

  function showMenuEntry(connected: boolean): void {
    const button = document.getElementById('play-daily');
    if (!button) return;
    let note = button.querySelector('small');
    if (connected) {
      delete button.dataset.offline;
      note?.remove();
      return;
    }
    button.dataset.offline = '';
    // An existing note is reused, so repeated offline events leave one line in the button and not
    // several.
    if (!note) {
      note = document.createElement('small');
      button.append(note);
    }
    note.textContent = OFFLINE_TEXT;
  }
  networkStatus.onConnectionChange(showMenuEntry);
  showMenuEntry(online());

  // ------------------------------------------------------------------- the day's document

  async function readBoard(day: string): Promise<DailyBoardDoc | null> {
    const found = await docStore.getDocument({ reference: dailyPath(day), useCache: false });
    return (found as DailyBoardDoc | undefined) ?? null;
  }

  function stopListening(): void {
    detach?.();
    detach = undefined;
    listening = '';
  }

  /** The shown tab's document, live: others' wins reach the list as they are ranked. */
  async function listenTo(day: string): Promise<void> {
    // A second call for the same day, even while the first is still attaching, adds no second
    // listener.
    if (listening === day) return;
    stopListening();
    listening = day;
    try {
      const stop = await database.addDocumentSnapshotListener(
        { reference: dailyPath(day) },
        (snapshot, error) => {
          if (error || listening !== day) return;
          const board = (snapshot?.data as DailyBoardDoc | undefined) ?? null;
          boards[day] = board;
          if (view && view.day === day) {
            // viewOf resets the win, the sign-in request and the busy mark, so a live update has
            // to carry them over from the view or they would vanish when somebody else's win
            // arrives.
            render({
              ...viewOf(day),
              won: ownWin(board, view),
              needsSignIn: view.needsSignIn,
              busy: view.busy,
            });
          }
        },
      );
      // The tab may have changed during the await. The listener that came too late is then stopped
      // at once; kept, it would overwrite the detach of the newer one.
      if (listening === day) detach = stop;
      else stop();
    } catch (error) {
      log.warn(`The ranking of ${day} is not live`, error);
    }
  }

  /** After a win, the player's place follows the live list while they are in it. */
  function ownWin(board: DailyBoardDoc | null, shown: DailyDialogView): DailyDialogView['won'] {
    const won = shown.won;
    if (!won || !board) return won;
    // With the player second in the list the index is 1 and the rank 2. A player not in the list
    // gives -1 and keeps the rank already shown, while the number of players still follows the
    // board.
    const place = board.top.findIndex((entry) => entry.uid === store.userId);
    return place < 0
      ? { ...won, players: board.players }
      : { ...won, rank: place + 1, players: board.players };
  }

  function viewOf(day: string): DailyDialogView {
    const board = boards[day];
    return {
      day,
      par: board?.par,
      streak: view?.streak ?? 0,
      top: board === undefined ? undefined : (board?.top ?? []),
      tab: day === today() ? 'today' : 'yesterday',
      uid: store.userId,
      needsSignIn: false,
      busy: false,
    };
  }

  // The view is stored before it is shown, so whatever the dialog sets off already finds the new
  // one.
  function render(next: DailyDialogView): void {
    view = next;
    showDailyDialog(next, actions);
  }

  // Signed out, without a profile or with a failed read the streak is 0, so this extra read cannot
  // keep the dialog from opening.
  async function streakOfPlayer(): Promise<number> {
    if (!store.userId) return 0;
    const profile = await docStore
      .getDocument({ reference: `profile/${store.userId}`, useCache: false })
      .catch(() => undefined);
    return profile ? liveStreak(profile, today()) : 0;
  }

  // ------------------------------------------------------------------- the dialog's actions

  const actions = {
    // Play starts today's board even from yesterday's tab. The board is noted in playing first, as
    // the gameWon handler needs it, and the dialog is closed before the game takes the screen.
    play: () => {
      const board = boards[today()];
      if (!board) return;
      playing = board;
      closeDialog();
      deps.game.startDailyLevel(parseLevelFile(board.levelDef), board.seed);
    },
    signIn: () => void signInThenSend(),
    close: () => {
      closeDialog();
      // After a daily game there is nothing to return to but the menu; a dialog opened from the
      // menu just closes.
      if (deps.game.game.mode === GameMode.Daily && deps.nav.screenName !== 'main_menu') {
        deps.goToMainMenu();
      }
    },
    showTab: (tab: 'today' | 'yesterday') =>
      void showDay(tab === 'today' ? today() : addDays(today(), -1)),
  };

  function closeDialog(): void {
    stopListening();
    clearInterval(signInTimer);
    signInTimer = undefined;
    hideDailyDialog();
    deps.refreshScreen();
  }

  /** A tab's list comes with its listener's first answer: a missing day is no error. */
  async function showDay(day: string): Promise<void> {
    const won = view?.day === day ? view.won : undefined;
    // Without a board the listener is taken down even if it is already on this day; otherwise
    // listenTo would return early and no first answer would come.
    if (boards[day] === undefined) stopListening();
    render({ ...viewOf(day), won, needsSignIn: view?.needsSignIn ?? false });
    await listenTo(day);
  }

  /** The main menu's entry. */
  async function openDaily(): Promise<void> {
    if (!online()) {
      showInfoSnackbar(OFFLINE_TEXT);
      return;
    }
    const day = today();
    // Emptied at each opening, so the lists of an earlier visit are not shown as current.
    boards = {};
    try {
      boards[day] = await showSpinnerWhile(() => readBoard(day));
    } catch (error) {
      reportError(error, true);
      return;
    }
    if (!boards[day]) {
      showInfoSnackbar(NOT_READY_TEXT);
      return;
    }
    view = undefined;
    render({ ...viewOf(day), streak: await streakOfPlayer() });
    void listenTo(day);
  }

  // ------------------------------------------------------------------- a win

  async function send(played: Played): Promise<void> {
    const { board, taps } = played;
    // Shown before the server has judged: 12 taps appear as 12 blocks at once, without a rank.
    // With a session the dialog is busy, without one it asks for a sign-in, never both.
    const shown: DailyDialogView = {
      ...viewOf(board.day),
      par: board.par,
      won: { blocks: taps.length },
      needsSignIn: !store.sessionToken,
      busy: Boolean(store.sessionToken),
    };
    render(shown);
    void listenTo(board.day);
    if (!store.sessionToken) {
      waitingWin = played;
      return;
    }
    // Cleared before the request goes out, so the sign-in timer cannot send the same win a second
    // time while the answer is awaited.
    waitingWin = undefined;
    let answer: SubmitDailyAnswer;
    try {
      answer = await submitDaily({ day: board.day, cells: taps }, store.sessionToken);
    } catch (error) {
      log.warn('The daily win was not taken', error);
      // Status 401 means the session was not accepted, not the win, so the win is kept and the
      // player is asked to sign in.
      if (error instanceof DailySubmitError && error.status === 401) {
        waitingWin = played;
        render({ ...shown, needsSignIn: true, busy: false });
        return;
      }
      // A win that got no verdict is kept; one the server refused is let go, since sending it
      // again would bring the same taps.
      if (!(error instanceof DailySubmitError)) waitingWin = played;
      showErrorSnackbar(error instanceof DailySubmitError ? REFUSED_TEXT : NOT_SENT_TEXT);
      render({ ...shown, busy: false, needsSignIn: false });
      return;
    }
    const best = boards[board.day];
    // The server's own count, rank and streak replace the provisional ones; the list comes from
    // whatever the listener has delivered by now.
    render({
      ...viewOf(board.day),
      par: answer.par,
      won: { blocks: answer.blocks, rank: answer.rank, players: answer.players },
      streak: answer.streak,
      top: best ? best.top : undefined,
    });
  }

  async function signInThenSend(): Promise<void> {
    if (!store.sessionToken) await deps.signInPrompt.signInWithSpinner({ choose: true });
    if (store.sessionToken && waitingWin) {
      void send(waitingWin);
      return;
    }
    // The sign-in prompt took over: the win goes out as soon as a session exists.
    clearInterval(signInTimer);
    // The old timer is cleared first, so only one runs. It gives up when the dialog is closed or
    // no win is waiting, and stops itself before sending, so the win goes out once.
    signInTimer = setInterval(() => {
      if (!dailyDialogOpen() || !waitingWin) {
        clearInterval(signInTimer);
        return;
      }
      if (store.sessionToken) {
        clearInterval(signInTimer);
        void send(waitingWin);
      }
    }, SIGN_IN_CHECK_MS);
  }

  onAppEvent('gameWon', () => {
    if (deps.game.game.mode !== GameMode.Daily) return;
    // The board comes from the game and not from today's date: a game begun before midnight UTC
    // and won after it is sent for the day it was begun.
    const board = playing;
    if (!board) return;
    // The taps are copied because the win may wait for a sign-in, and the game's own list may have
    // changed by then.
    void send({ board, taps: [...deps.game.taps()] }).catch((error: unknown) => reportError(error));
  });

  bindById('play-daily', () => void openDaily().catch((error: unknown) => reportError(error)));

  exposeForTests('daily', {
    open: openDaily,
    view: () => view,
    top: (): DailyEntry[] | undefined => view?.top,
  });
}
