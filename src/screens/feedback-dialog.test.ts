// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installAnalytics } from '../data/analytics';
import { memoryAppStore, type AppStore } from '../data/app-store';
import * as errors from '../lib/errors';
import {
  canSend,
  createFeedbackDialog,
  LATER_TEXT,
  LATER_TITLE,
  type FeedbackDialog,
  type FeedbackSink,
  THANKS_TITLE,
  type FeedbackRecord,
} from './feedback-dialog';
import { resetInternetConnectedSource, setInternetConnectedSource } from '../lib/connectivity';

/**
 * Resolved against the working directory, so the tests have to run from the folder that holds
 * index.html.
 */
const page = readFileSync(path.resolve('index.html'), 'utf8');
/**
 * Keeps what lies between the body tags: the slice starts at the opening tag, and the replace then
 * drops that tag with its attributes.
 */
const body = page
  .slice(page.indexOf('<body'), page.lastIndexOf('</body>'))
  .replace(/^<body[^>]*>/, '');

const byId = <T extends HTMLElement>(id: string): T => document.getElementById(id) as T;
const star = (n: number): HTMLElement =>
  document.querySelector(`.feedback-star[data-star="${n}"]`) as HTMLElement;

function type(text: string): void {
  // Setting a value from script fires no event, so the input event is dispatched by hand; the
  // dialog listens for it to update its send button.
  const field = byId<HTMLTextAreaElement>('feedback-dialog-text');
  field.value = text;
  field.dispatchEvent(new Event('input'));
}

/** The Store the page's start hands to the dialog and to analytics. */
let store: AppStore = memoryAppStore();

/** Where the dialog's records go; a case may point it elsewhere halfway. */
let currentSink: FeedbackSink = async () => undefined;
let dialog: FeedbackDialog;

/**
 * Works on a dialog that already exists, because the dialog was given a wrapper that looks up the
 * current sink on each call.
 */
function useSink(sink: FeedbackSink): void {
  currentSink = sink;
}

describe('feedback dialog', () => {
  let sent: FeedbackRecord[];
  beforeEach(() => {
    // New elements for each case, so listeners bound to the previous case's buttons go away with
    // them.
    document.body.innerHTML = body;
    sent = [];
    store = memoryAppStore({
      userId: 'u7',
      user: { email: 'cat@example.org', displayName: 'Ann' },
      profile: { uname: 'ann' },
      gaveFiveStarsReview: true,
    });
    installAnalytics(store);
    useSink(async (record) => void sent.push(record));
    dialog = createFeedbackDialog({ sink: (record) => currentSink(record), store });
    resetInternetConnectedSource();
    setInternetConnectedSource(() => true);
    // Has to come before the Cancel click below, since binding both renders the markup and wires
    // that button.
    dialog.bind();
    // The draft lives as long as the page; start each case from a cancelled one.
    byId('feedback-dialog-cancel').click();
    dialog.open();
  });

  // Text of spaces alone counts as empty, so with 4 stars it is refused, while 5 stars pass with
  // no text at all.
  it.each([
    ['', null, false],
    ['  ', 4, false],
    ['', 5, true],
    ['hi', null, true],
  ])('text %j with rating %s can be sent: %s', (text, rating, expected) => {
    expect(canSend(text, rating)).toBe(expected);
  });

  it('4 stars and no text keep "Send Feedback" disabled and grey; 5 stars enable it', () => {
    star(4).click();
    const send = byId<HTMLButtonElement>('feedback-dialog-ok');
    expect(send.disabled).toBe(true);
    // The style reads back as rgb: the dialog's #E0E0E0 becomes 224, 224, 224, and #D3FF02 further
    // down becomes 211, 255, 2.
    expect(send.style.backgroundColor).toBe('rgb(224, 224, 224)');
    expect(byId('feedback-dialog-stars').textContent?.replace(/\s/g, '')).toBe('★★★★☆');
    star(5).click();
    expect(send.disabled).toBe(false);
    expect(send.style.backgroundColor).toBe('rgb(211, 255, 2)');
  });

  it('text without stars sends stars null, the signed-in e-mail, and leaves the review flag', async () => {
    type('Love the cats');
    await dialog.send();
    expect(sent).toHaveLength(1);
    // Matches only the listed fields, as the id and timestamp differ on each run. The loggedIn
    // flag comes from the common analytics parameters, not from the dialog's own fields.
    expect(sent[0]).toMatchObject({
      stars: null,
      review: 'Love the cats',
      email: 'cat@example.org',
      metadata: { uid: 'u7', name: 'Ann', uname: 'ann', loggedIn: true },
    });
    // The store was seeded with true, and a null rating skips the write, so the old answer must
    // survive.
    expect(store.gaveFiveStarsReview).toBe(true);
    expect(byId('feedback-dialog-bg').hidden).toBe(true);
    expect(byId('feedback-thanks-dialog-bg').hidden).toBe(false);
    expect(byId('feedback-thanks-dialog-title').textContent).toBe(THANKS_TITLE);
    // The rating button is offered only after a received five-star rating; here the rating is
    // null.
    expect(byId('feedback-thanks-dialog-ok').hidden).toBe(true);
    expect(store.pendingFeedback).toEqual([]);
  });

  it('a typed e-mail wins, a rating below 5 clears the review flag', async () => {
    type('ok');
    star(3).click();
    byId<HTMLInputElement>('feedback-dialog-email').value = 'me@example.org';
    await dialog.send();
    expect(sent[0]).toMatchObject({ stars: 3, email: 'me@example.org' });
    expect(store.gaveFiveStarsReview).toBe(false);
  });

  it.each([
    ['the server fails', true, true],
    ['the device is offline', false, false],
  ])(
    'when %s the record waits in the Store and the player is told it goes later',
    async (_case, online, reported) => {
      // Stands in for the real reporter and counts the calls. A refused record is reported once;
      // offline, the sink is never tried, so there is no error to report.
      const report = vi.spyOn(errors, 'reportError').mockImplementation(() => undefined);
      const attempts: FeedbackRecord[] = [];
      setInternetConnectedSource(() => online);
      useSink(async (record) => {
        attempts.push(record);
        throw new Error('server refused');
      });
      type('Kept for later');
      await dialog.send();
      expect(attempts).toHaveLength(online ? 1 : 0);
      expect(report).toHaveBeenCalledTimes(reported ? 1 : 0);
      // Both failures end the same way, with the record kept in the store and the later text shown
      // instead of the thanks.
      expect(store.pendingFeedback).toEqual([
        expect.objectContaining({ review: 'Kept for later' }),
      ]);
      expect(byId('feedback-thanks-dialog-bg').hidden).toBe(false);
      expect(byId('feedback-thanks-dialog-title').textContent).toBe(LATER_TITLE);
      expect(byId('feedback-thanks-dialog-text').textContent).toBe(LATER_TEXT);
      expect(byId('feedback-thanks-dialog-ok').hidden).toBe(true);

      // Back online: what waited goes out once, in order, with the id it was written with.
      setInternetConnectedSource(() => true);
      const waitingId = (store.pendingFeedback[0] as FeedbackRecord).id;
      // The id is made once, before the first attempt, so the retry carries the same one. Offline
      // there was no attempt to compare with.
      if (online) expect(attempts[0]!.id).toBe(waitingId);
      useSink(async (record) => void sent.push(record));
      expect(await dialog.sendWaiting()).toBe(1);
      expect(sent.map((record) => record.id)).toEqual([waitingId]);
      expect(store.pendingFeedback).toEqual([]);
      // A second run finds nothing, which shows that the first one removed the record it had sent.
      expect(await dialog.sendWaiting()).toBe(0);
      report.mockRestore();
    },
  );

  it('Cancel forgets the rating and the text', () => {
    type('draft');
    star(5).click();
    byId('feedback-dialog-cancel').click();
    expect(byId('feedback-dialog-bg').hidden).toBe(true);
    dialog.open();
    // Opening does not clear the fields, so an empty text here proves that Cancel did. The
    // disabled button likewise shows that the five stars were forgotten.
    expect(byId<HTMLTextAreaElement>('feedback-dialog-text').value).toBe('');
    expect(byId<HTMLButtonElement>('feedback-dialog-ok').disabled).toBe(true);
  });
});
