/** The indicator tab's markup binding: `no-signal-indicator` holding the icon `wifi-icon`. */
import './icons.css';
import './network-indicator.css';
import { afterFirstScreen } from './first-frame';
import {
  OFFLINE_ICON,
  TIMING_OUT_ICON,
  type IndicatorLook,
  type IndicatorView,
  type NetworkStatus,
} from '../data/network-status';

export const INDICATOR_ID = 'no-signal-indicator';
export const ICON_ID = 'wifi-icon';

/** Looks the elements up on every change, so markup that arrives late still gets the state. */
export function domIndicatorView(doc: Document = document): IndicatorView {
  return (look: IndicatorLook) => {
    const indicator = doc.getElementById(INDICATOR_ID);
    if (!indicator) return;
    indicator.hidden = !look.shown;
    if (!look.shown) return;
    indicator.style.backgroundColor = look.background;
    const icon = doc.getElementById(ICON_ID);
    if (icon) icon.textContent = look.icon;
  };
}

/**
 * Attaches the network listeners and draws the indicator into the page. Called when the program
 * loads, before the start-up step that asks for the current status.
 */
export async function startNetworkIndicator(status: NetworkStatus): Promise<void> {
  status.bindView(domIndicatorView(document));
  // The icon is needed exactly when the server cannot be reached, so its font is fetched while
  // the server answers: right after the first screen, which it would only hold up.
  afterFirstScreen(
    () =>
      void document.fonts
        ?.load(`24px "Material Symbols Outlined"`, OFFLINE_ICON + TIMING_OUT_ICON)
        .catch(() => undefined),
  );
  await status.listen();
}
