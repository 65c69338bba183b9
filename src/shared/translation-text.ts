/**
 * How an interface text becomes a catalogue key, and how catalogue entries with placeholders
 * ("You got {count} lives back!") translate texts that carry run-time values. The page, the game
 * server and the catalogue tool all use these rules, so a key the tool lists is the key the page
 * looks up and the server answers.
 */

/** A text the interface shows has at least one letter; digits, emoji and symbols stay as they are. */
const LETTER = /\p{L}/u;
const PLACEHOLDER = /\{([A-Za-z][A-Za-z0-9]*)\}/g;

/**
 * The catalogue key of a text: without the white space around it and with every run of white
 * space inside as one space, which is how the page shows it anyway. Markup indentation and line
 * breaks thus never make two keys of one text.
 */
export function textKey(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

export function isTranslatableText(text: string): boolean {
  return LETTER.test(text);
}

/** The placeholder names of a catalogue text, in order: "{count} of {total}" → count, total. */
export function placeholdersOf(text: string): string[] {
  return [...text.matchAll(PLACEHOLDER)].map((match) => match[1] ?? '');
}

export interface TextTemplate {
  /** The English catalogue text with its placeholders. */
  english: string;
  translation: string;
  pattern: RegExp;
  names: string[];
}

function escapeForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** A template of a catalogue entry, or nothing for an entry without placeholders. */
export function compileTemplate(english: string, translation: string): TextTemplate | undefined {
  const names = placeholdersOf(english);
  if (names.length === 0) return undefined;
  let source = '';
  let last = 0;
  for (const match of english.matchAll(PLACEHOLDER)) {
    source += escapeForPattern(english.slice(last, match.index));
    source += '(.+?)';
    last = match.index + match[0].length;
  }
  source += escapeForPattern(english.slice(last));
  return { english, translation, pattern: new RegExp(`^${source}$`, 'su'), names };
}

/** The templates among a language's translations, longest English text first (most specific). */
export function templatesOf(translations: Readonly<Record<string, string>>): TextTemplate[] {
  const templates: TextTemplate[] = [];
  for (const [english, translation] of Object.entries(translations)) {
    if (!translation) continue;
    const template = compileTemplate(english, translation);
    if (template) templates.push(template);
  }
  return templates.sort((a, b) => b.english.length - a.english.length);
}

/**
 * The translation of a key through the first template that matches it. The values filled in are
 * translated too where the language has them ("🔢 Difficulty: {level}" with "Easy").
 */
export function translateByTemplate(
  key: string,
  templates: readonly TextTemplate[],
  exact: Readonly<Record<string, string>>,
): string | undefined {
  for (const template of templates) {
    const match = template.pattern.exec(key);
    if (!match) continue;
    const values = new Map<string, string>();
    template.names.forEach((name, i) => {
      const value = match[i + 1] ?? '';
      if (!values.has(name)) {
        values.set(name, (Object.hasOwn(exact, value) && exact[value]) || value);
      }
    });
    return template.translation.replace(PLACEHOLDER, (whole, name: string) =>
      values.has(name) ? (values.get(name) ?? '') : whole,
    );
  }
  return undefined;
}
