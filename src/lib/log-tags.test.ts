/**
 * Support reads the logs by tag, so each module of the game keeps the tag the operators' filters
 * know. The modules' own lines are read here, as a table.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

/**
 * Each row pairs a source path with the exact tag, emoji included. Tags need not be unique:
 * several screen modules share 'Main'. A moved module needs its row changed, because reading a
 * missing file throws.
 */
const TAGS: [string, string][] = [
  ['src/data/store.ts', '📄 Store'],
  ['src/data/fields-def.ts', 'fieldsDef'],
  ['src/data/network-status.ts', '🌐 Network'],
  ['src/account/sign-in.ts', '🔑 Auth'],
  ['src/account/profile-editor.ts', 'ProfileEditor'],
  ['src/app/startup.ts', 'Index'],
  ['src/data/remote-config.ts', '🔀 Remote config'],
  ['src/lib/errors.ts', 'Crash intake'],
  ['src/i18n/built-in-table.ts', 'Internationalization'],
  ['src/i18n/translator.ts', '🌍 Translate'],
  ['src/data/analytics.ts', '📊 Analytics'],
  ['src/ui/snackbar.ts', '📣 Snackbar'],
  ['src/ui/events.ts', 'Events'],
  ['src/lib/format.ts', '🛠️ Utils'],
  ['src/ui/unsupported-browser.ts', 'Unsupported Browser'],
  ['src/screens/replay.ts', '📹 RecordGame'],
  ['src/screens/nav.ts', 'Nav'],
  ['src/screens/screen-styles.ts', 'Styles'],
  ['src/screens/shell.ts', 'Main'],
  ['src/screens/profile-corner.ts', 'Main'],
  ['src/screens/window-reactions.ts', 'Main'],
  ['src/screens/feedback-dialog.ts', 'Feedback'],
  ['src/ui/sound.ts', '🔈 Sound'],
  ['src/screens/skin-picker.ts', '🎨 Skin Picker'],
  ['src/screens/info-bubble.ts', 'Info/Modal'],
  ['src/board-view/cat-views.ts', '😸 Cat'],
  ['src/engine/cats.ts', '🐈 Cats'],
  ['src/game/session.ts', '🧩 Game'],
  ['src/game/difficulty-feedback.ts', 'Difficulty Feedback'],
  ['src/board-view/cell-views.ts', '🧱 Cell'],
  ['src/engine/boosters.ts', '🌟 Boosters'],
  ['src/game/lives.ts', '🧡 Lives'],
  ['src/game/level-tip.ts', '🆘 Level tip'],
  ['src/screens/win-rating.ts', 'Community'],
  ['src/screens/deep-links.ts', 'Share'],
];

/**
 * Works on the source text without importing the module, so none of its code runs. Paths are
 * relative, so the tests must be started from the directory that holds `src`.
 */
function tagsIn(file: string): string[] {
  const source = readFileSync(file, 'utf8');
  // Collects single-quoted string constants by name, for modules that pass a constant to
  // `createLogger` in place of a literal.
  const constants = new Map(
    Array.from(source.matchAll(/const (\w+) = '([^']*)'/g), (m) => [m[1], m[2]] as const),
  );
  // A literal is taken as it stands and an identifier is looked up among the constants. One that
  // is not found becomes its name in angle brackets, so the failure shows what could not be
  // resolved.
  return Array.from(source.matchAll(/createLogger\(\s*(?:'([^']*)'|(\w+))/g), (m) =>
    m[1] !== undefined ? m[1] : (constants.get(m[2] ?? '') ?? `<${m[2]}>`),
  );
}

describe('log tags', () => {
  it.each(TAGS)('%s logs as "%s"', (file, tag) => {
    expect(tagsIn(file)).toContain(tag);
  });
});
