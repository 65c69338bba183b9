/** The compliment picture over the board: placed clear of the cats, zoomed and faded by CSS. */
import type { ComplimentView } from '../game/compliments';
import { complimentPath } from '../shared/assets';
import { renderOnce } from '../ui/markup';
import markup from './compliment-view.html?raw';

const BOX_ID = 'compliment-animation';

/** Puts the (hidden) compliment box over the board. */
export function renderComplimentView(): void {
  renderOnce(markup, 'compliment-slot', BOX_ID);
}

export const complimentView: ComplimentView = {
  show(picture, place, durationMs) {
    const box = document.getElementById(BOX_ID);
    const image = document.getElementById('compliment-image') as HTMLImageElement | null;
    if (!box || !image) return;
    image.src = complimentPath(picture);
    image.alt = picture;
    box.classList.remove('compliment-top', 'compliment-bottom', 'compliment-play');
    box.classList.add(place === 'top' ? 'compliment-top' : 'compliment-bottom');
    box.style.setProperty('--compliment-duration', `${durationMs}ms`);
    box.hidden = false;
    // Reading the layout restarts the animation for a new picture.
    void box.getBoundingClientRect();
    box.classList.add('compliment-play');
  },
  hide() {
    const box = document.getElementById(BOX_ID);
    if (!box) return;
    box.classList.remove('compliment-play');
    box.hidden = true;
  },
};
