/**
 * The daily challenge's dialog: the day's par, the player's result and rank after a win, their
 * streak, and the day's best players (today's, or yesterday's on its tab). Its markup is its
 * own (`daily-dialog.html`), put into the page on first use; the flow around it hands it what to
 * show and is told what was pressed.
 */
import './daily-dialog.css';
import type { DailyEntry } from '../shared/daily';
import { bindById } from '../ui/events';
import { renderOnce } from '../ui/markup';
import { markupAdded } from '../ui/translate-hook';
import markup from './daily-dialog.html?raw';
import { PLACEHOLDER_PICTURE } from './screen-styles';

export const DAILY_DIALOG_ID = 'daily-dialog';

/** The texts the code puts in; the rest stand in the dialog's markup. */
const TEXTS = {
  play: 'Play',
  playAgain: 'Play Again',
  noWinners: 'No winners yet. Be the first!',
  noBoard: 'There was no board that day.',
  player: 'Player',
};

export interface DailyDialogView {
  day: string;
  par: number | undefined;
  /** The player's win just now: blocks used, and where it put them. */
  won?: { blocks: number; rank?: number; players?: number };
  /** Days in a row with a win; nothing is said of a streak of 0. */
  streak: number;
  /** The list the tab shows, best first; undefined while it loads. */
  top: DailyEntry[] | undefined;
  tab: 'today' | 'yesterday';
  /** Whose row is the player's own. */
  uid: string;
  /** Whether the win waits for the player to sign in before it is ranked. */
  needsSignIn: boolean;
  busy: boolean;
}

export interface DailyDialogActions {
  play(): void;
  signIn(): void;
  close(): void;
  showTab(tab: 'today' | 'yesterday'): void;
}

let root: HTMLElement | undefined;

function part(name: string): HTMLElement {
  return root!.querySelector<HTMLElement>(`[data-daily="${name}"]`)!;
}

function ensureDialog(actions: DailyDialogActions): HTMLElement {
  if (root) return root;
  renderOnce(markup, 'daily-dialog-slot', DAILY_DIALOG_ID);
  root = document.getElementById(DAILY_DIALOG_ID)!;
  bindById('daily-dialog-play', () => actions.play());
  bindById('daily-dialog-signin', () => actions.signIn());
  bindById('daily-dialog-cancel', () => actions.close());
  bindById('daily-tab-today', () => actions.showTab('today'));
  bindById('daily-tab-yesterday', () => actions.showTab('yesterday'));
  return root;
}

/** Only the game server's own files and web addresses make a picture; nothing else is loaded. */
function pictureOf(url: string): string {
  return /^(https:\/\/|\/api\/v1\/files\/)/.test(url) ? url : PLACEHOLDER_PICTURE;
}

function row(entry: DailyEntry, place: number, own: boolean): HTMLLIElement {
  const item = document.createElement('li');
  item.className = own ? 'daily-entry daily-entry-own' : 'daily-entry';
  const placeText = document.createElement('span');
  placeText.className = 'daily-place notranslate';
  placeText.textContent = String(place);
  const photo = document.createElement('img');
  photo.className = 'daily-photo';
  photo.alt = '';
  photo.src = pictureOf(entry.photoUrl);
  photo.addEventListener('error', () => (photo.src = PLACEHOLDER_PICTURE), { once: true });
  const name = document.createElement('span');
  const shownName = entry.uname || entry.name;
  name.className = shownName ? 'daily-name notranslate' : 'daily-name';
  name.textContent = shownName || TEXTS.player;
  const blocks = document.createElement('span');
  blocks.className = 'daily-blocks notranslate';
  blocks.textContent = String(entry.blocks);
  item.append(placeText, photo, name, blocks);
  return item;
}

function resultText(view: DailyDialogView): string {
  if (view.par === undefined) return view.tab === 'yesterday' ? TEXTS.noBoard : '';
  if (!view.won) return `Par ${view.par}`;
  const blocks = view.won.blocks;
  return `Won with ${blocks} blocks · par ${view.par}`;
}

function rankText(won: DailyDialogView['won']): string {
  if (!won?.rank) return '';
  return `Rank ${won.rank} of ${won.players ?? won.rank}`;
}

function streakText(streak: number): string {
  return `Days in a row: ${streak} 🔥`;
}

/** Shows the dialog with `view`, building it on first use. */
export function showDailyDialog(view: DailyDialogView, actions: DailyDialogActions): void {
  const dialog = ensureDialog(actions);
  part('day').textContent = view.day;
  part('result').textContent = resultText(view);
  const rank = part('rank');
  rank.textContent = rankText(view.won);
  rank.hidden = rank.textContent === '';
  const streak = part('streak');
  streak.textContent = view.streak > 0 ? streakText(view.streak) : '';
  streak.hidden = view.streak <= 0;
  for (const tab of ['today', 'yesterday'] as const) {
    const button = document.getElementById(`daily-tab-${tab}`);
    button?.classList.toggle('daily-tab-on', view.tab === tab);
    button?.setAttribute('aria-selected', String(view.tab === tab));
  }
  const list = part('top');
  if (view.top === undefined) list.replaceChildren();
  else if (view.top.length === 0) {
    const empty = document.createElement('li');
    empty.className = 'daily-empty';
    empty.textContent = view.par === undefined ? '' : TEXTS.noWinners;
    list.replaceChildren(empty);
  } else {
    list.replaceChildren(...view.top.map((entry, i) => row(entry, i + 1, entry.uid === view.uid)));
  }
  const play = document.getElementById('daily-dialog-play') as HTMLButtonElement | null;
  if (play) {
    play.textContent = view.won ? TEXTS.playAgain : TEXTS.play;
    play.disabled = view.busy || view.par === undefined;
    play.hidden = view.tab === 'yesterday';
  }
  const signIn = document.getElementById('daily-dialog-signin');
  if (signIn) signIn.hidden = !view.needsSignIn;
  dialog.hidden = false;
  markupAdded(dialog);
}

export function hideDailyDialog(): void {
  if (root) root.hidden = true;
}

export function dailyDialogOpen(): boolean {
  return root !== undefined && !root.hidden;
}
