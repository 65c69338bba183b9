/*
 * Holds the built subset font in `public` to the icon list from two sides. Two tests gather the
 * icon names that the markup and the source use and fail if `ICON_NAMES` lacks one; the others
 * compare the subset with the full font and with a fresh run of the generator. Both fonts are
 * loaded once before the tests and shared by them. The source scan shapes its candidates with the
 * full font, so it can run only inside a test.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';
import { beforeAll, describe, expect, it } from 'vitest';
import { ICON_NAMES, SYMBOL_FONT_PATH } from '../../src/shared/icon-names';
import {
  FULL_SYMBOL_FONT,
  ligatureGlyph,
  shapeGlyphs,
  shaperFont,
  symbolFontSubset,
} from './symbol-font';

const ROOT = join(import.meta.dirname, '..', '..');
const ICON_CLASS = 'material-symbols-outlined';

type Font = Awaited<ReturnType<typeof shaperFont>>;
let full: Font;
let subset: Font;
/**
 * Kept as raw bytes because the size and generator tests need the file itself, not the parsed
 * font.
 */
const subsetBytes = readFileSync(join(ROOT, 'public', SYMBOL_FONT_PATH));

beforeAll(async () => {
  full = await shaperFont(readFileSync(FULL_SYMBOL_FONT));
  subset = await shaperFont(subsetBytes);
});

function sourceFiles(): { path: string; text: string }[] {
  return readdirSync(join(ROOT, 'src'), { recursive: true, encoding: 'utf8' })
    .filter((path) => path.endsWith('.ts') && !path.endsWith('.test.ts'))
    .filter((path) => !path.endsWith('icon-names.ts'))
    .map((path) => ({ path, text: readFileSync(join(ROOT, 'src', path), 'utf8') }));
}

/** The strings an expression can evaluate to directly (both branches of a condition). */
function literals(node: ts.Node | undefined): string[] {
  if (!node) return [];
  if (ts.isStringLiteralLike(node)) return [node.text];
  if (ts.isConditionalExpression(node))
    return [...literals(node.whenTrue), ...literals(node.whenFalse)];
  if (ts.isParenthesizedExpression(node)) return literals(node.expression);
  // A call or a concatenation yields nothing here, so names inside it are found only if they
  // contain an underscore.
  return [];
}

const iconish = (name: string) => /icon|glyph/i.test(name);

/**
 * Icon names the code writes: strings put into `textContent`, kept in a constant or variable named
 * like an icon, or passed to a parameter named like one; and, anywhere, a string with an
 * underscore that names an icon of the full font (no other word in the code looks like that).
 */
function codeIconNames(): Map<string, string> {
  const found = new Map<string, string>();
  for (const { path, text } of sourceFiles()) {
    const file = ts.createSourceFile(path, text, ts.ScriptTarget.Latest, true);
    // Fresh for each file, so a call is matched only to a function declared in the same file.
    const iconParameters = new Map<string, number>();
    const candidates: string[] = [];
    const collect = (node: ts.Node): void => {
      if (ts.isFunctionDeclaration(node) && node.name) {
        // For `(label, icon)` this gives 1, so the second argument of each call is read later.
        const at = node.parameters.findIndex((p) => iconish(p.name.getText(file)));
        if (at >= 0) iconParameters.set(node.name.text, at);
      }
      if (ts.isStringLiteralLike(node) && node.text.includes('_')) candidates.push(node.text);
      if (
        ts.isBinaryExpression(node) &&
        node.operatorToken.kind === ts.SyntaxKind.EqualsToken &&
        ts.isPropertyAccessExpression(node.left) &&
        (node.left.name.text === 'textContent' || iconish(node.left.name.text))
      ) {
        candidates.push(...literals(node.right));
      }
      if (ts.isVariableDeclaration(node) && iconish(node.name.getText(file))) {
        candidates.push(...literals(node.initializer));
      }
      ts.forEachChild(node, collect);
    };
    collect(file);
    // Needs its own walk after `collect`: a function may be called above its declaration, when its
    // parameter index would not be known yet.
    const calls = (node: ts.Node): void => {
      if (ts.isCallExpression(node) && ts.isIdentifier(node.expression)) {
        const at = iconParameters.get(node.expression.text);
        if (at !== undefined) candidates.push(...literals(node.arguments[at]));
      }
      ts.forEachChild(node, calls);
    };
    calls(file);
    for (const word of candidates) {
      // Candidates are only guesses; ordinary words drop out here because the full font does not
      // shape them to one glyph.
      if (/^[a-z][a-z0-9_]*$/.test(word) && ligatureGlyph(full, word) !== undefined) {
        found.set(word, path);
      }
    }
  }
  return found;
}

describe('symbol font subset', () => {
  it('lists every icon the page markup shows', () => {
    // Icon elements hold nothing but the name, so their text runs up to the next tag.
    const element = new RegExp(
      `<[a-z]+\\s[^>]*class="[^"]*\\b${ICON_CLASS}\\b[^"]*"[^>]*>([^<]*)<`,
      'g',
    );
    const screens = readdirSync(join(ROOT, 'src'), { recursive: true, encoding: 'utf8' })
      .filter((path) => path.endsWith('.html') && !path.startsWith('admin'))
      .map((path) => readFileSync(join(ROOT, 'src', path), 'utf8'));
    const html = [readFileSync(join(ROOT, 'index.html'), 'utf8'), ...screens].join('\n');
    const used = [...html.matchAll(element)].map(([, text]) => text!.trim());
    // These known names prove that the pattern still matches; with no matches at all, the final
    // check would pass on an empty list.
    expect(used).toContain('arrow_forward_ios');
    expect(used).toContain('radio_button_unchecked');
    expect(used).toContain('wifi_off');
    expect(used.filter((name) => !(ICON_NAMES as readonly string[]).includes(name))).toEqual([]);
  });

  it('lists every icon the code writes', () => {
    const used = codeIconNames();
    // `pets` and `check` have no underscore, so they prove that the assignment, variable or
    // parameter rules work.
    for (const name of ['wifi_off', 'arrow_back', 'radio_button_checked', 'pets', 'check']) {
      expect(used.has(name), name).toBe(true);
    }
    // Entries stay name and path pairs, so a failure also shows a file that uses the icon.
    const missing = [...used].filter(([name]) => !(ICON_NAMES as readonly string[]).includes(name));
    expect(missing, 'add these to ICON_NAMES and run npm run assets -- symbols').toEqual([]);
  });

  it.each(ICON_NAMES.map((name) => [name]))('forms the icon %s from its name', (name) => {
    const glyph = ligatureGlyph(subset, name);
    expect(glyph, name).toBeGreaterThan(0);
    // The same outline as in the full font, not some other glyph the name happens to reach.
    expect(subset.glyphToPath(glyph!)).toBe(full.glyphToPath(ligatureGlyph(full, name)!));
  });

  it('leaves the other icons out', () => {
    for (const name of ['home', 'settings', 'search', 'arrow_forward']) {
      // Proves the name is a real icon; otherwise its absence from the subset would mean nothing.
      expect(ligatureGlyph(full, name), name).toBeGreaterThan(0);
      expect(ligatureGlyph(subset, name), name).toBeUndefined();
      // Without the ligature each letter keeps its own glyph: `home` gives four.
      expect(shapeGlyphs(subset, name)).toHaveLength(name.length);
    }
    expect(subsetBytes.length).toBeLessThan(64 * 1024);
  });

  it('is the font the generator makes from the current list', async () => {
    // Byte equality means that any change to the list needs the font generated again.
    const made = await symbolFontSubset(readFileSync(FULL_SYMBOL_FONT));
    expect(made.equals(subsetBytes)).toBe(true);
  });

  it('refuses a name the font has no icon for', async () => {
    // The pattern wants the bad name straight after "named", so listing the valid `wifi_off` first
    // would fail.
    await expect(
      symbolFontSubset(readFileSync(FULL_SYMBOL_FONT), ['wifi_off', 'no_such_icon']),
    ).rejects.toThrow(/no icon named no_such_icon/);
  });
});
