/**
 * A contact sheet of every asset: a page with the board looks, the plain cat's frames, every
 * sprite skin through all six directions, the map symbols, pictures, backgrounds and the sounds
 * with play buttons; and a screenshot of it taken with headless Chromium.
 *
 *   npx tsx tools/assets/contact-sheet.ts     writes test-results/contact-sheet/{index.html,sheet.png}
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../../e2e/chromium';
import {
  BACKGROUNDS,
  BOOSTER_LOOKS,
  CELL_LOOKS,
  COMPLIMENT_NAMES,
  DEFS_PATH,
  EPISODE_BACKGROUNDS,
  FILTERS,
  HELPER_CELL_LOOK,
  ICON_FONT,
  IMAGES,
  SKIN_PICKER_BACKGROUNDS,
  SOUNDS,
  catFrameSymbol,
  complimentPath,
} from '../../src/shared/assets';
import { SPRITE_SKINS, sheetLocation, spriteSheetPath } from '../../src/shared/sprite-sheets';

/**
 * Resolved from this module's own location, two folders up, so the paths hold whatever directory
 * the command is run from.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const OUT_DIR = join(ROOT, 'test-results', 'contact-sheet');
/**
 * Turns an asset path into a link relative to index.html: a leading "./" is dropped, so "./a.png"
 * becomes "../../public/a.png". The two steps up match the depth of OUT_DIR below the root; moving
 * the output folder means changing this prefix too.
 */
const ASSET = (path: string) => `../../public/${path.replace(/^\.\//, '')}`;
/**
 * The array index is the direction number passed to catFrameSymbol and sheetLocation, so the order
 * must stay in step with them; reordering would put wrong labels on the rows.
 */
const DIRS = ['RIGHT', 'BOTTOM_RIGHT', 'BOTTOM_LEFT', 'LEFT', 'TOP_LEFT', 'TOP_RIGHT'];

/**
 * Columns are 34 apart and rows 26. Odd rows shift right by 8.5 and even rows left by 8.5, which
 * puts neighbouring rows half a column (17) apart as a hex grid needs: row 1, column 2 gives
 * [76.5, 26], and row 2, column 2 gives [59.5, 52].
 */
function cellPosition(row: number, col: number): [number, number] {
  return [34 * col + (row % 2 === 1 ? 8.5 : -8.5), 26 * row];
}

/** A small board as the game draws it: cells, then the cats standing on them. */
function boardSvg(): string {
  const n = 9;
  // Keys are "row,col". They take effect on inner cells alone, rows and columns 1 to 7, because
  // the edge test below is made first.
  const looks: Record<string, string> = {
    '2,3': 'blocked-cell',
    '3,5': 'blocked-cell',
    '5,2': 'blocked-cell',
    '6,6': 'blocked-cell',
    '4,7': 'blocked-cell',
    '1,4': 'drop-cell',
    '2,6': 'center-cell',
    '6,3': 'shuffle-cell',
    '7,5': 'catch-cell',
    '3,1': 'freeze-cell',
    '5,7': 'random-cell',
    '4,4': 'non-blockable-cell',
    '7,2': HELPER_CELL_LOOK,
  };
  const cells: string[] = [];
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      const edge = r === 0 || c === 0 || r === n - 1 || c === n - 1;
      const look = edge ? 'transparent-cell' : (looks[`${r},${c}`] ?? 'free-cell');
      const [x, y] = cellPosition(r, c);
      cells.push(`<use href="#${look}" x="${x}" y="${y}" filter="url(#${FILTERS.cellShadow})"/>`);
    }
  }
  // Anchor for a cat on a cell, with a separate horizontal offset for even and odd rows, and 15
  // above the cell's own y. For row 4, column 3 it gives [107, 89], while the cell itself is at
  // [93.5, 104].
  const catAt = (r: number, c: number): [number, number] => [
    34 * c + (r % 2 === 0 ? 5 : 20),
    26 * r - 15,
  ];
  const [bx, by] = catAt(4, 3);
  const [wx, wy] = catAt(3, 6);
  const cats = [
    `<use href="#${catFrameSymbol(0, 0)}" x="${bx}" y="${by}" fill="black" stroke="black"/>`,
    `<use href="#${catFrameSymbol(1, 0)}" x="${wx}" y="${wy}" fill="#E5F7FF" stroke="#E5F7FF" filter="url(#${FILTERS.whiteCatOutline})"/>`,
  ];
  // Sprite cats the way the game clips a sheet frame.
  const skins: [string, number, number, number][] = [
    ['PIXEL_CALICO_CAT', 5, 4, 3],
    ['CROSSCODE_DOG', 2, 4, 1],
    ['PIXEL_WHITE_CAT', 6, 5, 0],
    ['CROSSCODE_PINGUIN', 3, 3, 5],
    ['PIXEL_BOMBAY_CAT', 1, 2, 2],
  ];
  // Each tuple is skin, row, column, direction. The name must be a key of SPRITE_SKINS, or reading
  // the scale of an undefined entry throws.
  skins.forEach(([skin, r, c, dir], i) => {
    const m = SPRITE_SKINS[skin]!;
    const [px, py] = catAt(r, c);
    // Centres a 32 by 30 box, scaled like the skin, on the anchor, then applies the skin's own
    // nudge. At scale 1 the left edge is px - 16 + dx.
    const x = px - (32 * m.scale) / 2 + m.dx;
    const y = py - (30 * m.scale) / 2 + m.dy;
    // The offsets returned here are used next to sizes already multiplied by m.scale, so they
    // count as scaled pixels and must not be scaled by m.scale again.
    const loc = sheetLocation(m, dir, 0);
    const w = m.spriteWidth * m.scale;
    const h = m.spriteHeight * m.scale;
    // Scaling by -1 mirrors the frame to the left of the origin, and the translation by w brings
    // it back into 0..w: with w = 32, x = 0 lands on 32 and x = 32 on 0. It sits on the inner
    // group so that the clip window outside it stays put.
    const flip = loc.flip ? `transform="translate(${w},0) scale(-1,1)"` : '';
    // The whole sheet is drawn shifted by minus the frame's offset, and the clip rectangle lets
    // one frame through. Clip ids are global to the page, hence the index in the name.
    cats.push(
      `<clipPath id="clip-demo-${i}"><rect width="${w}" height="${h}"/></clipPath>` +
        `<g transform="translate(${x},${y})" clip-path="url(#clip-demo-${i})"><g ${flip}>` +
        `<image href="${ASSET(spriteSheetPath(m))}" x="${-loc.x}" y="${-loc.y}" width="${m.width * m.scale}" height="${m.height * m.scale}" style="image-rendering:pixelated"/></g></g>`,
    );
  });
  // SVG paints in document order, so the cells have to come before the cats.
  return `<svg viewBox="-30 -30 330 250" width="660" height="500">${cells.join('')}${cats.join('')}</svg>`;
}

/** The skin picker's jump sequence, played on every skin: 64 ms a frame, 300 ms between jumps. */
function liveScript(): string {
  // Has to equal the Z in spritesHtml: the live element's size and background size are set there,
  // and the offsets computed here are applied to that same element.
  const Z = 2.2;
  // Directions of successive jumps, each of the six appearing twice before the loop starts over.
  const sequence = [0, 3, 1, 4, 2, 5, 3, 0, 4, 1, 5, 2];
  const frames: Record<string, [number, number, boolean][][]> = {};
  for (const [skin, m] of Object.entries(SPRITE_SKINS)) {
    // Indexed as frames[skin][jump][frame], each entry holding x, y and the flip flag. Working it
    // out here lets the page script run on plain JSON without the sheet layout code.
    frames[skin] = sequence.map((d) =>
      Array.from({ length: m.numFrames }, (_, f) => {
        const loc = sheetLocation(m, d, f);
        return [loc.x * Z, loc.y * Z, loc.flip] as [number, number, boolean];
      }),
    );
  }
  // One shared step counter drives all skins. A jump lasts its frame count plus five ticks, and
  // during those five the first frame is held: with 6 frames that is 11 ticks of 64 ms, or 704 ms,
  // of which 320 ms is the pause. Skins with other frame counts therefore drift apart.
  return `<script>
const FRAMES = ${JSON.stringify(frames)};
let step = 0;
setInterval(() => {
  for (const el of document.querySelectorAll('.live')) {
    const jumps = FRAMES[el.dataset.skin];
    const perJump = jumps[0].length + 5;
    const jump = Math.floor(step / perJump) % jumps.length;
    const k = step % perJump;
    const [x, y, flip] = jumps[jump][k < jumps[jump].length ? k : 0];
    el.style.backgroundPosition = -x + 'px ' + -y + 'px';
    el.style.transform = flip ? 'scaleX(-1)' : '';
  }
  step++;
}, 64);
</script>`;
}

function cellLooksHtml(): string {
  // Every id must name an element in the inlined defs; a use element whose target does not exist
  // draws nothing, which shows up as an empty figure above its caption.
  const ids = [...CELL_LOOKS, HELPER_CELL_LOOK, ...BOOSTER_LOOKS.map((l) => `${l}-disabled`)];
  return ids
    .map(
      (id) =>
        `<figure><svg viewBox="0 -10 50 50" width="100" height="100"><use href="#${id}" filter="url(#${FILTERS.cellShadow})"/></svg><figcaption>${id}</figcaption></figure>`,
    )
    .join('');
}

function vectorCatsHtml(): string {
  const rows: string[] = [];
  // The pale cat needs the outline filter as well as its colours, so the two travel together as a
  // pair. Both passes go through six directions of five frames, giving twelve rows.
  for (const [fill, extra] of [
    ['black', ''],
    ['#E5F7FF', ` filter="url(#${FILTERS.whiteCatOutline})"`],
  ] as const) {
    for (let d = 0; d < 6; d++) {
      const frames = Array.from(
        { length: 5 },
        (_, k) =>
          `<svg viewBox="-12 -8 50 56" width="88" height="98" class="lime"><use href="#free-cell" x="-12.5" y="15"/><use href="#${catFrameSymbol(d, k)}" fill="${fill}" stroke="${fill}"${extra}/></svg>`,
      ).join('');
      rows.push(`<div class="row"><span class="lbl">${DIRS[d]}</span>${frames}</div>`);
    }
  }
  return rows.join('');
}

function spritesHtml(): string {
  // Enlargement of the sprites on the page, shared by value with liveScript; change both together.
  const Z = 2.2;
  return Object.entries(SPRITE_SKINS)
    .map(([skin, m]) => {
      const dirs = DIRS.map((name, d) => {
        const frames = Array.from({ length: m.numFrames }, (_, f) => {
          const loc = sheetLocation(m, d, f);
          const w = m.spriteWidth * m.scale * Z;
          const h = m.spriteHeight * m.scale * Z;
          // The box is one frame in size and the sheet is its background, moved by the negative
          // frame offset. Frame size, sheet size and offset all carry the factor Z, otherwise the
          // window would cut across frames. CSS mirrors about the element's centre by default, so
          // the flip needs no translation here, unlike in boardSvg.
          return `<div class="spr" style="width:${w}px;height:${h}px;background-image:url(${ASSET(spriteSheetPath(m))});background-size:${m.width * m.scale * Z}px ${m.height * m.scale * Z}px;background-position:${-loc.x * Z}px ${-loc.y * Z}px;${loc.flip ? 'transform:scaleX(-1);' : ''}"></div>`;
        }).join('');
        return `<div class="row"><span class="lbl">${name}</span>${frames}</div>`;
      }).join('');
      // Starts without a background position; liveScript finds the element by its "live" class and
      // looks up the frames by data-skin, so the first tick sets the position.
      const live = `<div class="row"><span class="lbl">live demo</span><div class="spr live" data-skin="${skin}" style="width:${m.spriteWidth * m.scale * Z}px;height:${m.spriteHeight * m.scale * Z}px;background-image:url(${ASSET(spriteSheetPath(m))});background-size:${m.width * m.scale * Z}px ${m.height * m.scale * Z}px"></div></div>`;
      return `<section class="skin"><h3>${skin} <small>${spriteSheetPath(m)} ${m.width}×${m.height}</small></h3>${dirs}${live}</section>`;
    })
    .join('');
}

function mapHtml(): string {
  // One station of each kind, placed with the map's own offsets.
  const station = (X: number, Y: number, look: string, marker: string, label: number) =>
    `<use href="#c0" transform="translate(${X - 22.8},${Y + 9.6}) scale(0.972)"/>` +
    `<text x="${X + 1.2}" y="${Y + 23.6}" font-family="Fredoka, sans-serif" font-weight="700" font-size="11.9" text-anchor="middle" fill="#1d1b26">${label}</text>` +
    `<use href="#${look}" transform="translate(${X - 28.6},${Y - 20.6}) scale(1.2)" filter="url(#${FILTERS.cellShadow})"/>` +
    marker;
  // The dashed path comes first so the stations cover it, and the cat comes last so it stands on
  // station 2, whose coordinates 110 and 70 are repeated in its transform.
  const body =
    `<path d="M-20,60 C40,20 80,100 140,60 S260,20 330,60" fill="none" stroke="rgba(0,0,0,0.85)" stroke-width="3.96" stroke-linecap="round" stroke-dasharray="15 10 2 8"/>` +
    station(
      40,
      60,
      'free-cell',
      `<use href="#paws" transform="translate(${40 - 12.832},${60 - 12.56}) scale(0.276) rotate(12 38 48)"/>`,
      1,
    ) +
    station(110, 70, 'non-blockable-cell-outline', '', 2) +
    station(
      180,
      55,
      'blocked-cell',
      `<use href="#lock" opacity="0.6" transform="translate(${180 - 10.528},${55 - 11.24}) scale(0.204) rotate(-10 38 48)"/>`,
      3,
    ) +
    station(
      250,
      65,
      'blocked-cell',
      `<use href="#lock" opacity="0.6" transform="translate(${250 - 10.528},${65 - 11.24}) scale(0.204) rotate(15 38 48)"/>`,
      4,
    ) +
    `<use href="#cat-episodes" transform="translate(${110 - 62.76},${70 - 83.12}) scale(1.32)"/>`;
  return `<svg viewBox="0 -40 300 150" width="900" height="450" style="background:url(${ASSET(EPISODE_BACKGROUNDS[0]!)}) center/cover">${body}</svg>`;
}

function picturesHtml(): string {
  const compliments = COMPLIMENT_NAMES.map(
    (name) => `<img src="${ASSET(complimentPath(name))}" style="height:60px" title="${name}">`,
  ).join('');
  const pics = Object.entries(IMAGES)
    .map(
      ([key, path]) =>
        `<figure><img src="${ASSET(path)}" style="max-height:160px;max-width:260px"><figcaption>${key}: ${path}</figcaption></figure>`,
    )
    .join('');
  return (
    `<div class="compl" style="background:url(${ASSET(BACKGROUNDS.game)}) center/cover">${compliments}</div>` +
    `<div class="compl lime">${compliments}</div><div class="grid">${pics}` +
    `<figure><span style="font-family:${ICON_FONT.family};font-size:48px">${ICON_FONT.lives}${ICON_FONT.steps}</span>` +
    `<figcaption>icon font ${ICON_FONT.path}: "${ICON_FONT.lives}" lives, "${ICON_FONT.steps}" steps</figcaption></figure></div>`
  );
}

function backgroundsHtml(): string {
  // The lists are joined as they are, so a path that occurs in two of them is shown twice.
  const all = [...Object.values(BACKGROUNDS), ...EPISODE_BACKGROUNDS, ...SKIN_PICKER_BACKGROUNDS];
  return all
    .map(
      (path) =>
        `<figure><img src="${ASSET(path)}" class="bg"><figcaption>${path}</figcaption></figure>`,
    )
    .join('');
}

function soundsHtml(): string {
  // The button plays at five times the configured volume, capped at 1 because an audio element
  // rejects more: 0.1 plays at 0.5, and 0.3 at 1. The caption shows the configured value.
  // DECODE_SCRIPT reads data-src and replaces the text of the stats span.
  return SOUNDS.map(
    (s) =>
      `<div class="snd" data-src="${ASSET(s.path)}"><button onclick="const a=new Audio('${ASSET(s.path)}');a.volume=${Math.min(1, s.volume * 5)};a.play()">▶</button> <b>${s.name}</b> <code>${s.path}</code> volume ${s.volume} <audio controls preload="none" src="${ASSET(s.path)}"${s.loop ? ' loop' : ''}></audio> <span class="stats">decoding…</span></div>`,
  ).join('');
}

/** Decodes every sound in the browser and shows its length, peak and loudness beside it. */
const DECODE_SCRIPT = `<script>
(async () => {
  const ctx = new OfflineAudioContext(1, 44100, 44100);
  for (const row of document.querySelectorAll('.snd')) {
    const out = row.querySelector('.stats');
    try {
      const bytes = await (await fetch(row.dataset.src)).arrayBuffer();
      const buf = await ctx.decodeAudioData(bytes);
      const d = buf.getChannelData(0);
      let peak = 0, sq = 0;
      for (const v of d) { peak = Math.max(peak, Math.abs(v)); sq += v * v; }
      const db = (x) => (20 * Math.log10(x)).toFixed(1);
      out.textContent = buf.duration.toFixed(2) + ' s, peak ' + db(peak) + ' dBFS, rms ' + db(Math.sqrt(sq / d.length)) + ' dBFS, ends ' + d[0].toFixed(3) + ' / ' + d[d.length - 1].toFixed(3);
    } catch (e) { out.textContent = 'FAILED ' + e; }
  }
  document.body.dataset.decoded = 'yes';
})();
</script>`;

async function main(): Promise<void> {
  // The symbol definitions are inlined in the page because the "#id" references of the use
  // elements and filters resolve within the same document. The scripts go at the end of the body,
  // since the decoder queries the sound rows as soon as it runs.
  const defs = await readFile(join(ROOT, 'public', DEFS_PATH), 'utf8');
  const html = `<!doctype html><html><head><meta charset="utf-8"><title>Mewlock assets</title><style>
@font-face{font-family:${ICON_FONT.family};src:url(${ASSET(ICON_FONT.path)})}
body{font-family:system-ui,sans-serif;background:#cfc8c4;margin:20px;color:#1d1b26}
h2{margin:28px 0 8px;border-bottom:3px solid #1d1b26}
figure{display:inline-block;margin:6px;text-align:center;font-size:11px;vertical-align:top}
.row{display:flex;align-items:center;gap:4px;margin:2px 0}.lbl{width:110px;font-size:11px}
.spr{image-rendering:pixelated;background-color:#D3FF01;outline:1px solid #b5d900}
.skin{display:inline-block;vertical-align:top;margin:0 18px 14px 0;background:#eee9e5;padding:6px;border-radius:8px}
.skin h3{margin:2px 0 6px;font-size:14px}.lime{background:#D3FF01}
.compl{padding:10px;display:flex;flex-wrap:wrap;gap:10px}
.bg{width:320px;height:180px;object-fit:cover;border:2px solid #1d1b26}
.snd{margin:6px 0}.grid figure{background:#eee9e5;padding:6px;border-radius:8px}
.board{background:url(${ASSET(BACKGROUNDS.game)}) center/cover;display:inline-block;padding:10px}
</style></head><body>
${defs}
<h1>Mewlock assets</h1>
<h2>Board</h2><div class="board">${boardSvg()}</div>
<h2>Cell looks</h2>${cellLooksHtml()}
<h2>Plain cat frames f00–f54 (black and white)</h2>${vectorCatsHtml()}
<h2>Sprite skins, every direction and frame</h2>${spritesHtml()}
<h2>Episode map symbols</h2>${mapHtml()}
<h2>Pictures</h2>${picturesHtml()}
<h2>Backgrounds</h2>${backgroundsHtml()}
<h2>Sounds</h2>${soundsHtml()}
${DECODE_SCRIPT}${liveScript()}</body></html>`;
  await mkdir(OUT_DIR, { recursive: true });
  const page = join(OUT_DIR, 'index.html');
  await writeFile(page, html);
  // The page is already written at this point, so index.html can be opened by hand even when no
  // browser is found and the run fails here.
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found on PATH (or in CHROMIUM_PATH)');
  const args = [...chromiumArgs(), '--allow-file-access-from-files'];
  const browser = await chromium.launch({ executablePath, args });
  try {
    const tab = await browser.newPage({ viewport: { width: 1500, height: 1000 } });
    await tab.goto(`file://${page}`);
    await tab.waitForLoadState('networkidle');
    // The decoder sets this mark after its loop, and an error in one sound is caught per row, so a
    // bad sound does not hold up the screenshot. Waiting longer than 30 seconds throws and ends
    // the run through the finally block.
    await tab.waitForSelector('body[data-decoded="yes"]', { timeout: 30000 });
    await tab.screenshot({ path: join(OUT_DIR, 'sheet.png'), fullPage: true });
    // The index names the file, so part-0 is the board and part-3 the sounds. Each text must match
    // exactly one h2, because Playwright throws when a locator used for a single element matches
    // several.
    for (const [i, section] of ['Board', 'Sprite skins', 'Pictures', 'Sounds'].entries()) {
      const box = await tab.locator(`h2:has-text("${section}")`).boundingBox();
      if (box) {
        await tab.screenshot({
          path: join(OUT_DIR, `part-${i}.png`),
          clip: { x: 0, y: box.y, width: 1500, height: 1400 },
          fullPage: true,
        });
      }
    }
  } finally {
    // Runs after a failed step too, so no browser process is left behind.
    await browser.close();
  }
  console.log(`Contact sheet: ${page}`);
}

main().catch((error: unknown) => {
  console.error(error);
  // Setting the exit code instead of calling process.exit lets pending output finish while still
  // reporting failure to the shell.
  process.exitCode = 1;
});
