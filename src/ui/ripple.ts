/** The touch ripple on every element of class `ripple`. */
import { clock } from '../lib/clock';

const DIAMETER = 80;
const LIFETIME_MS = 350;
const ANIMATION_MS = 400;

const handlers = new WeakMap<Element, (event: PointerEvent) => void>();

function spawnRipple(element: HTMLElement, event: PointerEvent): void {
  const box = element.getBoundingClientRect();
  const circle = document.createElement('span');
  circle.className = 'ripple-circle';
  circle.style.width = `${DIAMETER}px`;
  circle.style.height = `${DIAMETER}px`;
  circle.style.left = `${event.clientX - box.left - DIAMETER / 2}px`;
  circle.style.top = `${event.clientY - box.top - DIAMETER / 2}px`;
  circle.style.background = element.dataset.rippleColor ?? 'white';
  circle.style.animationDuration = `${ANIMATION_MS}ms`;
  element.appendChild(circle);
  clock().setTimeout(() => circle.remove(), LIFETIME_MS);
}

/**
 * Binds one ripple handler to each `.ripple` element under `root`. Safe to call again after new
 * buttons were added: old handlers are removed first, so no element ever gets two.
 */
export function bindRipples(root: ParentNode = document): void {
  for (const element of root.querySelectorAll<HTMLElement>('.ripple')) {
    const old = handlers.get(element);
    if (old) element.removeEventListener('pointerdown', old);
    const handler = (event: PointerEvent): void => spawnRipple(element, event);
    handlers.set(element, handler);
    element.addEventListener('pointerdown', handler, { passive: true });
  }
}
