/**
 * Every icon the page shows from the symbol font, by ligature name. The page ships a subset of the
 * font holding only these glyphs (`npm run assets -- symbols` rebuilds it), so a name used in the
 * markup or the code must be listed here, or it shows as plain text.
 */
export const ICON_NAMES = [
  // Connection indicator.
  'wifi_off',
  'signal_wifi_statusbar_not_connected',
  // Episode map and the community game's back button.
  'arrow_back_ios',
  'arrow_forward_ios',
  'arrow_back',
  // Difficulty question.
  'radio_button_unchecked',
  'radio_button_checked',
  // Skin picker.
  'pets',
  'wallpaper',
  'check',
  // Level rating, replays, the side menu's sign-in and the community add button.
  'star_rate',
  'play_arrow',
  'login',
  'add',
  // The won dialogs: replay speed, sharing and the favourite heart.
  'fast_forward',
  'share',
  'favorite',
  // The community feed's tab bar, cards and their menu.
  'star',
  'star_half',
  'trending_up',
  'military_tech',
  'more_vert',
  'lock',
  'emoji_events',
  'footprint',
] as const;

export type IconName = (typeof ICON_NAMES)[number];

/** The font's family name, as the package declares it, so the class and the markup stay as they are. */
export const SYMBOL_FONT_FAMILY = 'Material Symbols Outlined';

/** The subset font under public/. */
export const SYMBOL_FONT_PATH = 'fonts/material-symbols-subset.woff2';
