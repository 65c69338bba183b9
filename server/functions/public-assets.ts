/**
 * The game's own artwork for drawings rendered on the server. A drawing names pictures the way
 * the page does (`img/bg/game.jpg`); they are read from the game's `public/` folder and nowhere
 * else: the name is held to a strict pattern, and the real path of the file, after every link is
 * followed, must still lie inside that folder. The renderer itself never opens a file: each
 * picture is handed to it inline.
 */
import { readFileSync, realpathSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const PUBLIC_DIR = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../public',
);

const ASSET_PATTERN =
  /^(?:\.\/)?img\/(?:[A-Za-z0-9_-]+(?:\.[A-Za-z0-9_-]+)*\/)*[A-Za-z0-9_-]+\.(png|jpe?g|webp|gif)$/;

const MIME: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
};

/** Pictures larger than this are not game artwork. */
const MAX_ASSET_BYTES = 8 * 1024 * 1024;

export function isAssetPath(href: string): boolean {
  return ASSET_PATTERN.test(href) && !href.split('/').includes('..');
}

export class PublicAssets {
  private readonly root: string;
  private readonly dataUris = new Map<string, string | null>();
  private defs: string | undefined;

  constructor(folder = PUBLIC_DIR) {
    this.root = realpathSync(folder);
  }

  /** The file's bytes, or null when the name is not a picture of the folder. */
  read(href: string): Buffer | null {
    if (!isAssetPath(href)) return null;
    const relative = href.replace(/^\.\//, '');
    try {
      const real = realpathSync(path.join(this.root, relative));
      if (!real.startsWith(this.root + path.sep)) return null;
      const stat = statSync(real);
      if (!stat.isFile() || stat.size > MAX_ASSET_BYTES) return null;
      return readFileSync(real);
    } catch {
      return null;
    }
  }

  /** The picture as a `data:` address; artwork is small and read once per run. */
  dataUri(href: string): string | null {
    const known = this.dataUris.get(href);
    if (known !== undefined) return known;
    const bytes = this.read(href);
    const extension = href.slice(href.lastIndexOf('.') + 1).toLowerCase();
    const uri = bytes ? `data:${MIME[extension]};base64,${bytes.toString('base64')}` : null;
    this.dataUris.set(href, uri);
    return uri;
  }

  /** The definitions of the board artwork (cell looks, cats, filters), as one `<defs>` element. */
  definitions(): string {
    if (this.defs === undefined) {
      const text = readFileSync(path.join(this.root, 'img', 'defs.svg'), 'utf8');
      const match = /<defs>[\s\S]*<\/defs>/.exec(text);
      this.defs = match ? match[0] : '';
    }
    return this.defs;
  }
}

const ROOT_START = /<svg\b(?:[^>"']|"[^"]*"|'[^']*')*?(\/?)>/;

/** Puts `markup` first inside the drawing's root element. */
export function prependToRoot(text: string, markup: string): string {
  return text.replace(ROOT_START, (start: string, selfClosing: string) =>
    selfClosing ? `${start.slice(0, -2)}>${markup}</svg>` : `${start}${markup}`,
  );
}

/** Adds the board artwork's definitions to a drawing that refers to them by id only. */
export function addDefinitions(text: string, source: PublicAssets): string {
  return prependToRoot(text, source.definitions());
}
