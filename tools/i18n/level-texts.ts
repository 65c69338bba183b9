/** The tutorial texts of the built-in levels: each level's info bubble. */
import type { FoundText } from './code-texts';

export function levelTexts(path: string, json: string): FoundText[] {
  const file = JSON.parse(json) as Record<string, { info?: { text?: unknown } | null }>;
  const found: FoundText[] = [];
  for (const [name, level] of Object.entries(file)) {
    const text = level.info?.text;
    if (typeof text === 'string' && text !== '') found.push({ text, where: `${path} ${name}` });
  }
  return found;
}
