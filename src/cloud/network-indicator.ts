/** The indicator tab's markup binding: `no-signal-indicator` holding the icon `wifi-icon`. */
import 'material-symbols/outlined.css';
import './network-indicator.css';
import type { IndicatorLook, IndicatorView } from './network-status';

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
