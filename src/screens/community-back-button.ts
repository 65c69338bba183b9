/** The round back button of a community game, centred over the indicator plate. */
import { byId } from '../ui/svg';

const BACK_BUTTON_ID = 'community-game-back-button';

/** After the drawing, so it sits above the board but under the side menu and the dialogs. */
export function showCommunityBackButton(onBack: () => void): void {
  removeCommunityBackButton();
  const drawing = byId('game-svg');
  const plate = byId('game-indicators');
  if (!drawing) return;
  const side = Math.min(window.innerWidth, window.innerHeight);
  const button = document.createElement('button');
  button.type = 'button';
  button.id = BACK_BUTTON_ID;
  button.className = 'community-game-back-button ripple';
  button.setAttribute('aria-label', 'Back to the levels');
  const icon = document.createElement('span');
  icon.className = 'material-symbols-outlined';
  icon.setAttribute('aria-hidden', 'true');
  icon.textContent = 'arrow_back';
  icon.style.fontSize = `${0.06 * side}px`;
  button.appendChild(icon);
  const box = plate && !plate.hidden ? plate.getBoundingClientRect() : null;
  const centre = box ? box.left + box.width / 2 : window.innerWidth / 2;
  button.style.top = `${0.05 * side}px`;
  button.style.left = `${centre}px`;
  button.addEventListener('click', onBack);
  drawing.after(button);
}

export function removeCommunityBackButton(): void {
  byId(BACK_BUTTON_ID)?.remove();
}
