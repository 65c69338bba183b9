// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Shared record of what the mocks were asked to report or show, in call order.
 */
const calls: string[] = [];
/**
 * Both calls reject, each with its own message, so the record shows which failure was reported.
 */
const ads = {
  showAd: async () => {
    throw new Error('video unavailable');
  },
  prepareAd: async () => {
    throw new Error('No fill.');
  },
};
// Vitest hoists vi.mock above the declarations; this works because calls is read when a mock runs,
// not when it is set up.
vi.mock('../lib/errors', () => ({
  reportError: (error: Error, show?: boolean) =>
    void calls.push(`report${show ? ' with snackbar' : ''}: ${error.message}`),
}));
vi.mock('../ui/snackbar', () => ({
  showInfoSnackbar: (text: string) => void calls.push(`info: ${text}`),
  showSuccessSnackbar: (text: string) => void calls.push(`success: ${text}`),
}));

const { bindNoLives, watchRewardVideo } = await import('./no-lives');

beforeEach(() => {
  // Emptied in place, since the mocks hold on to this same array.
  calls.length = 0;
  document.body.innerHTML = `
    <div id="no-lives"><button id="no-lives-close"></button>
      <div id="no-lives-cta-container">
        <button id="no-lives-cta2"></button><button id="no-lives-cta3"></button>
      </div>
    </div>`;
});

describe('the no-lives dialog', () => {
  it.each([
    ['the page', false],
    ['the phone app', true],
  ])('in %s offers the video only where videos exist, and always the invitation', (_, videos) => {
    const inviteFriend = vi.fn();
    bindNoLives(
      { goToMainMenu: () => undefined, inviteFriend, watchRewardVideo: () => undefined },
      videos,
    );
    // The markup sets no hidden attribute, so on the page the button must have been hidden by
    // bindNoLives.
    expect(document.getElementById('no-lives-cta2')?.hidden).toBe(!videos);
    const invite = document.getElementById('no-lives-cta3');
    expect(invite?.hidden).toBe(false);
    invite?.click();
    expect(inviteFriend).toHaveBeenCalledOnce();
  });

  it('reports a video that could not be shown once, with no second snackbar', async () => {
    // The await must resolve although the ad calls reject, and the exact list rules out any
    // further report or snackbar.
    await watchRewardVideo(ads);
    expect(calls).toEqual(['report with snackbar: video unavailable']);
  });
});
