/**
 * The operator view: a token form, then the figures from the server's operator API. The token
 * lives in this tab's session storage only and goes out as a bearer header, never in an address.
 */
import './admin.css';
import {
  fillDays,
  levelLabel,
  percent,
  tries,
  type BoosterUse,
  type CrashGroup,
  type FunnelLevel,
  type PlayersOnDay,
  type ReportedLevel,
} from './figures-view';
import { ROUTES } from '../shared/wire';

const TOKEN_KEY = 'mewlockOperatorToken';
/**
 * Used both in the players query and by showDays, so the chart draws as many columns as the days
 * it asked the server for.
 */
const DAYS = 30;

/**
 * Thrown by fetchFigure and decide on a 401. It is a class of its own so that callers can tell it
 * from other failures: it ends in signOut, which drops the stored token, while any other error
 * only fills the status line.
 */
class Refused extends Error {}
/** The server serves no such figure (a server without the community's database). */
class NotServed extends Error {}

/**
 * Throws on a missing element instead of returning null, so every id used here must exist in the
 * page. The type argument is a cast that nothing checks at run time.
 */
function byId<T extends HTMLElement>(id: string): T {
  const element = document.getElementById(id);
  if (!element) throw new Error(`The operator page has no #${id}`);
  return element as T;
}

function storedToken(): string | null {
  return sessionStorage.getItem(TOKEN_KEY);
}

/**
 * The route may carry a query string, as the players one does. The JSON is cast to T without a
 * check, so T must match what the server sends.
 */
async function fetchFigure<T>(route: string, token: string): Promise<T> {
  const response = await fetch(`${ROUTES.admin}/${route}`, {
    headers: { authorization: `Bearer ${token}` },
    cache: 'no-store',
  });
  // The 401 and 404 checks come before the general one; after it, both would surface as plain
  // errors and neither signing out nor skipping a figure would work.
  if (response.status === 401) throw new Refused('The token was not accepted');
  if (response.status === 404) throw new NotServed(route);
  if (!response.ok) throw new Error(`The server answered ${response.status} for ${route}`);
  return (await response.json()) as T;
}

function cell(text: string | number, className?: string): HTMLTableCellElement {
  const td = document.createElement('td');
  td.textContent = String(text);
  if (className) td.className = className;
  return td;
}

/**
 * Replaces the rows of the table's first body. With no rows it puts in one cell spanning the given
 * number of columns, so that number must follow the table when a column is added.
 */
function fillBody(tableId: string, rows: HTMLTableRowElement[], columns: number, empty: string) {
  const body = byId<HTMLTableElement>(tableId).tBodies[0]!;
  if (rows.length === 0) {
    const row = document.createElement('tr');
    const td = cell(empty, 'empty');
    td.colSpan = columns;
    row.append(td);
    rows = [row];
  }
  body.replaceChildren(...rows);
}

function row(...cells: HTMLTableCellElement[]): HTMLTableRowElement {
  const tr = document.createElement('tr');
  tr.append(...cells);
  return tr;
}

/**
 * Takes a share from 0 to 1 and draws it as a bar's width: 30 of 120 players is 0.25, hence 25%.
 */
function meter(share: number): HTMLTableCellElement {
  const td = document.createElement('td');
  const bar = document.createElement('div');
  bar.className = 'meter';
  bar.style.width = `${Math.round(share * 100)}%`;
  td.append(bar);
  return td;
}

function showDays(days: PlayersOnDay[]): void {
  const filled = fillDays(days, DAYS, Date.now());
  // The floor of 1 avoids dividing by zero when nobody played. With a busiest day of 20 players, a
  // day with 5 gets a column 25% high.
  const top = Math.max(1, ...filled.map((entry) => entry.players));
  byId('admin-days').replaceChildren(
    ...filled.map((entry) => {
      const day = document.createElement('div');
      day.className = 'day';
      day.title = `${entry.day}: ${entry.players} players, ${entry.events} events`;
      const count = document.createElement('span');
      count.className = 'day-count';
      // A day without players shows no number above its column; the tooltip still states the zero.
      count.textContent = entry.players > 0 ? String(entry.players) : '';
      const column = document.createElement('div');
      column.className = 'day-column';
      column.style.height = `${(entry.players / top) * 100}%`;
      const label = document.createElement('span');
      // Cuts the year and month off the ISO day, leaving the two digits of the day of the month.
      label.textContent = entry.day.slice(8);
      day.append(count, column, label);
      return day;
    }),
  );
}

function showFunnel(levels: FunnelLevel[]): void {
  // Bars are relative to the level with the most players, which need not be the first. An empty
  // list gives 1, and fillBody then shows its placeholder.
  const top = Math.max(1, ...levels.map((level) => level.players));
  const rows = levels.map((level) =>
    row(
      cell(levelLabel(level.levelIdx)),
      cell(level.players),
      meter(level.players / top),
      cell(level.wins),
      cell(level.losses),
      cell(percent(level.winRate)),
      cell(tries(level.medianTries)),
    ),
  );
  fillBody('admin-funnel', rows, 7, 'No adventure games yet');
}

function showBoosters(boosters: BoosterUse[]): void {
  const rows = boosters.map((b) => row(cell(b.booster), cell(b.uses), cell(b.players)));
  fillBody('admin-boosters', rows, 3, 'No booster used yet');
}

function when(iso: string): string {
  return new Date(iso).toLocaleString(undefined, { dateStyle: 'short', timeStyle: 'short' });
}

function showCrashes(groups: CrashGroup[]): void {
  const rows = groups.map((group) => {
    const seen = cell(when(group.lastSeen));
    seen.title = `First seen ${when(group.firstSeen)}`;
    return row(cell(group.message), cell(group.count), seen, cell(group.platforms.join(', ')));
  });
  fillBody('admin-crashes', rows, 4, 'No crash reported');
}

/** The creator's words and name are the players', so they go in as text, never as markup. */
function levelCell(level: ReportedLevel): HTMLTableCellElement {
  const td = document.createElement('td');
  const wrap = document.createElement('div');
  wrap.className = 'level-cell';
  const picture = document.createElement('img');
  picture.alt = '';
  // Pictures the server stores are served from this origin; nothing else is loaded.
  if (level.thumbnailUrl.startsWith('/')) picture.src = level.thumbnailUrl;
  const words = document.createElement('div');
  words.textContent = level.description || '(no description)';
  const id = document.createElement('small');
  id.textContent = `${level.levelId}${level.isPublic ? '' : ' · private'}`;
  // Appended after the description is set, because assigning textContent removes the children an
  // element already has.
  words.append(id);
  wrap.append(picture, words);
  td.append(wrap);
  return td;
}

/**
 * Resolves when the decision went through, when the level was already gone and when the operator
 * cancels the confirmation, so the caller reloads the list in all three cases. It rejects on a 401
 * or another failed answer.
 */
async function decide(token: string, level: ReportedLevel, action: 'restore' | 'delete') {
  if (action === 'delete' && !window.confirm(`Delete the level ${level.levelId} for good?`)) return;
  // Encoding keeps an id with a slash or question mark within one path segment.
  const path = `reported/${encodeURIComponent(level.levelId)}`;
  const response = await fetch(
    `${ROUTES.admin}/${action === 'restore' ? `${path}/restore` : path}`,
    {
      method: action === 'restore' ? 'POST' : 'DELETE',
      headers: { authorization: `Bearer ${token}` },
    },
  );
  if (response.status === 401) throw new Refused('The token was not accepted');
  // Gone already (another operator decided): the list below shows it.
  if (!response.ok && response.status !== 404) {
    throw new Error(`The server answered ${response.status} for ${level.levelId}`);
  }
}

function showReported(levels: ReportedLevel[], token: string): void {
  const rows = levels.map((level) => {
    const decision = document.createElement('td');
    const buttons = document.createElement('div');
    buttons.className = 'decision';
    for (const [action, label] of [
      ['restore', 'Restore'],
      ['delete', 'Delete'],
    ] as const) {
      const button = document.createElement('button');
      button.type = 'button';
      button.textContent = label;
      if (action === 'delete') button.className = 'warn';
      button.addEventListener('click', () => {
        // Both buttons are locked while a decision is under way, so a row can't send a second one.
        // A successful reload replaces the rows with new ones; a failed decision unlocks them
        // below.
        for (const each of buttons.querySelectorAll('button')) each.disabled = true;
        decide(token, level, action)
          .then(() => load(token))
          .catch((error: unknown) => {
            if (error instanceof Refused) signOut(error.message);
            else status(error instanceof Error ? error.message : String(error));
            for (const each of buttons.querySelectorAll('button')) each.disabled = false;
          });
      });
      buttons.append(button);
    }
    decision.append(buttons);
    const cells = [
      levelCell(level),
      cell(level.creatorUname || level.creatorId),
      cell(level.reports),
      cell(when(level.hiddenAt)),
      decision,
    ];
    // Narrow screens show each row as a card, its cells named by these labels.
    ['Level', 'Creator', 'Reports', 'Hidden since', ''].forEach((label, i) => {
      // Labels and cells are paired by position, so a new column needs an entry in both arrays, in
      // the same place, and a higher column count for fillBody.
      cells[i]!.dataset.label = label;
    });
    return row(...cells);
  });
  fillBody('admin-reported', rows, 5, 'No level is waiting');
}

function setSignedIn(signedIn: boolean): void {
  byId('admin-login').hidden = signedIn;
  byId('admin-figures').hidden = !signedIn;
  byId('admin-refresh').hidden = !signedIn;
  byId('admin-signout').hidden = !signedIn;
}

function status(text: string | undefined): void {
  const element = byId('admin-status');
  element.hidden = !text;
  element.textContent = text ?? '';
}

/**
 * The message is given when the server refused the token and absent when the operator signs out.
 * Focus comes last, since a field can't take it while its form is hidden.
 */
function signOut(message?: string): void {
  sessionStorage.removeItem(TOKEN_KEY);
  setSignedIn(false);
  status(undefined);
  const error = byId('admin-login-error');
  error.hidden = !message;
  error.textContent = message ?? '';
  byId<HTMLInputElement>('admin-token').focus();
}

/**
 * Requests all figures at once and draws only when every one has answered, so a failure leaves the
 * earlier figures in place. Errors from the requests end here, in signOut or the status line, and
 * don't reach the caller.
 */
async function load(token: string): Promise<void> {
  status('Loading…');
  try {
    const [players, funnel, boosters, crashes, reported] = await Promise.all([
      fetchFigure<{ days: PlayersOnDay[] }>(`players?days=${DAYS}`, token),
      fetchFigure<{ levels: FunnelLevel[] }>('funnel', token),
      fetchFigure<{ boosters: BoosterUse[] }>('boosters', token),
      fetchFigure<{ groups: CrashGroup[] }>('crashes', token),
      fetchFigure<{ levels: ReportedLevel[] }>('reported', token).catch((error: unknown) => {
        // Only this figure may be absent: undefined hides its card below, whereas an empty list
        // shows the card with its placeholder row.
        if (error instanceof NotServed) return undefined;
        throw error;
      }),
    ]);
    setSignedIn(true);
    byId('admin-reported-card').hidden = !reported;
    if (reported) showReported(reported.levels, token);
    showDays(players.days);
    showFunnel(funnel.levels);
    showBoosters(boosters.boosters);
    showCrashes(crashes.groups);
    status(`Updated ${new Date().toLocaleTimeString()}`);
  } catch (error) {
    if (error instanceof Refused) signOut(error.message);
    else status(error instanceof Error ? error.message : String(error));
  }
}

byId<HTMLFormElement>('admin-login').addEventListener('submit', (event) => {
  event.preventDefault();
  const input = byId<HTMLInputElement>('admin-token');
  const token = input.value.trim();
  if (!token) return;
  input.value = '';
  // Stored before the server has seen it; if load gets a 401, signOut removes it again.
  sessionStorage.setItem(TOKEN_KEY, token);
  void load(token);
});
byId('admin-refresh').addEventListener('click', () => {
  const token = storedToken();
  if (token) void load(token);
});
// The arrow function keeps the click event from being passed to signOut as its message.
byId('admin-signout').addEventListener('click', () => signOut());

/**
 * Session storage survives a reload of the tab, so the operator stays signed in across one;
 * without a token the login form shows.
 */
const token = storedToken();
if (token) void load(token);
else setSignedIn(false);
