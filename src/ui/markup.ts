/**
 * A screen's own markup, put into the page once, where the page's frame keeps its place: an
 * empty `<template id="…">` in index.html (the end of the page where there is none). The new
 * elements get what the page's own markup got at start-up: their touch ripples and the
 * translation.
 */
import { bindRipples } from './ripple';
import { markupAdded } from './translate-hook';

/** Renders `markup` into the slot unless the element `firstId` is in the page already. */
export function renderOnce(markup: string, slotId: string, firstId: string): void {
  if (document.getElementById(firstId)) return;
  const template = document.createElement('template');
  template.innerHTML = markup;
  const roots = [...template.content.children];
  const slot = document.getElementById(slotId);
  if (slot) slot.replaceWith(template.content);
  else document.body.append(template.content);
  for (const root of roots) {
    bindRipples(root);
    markupAdded(root);
  }
}

/** Shows or hides the element `id`; one the page lacks is left alone. */
export function setShown(id: string, shown: boolean): void {
  const element = document.getElementById(id);
  if (element) element.hidden = !shown;
}
