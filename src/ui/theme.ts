/** The colour palette and the platform marker classes. */
import { systemBars, type BarStyle } from '../platform/system-bars';
import { IS_IOS, IS_WEB, pageParams } from '../platform/build-config';

/** Palette entries by index: backgrounds, dividers, indicator texts, the game backdrop. */
export const THEME_PALETTE: readonly string[] = [
  '#728501',
  '#D3FF01',
  '#cfc8c4',
  'black',
  'black',
  'LIGHT',
  '#728501',
  '#EDF2BE',
  '#e64b2c',
  'black',
  '#bbb2ac',
];

/**
 * An index past the end of the palette reads as undefined, and the fallback turns that into
 * 'black', so callers get a string in every case.
 */
function entry(index: number): string {
  return THEME_PALETTE[index] ?? 'black';
}

/** The palette's background of menus and dialogs. */
export function dialogBackground(): string {
  return entry(2);
}

/**
 * A selector that matches nothing does no work, so the theme can be applied to a page that lacks
 * some of these elements.
 */
function style(selector: string, apply: (element: HTMLElement) => void): void {
  for (const element of document.querySelectorAll<HTMLElement>(selector)) apply(element);
}

/** Which marker classes hide an element on this platform and address. */
export function hiddenMarkerClasses(
  isWeb: boolean = IS_WEB,
  params: URLSearchParams = pageParams(),
): string[] {
  const hidden = ['rm', 'rm-prod'];
  hidden.push(isWeb ? 'rm-web' : 'rm-mobile');
  // Only the presence of the parameter counts: "?chrome_extension" without a value hides the class
  // too.
  if (params.has('chrome_extension')) hidden.push('rm-chrome-ext');
  return hidden;
}

/**
 * Fire and forget: the optional chain skips the whole call when there is no system bar service,
 * and a rejected call is swallowed because the bar colour is only cosmetic.
 */
export function setStatusBarStyle(colour: string, barStyle: BarStyle): void {
  if (IS_WEB) return;
  void systemBars()
    ?.setStatusBar(colour, barStyle)
    .catch(() => undefined);
}

export function setNavigationBarColour(colour: string, barStyle: BarStyle): void {
  if (IS_IOS || IS_WEB) return;
  // The navigation bar takes a boolean here, not a style name: 'LIGHT' becomes true and the other
  // styles false.
  void systemBars()
    ?.setNavigationBar(colour, barStyle === 'LIGHT')
    .catch(() => undefined);
}

export function applyTheme(): void {
  const background = entry(2);
  style('#menu-bg, #pick-level-bg', (element) => (element.style.backgroundColor = background));
  style('#map-lives-heart', (element) => (element.style.color = entry(3)));
  style('.menu-divider', (element) => {
    element.style.color = entry(3);
    element.style.backgroundColor = entry(3);
  });
  style('.indicator-txt', (element) => (element.style.color = entry(9)));
  for (const marker of hiddenMarkerClasses()) {
    style(`.${marker}`, (element) => element.classList.add('platform-hidden'));
  }
  // Entry 5 holds a bar style, not a colour, so reordering the palette would break this cast
  // unnoticed by the type checker.
  setStatusBarStyle(background, entry(5) as BarStyle);
  setNavigationBarColour(background, entry(5) as BarStyle);
}
