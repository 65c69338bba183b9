/*
 * Sends drawings that are costly to render, or that name files, to the server's two conversion
 * routes and expects each to be refused with its own status and reason. The first block shares one
 * server between its tests and mixes signed-in callers with ones known by a device id. Later
 * blocks skip the routes: they read what the check passes on, and hand drawings straight to a
 * renderer to show that it guards itself. The last block, on Linux, looks up the real child
 * processes to see that time-outs, memory limits and closing leave none at work.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { testTokens } from '../auth/tokens.test-support';
import { runningFfmpeg } from './ffmpeg';
import { PublicAssets } from './public-assets';
import { FrameRenderer, RENDER_OUT_OF_MEMORY } from './renderer';
import { checkSvg } from './svg-input';

const VIDEO = '/api/v1/functions/convert_svgs_to_video';
const PICTURE = '/api/v1/functions/convert_svg_to_image';
const SVG = 'xmlns="http://www.w3.org/2000/svg"';
const XLINK = 'http://www.w3.org/1999/xlink';
const FULL = '<rect width="100%" height="100%" fill="#123"/>';

/**
 * `attributes` replaces the default view box rather than adding to it, so a caller that passes
 * only a width and height gets a drawing without a view box.
 */
function board(inner: string, attributes = 'viewBox="0 0 530 395"'): string {
  return `<svg ${SVG} ${attributes}>${inner}</svg>`;
}

function nested(depth: number, open: string, close: string, inner = FULL): string {
  return open.repeat(depth) + inner + close.repeat(depth);
}

/** A PNG header claiming a size, with no pixels behind it: only the header is ever read. */
function pngHeader(width: number, height: number, bitDepth: number): string {
  // A PNG chunk of 25 bytes: 4 for the length, 4 for the type, 13 of data and 4 for the checksum,
  // which stays zero. The length field counts the data alone, hence 13.
  const ihdr = Buffer.alloc(25);
  ihdr.writeUInt32BE(13, 0);
  ihdr.write('IHDR', 4, 'latin1');
  ihdr.writeUInt32BE(width, 8);
  ihdr.writeUInt32BE(height, 12);
  ihdr[16] = bitDepth;
  const signature = Buffer.from('89504e470d0a1a0a', 'hex');
  return `data:image/png;base64,${Buffer.concat([signature, ihdr]).toString('base64')}`;
}

/** A chain of symbols, each drawing the next inside a layered group. */
function useChain(depth: number): string {
  // Only following the references shows the depth: the markup stays about five elements deep,
  // while `useChain(30)` stacks 30 layers, one for each group. An opacity of 0.99 is enough, since
  // anything below 1 counts as a layer.
  let defs = `<symbol id="s0">${FULL}</symbol>`;
  for (let i = 1; i <= depth; i++) {
    defs += `<symbol id="s${i}"><g opacity="0.99"><use href="#s${i - 1}"/></g></symbol>`;
  }
  return board(`<defs>${defs}</defs><use href="#s${depth}"/>`);
}

/** Ten uses of the level below, ten levels up: ten billion rectangles once expanded. */
function fanOut(levels: number): string {
  // Each level costs ten times the one below plus 11: 2 elements, then 31, then 321, and about 32
  // billion at level ten, from a source of 115 elements. The cost of a level is remembered after
  // its first walk, so counting them stays quick.
  let defs = `<g id="l0">${FULL}</g>`;
  for (let i = 1; i <= levels; i++) {
    defs += `<g id="l${i}">${`<use href="#l${i - 1}"/>`.repeat(10)}</g>`;
  }
  return board(`<defs>${defs}</defs><use href="#l${levels}"/>`);
}

/**
 * Slow to draw yet within the checks, which the time-out test needs. The rects are siblings, so
 * their layers do not add up: twenty come to 3 layers and 13 canvases, the same as one.
 */
const turbulence = board(
  '<filter id="t" x="0" y="0" width="100%" height="100%">' +
    '<feTurbulence baseFrequency="0.9" numOctaves="10"/></filter>' +
    Array.from({ length: 20 }, () => '<rect width="100%" height="100%" filter="url(#t)"/>').join(
      '',
    ),
  'viewBox="0 0 1024 1024"',
);

type Target = 'video' | 'picture';

/** Each row is a drawing that once cost the server far more than its size, or read a file. */
const HOSTILE: [string, Target, string, number, RegExp][] = [
  [
    '95 nested opacity groups',
    'video',
    board(nested(95, '<g opacity="0.99">', '</g>')),
    400,
    /95 layered groups/,
  ],
  [
    '40 nested opacity groups',
    'picture',
    board(nested(40, '<g opacity="0.99">', '</g>')),
    400,
    /40 layered groups/,
  ],
  ['layers stacked through a chain of uses', 'video', useChain(30), 400, /layered groups/],
  [
    'layers set by a style sheet',
    'picture',
    board(`<style>g { opacity: 0.99 }</style>${nested(30, '<g>', '</g>')}`),
    400,
    /layered groups/,
  ],
  [
    'masks inside masks',
    'picture',
    board(
      Array.from(
        { length: 20 },
        (_, i) => `<mask id="m${i}">${i > 0 ? `<rect mask="url(#m${i - 1})"/>` : FULL}</mask>`,
      ).join('') + '<rect width="100%" height="100%" mask="url(#m19)"/>',
    ),
    400,
    /layered groups/,
  ],
  [
    'a 1-bit 30000 × 30000 embedded PNG',
    'picture',
    board(`<image href="${pngHeader(30000, 30000, 1)}" width="10" height="10"/>`),
    413,
    /30000 × 30000/,
  ],
  [
    'an embedded picture that is none of the four formats',
    'video',
    board('<image href="data:image/png;base64,AAAAAAAAAAAAAAAAAAAA" width="10" height="10"/>'),
    400,
    /not a readable/,
  ],
  [
    'a width far beyond its view box',
    'picture',
    board(FULL, 'viewBox="0 0 10 10" width="6000" height="6000"'),
    413,
    /12000 × 12000/,
  ],
  [
    'a width set in its style',
    'video',
    board(FULL, 'viewBox="0 0 10 10" style="width: 6000px"'),
    413,
    /12000 × 20/,
  ],
  ['a huge view box', 'video', board(FULL, 'viewBox="0 0 530 100000"'), 413, /pixels/],
  ['a width in other units', 'picture', board(FULL, 'width="100mm" height="10"'), 400, /mm/],
  ['ten billion elements through uses', 'picture', fanOut(10), 413, /expands/],
  [
    'a loop of uses',
    'video',
    board('<g id="a"><use href="#b"/></g><g id="b"><use href="#a"/></g>'),
    400,
    /loop/,
  ],
  ['nesting 150 deep', 'picture', board(nested(150, '<g>', '</g>')), 400, /nests elements/],
  [
    'a file named through a prefix bound to XLink',
    'picture',
    board(`<image xmlns:x="${XLINK}" x:href="package.json" width="9" height="9"/>`),
    400,
    /outside the game artwork/,
  ],
  [
    'a path hidden behind character references',
    'video',
    board('<image href="&#x2F;etc&#x2F;passwd" width="9" height="9"/>'),
    400,
    /absolute path/,
  ],
  [
    'a file under an element of another namespace',
    'picture',
    board('<q:x xmlns:q="urn:q"><image href="/etc/hostname"/></q:x>'),
    400,
    /absolute path/,
  ],
  [
    'a file on a filter image',
    'video',
    board('<filter id="f"><feImage href="server/app.ts"/></filter><rect filter="url(#f)"/>'),
    400,
    /feImage/,
  ],
];

describe('hostile drawings', async () => {
  const tokens = testTokens();
  // The limits per minute are raised because the table is sent twice from the same two callers;
  // otherwise a 429 could take the place of the status a row expects.
  const app = await buildServer({
    tokenVerifier: tokens.verifier,
    functionLimits: { perMinuteSignedIn: 10_000, perMinuteDevice: 10_000 },
  });
  afterAll(() => app.close());
  const authorization = `Bearer ${await tokens.mint('hostile')}`;
  // The video route takes a list of frames and the picture route a single drawing, so the same
  // markup is wrapped differently for each.
  const send = (target: Target, drawing: string) =>
    target === 'video'
      ? app.inject({
          method: 'POST',
          url: VIDEO,
          // Not signed in: the first finding came from a caller with a device id alone.
          headers: { 'x-device-id': 'device-hostile-1' },
          payload: { data: [drawing], duration: 300 },
        })
      : app.inject({
          method: 'POST',
          url: PICTURE,
          headers: { authorization },
          payload: { data: drawing, bucket: 'community-levels' },
        });

  // The message is matched as well as the status, because several checks share a 400 or 413 and a
  // row must fail for its own reason. Sizes in the messages are those drawn, at twice the
  // drawing's own: a width of 6000 is reported as 12000.
  it.each(HOSTILE)('refuses %s (%s) before drawing it', async (_, target, drawing, status, why) => {
    const answer = await send(target, drawing);
    expect(answer.statusCode).toBe(status);
    expect(answer.json().message).toMatch(why);
  });

  it('answers all of them at once, and still draws a fair drawing after', async () => {
    const answers = await Promise.all(HOSTILE.map(([, target, drawing]) => send(target, drawing)));
    // `Promise.all` keeps the order of the rows, so each status is compared with its own row, and
    // a 429 from a full line would show up here.
    expect(answers.map((a) => a.statusCode)).toEqual(HOSTILE.map(([, , , status]) => status));
    // A refused call that kept hold of something the next one needs would make this fail.
    const fair = await send('video', board(FULL));
    expect(fair.statusCode).toBe(200);
  });

  it('refuses a replay whose frames together are more than one call may draw', async () => {
    // Drawn at twice its size, each frame is 2048 × 2048, about 4.2 million pixels, so 150 of them
    // come to about 629 million. The total is what is refused here, not a single frame.
    const big = board(FULL, 'viewBox="0 0 1024 1024"');
    const answer = await app.inject({
      method: 'POST',
      url: VIDEO,
      headers: { authorization },
      payload: { data: Array.from({ length: 150 }, () => big), duration: 300 },
    });
    expect(answer.statusCode).toBe(413);
    expect(answer.json().message).toMatch(/630 megapixels in all \(150 frames of 2048 × 2048\)/);
  });

  it('refuses frames larger than the encoder may hold', async () => {
    // One frame of 4096 × 4096 is 16,777,216 pixels; at 160 bytes each plus the fixed 224 MiB,
    // `encoderMemory` asks for 2784 MiB. The pattern leaves that figure open, so the measured
    // factors can change without breaking the test.
    const answer = await app.inject({
      method: 'POST',
      url: VIDEO,
      headers: { authorization },
      payload: { data: [board(FULL, 'viewBox="0 0 2048 2048"')], duration: 300 },
    });
    expect(answer.statusCode).toBe(413);
    expect(answer.json().message).toMatch(/4096 × 4096 pixels need about \d+ MiB to encode/);
  });
});

describe('what the renderer is given', () => {
  const assets = new PublicAssets();

  it('gets the game artwork inline, however its address is spelled', () => {
    const drawing = board(
      `<image xmlns:x="${XLINK}" x:href="img/pointer.png" width="9" height="9"/>` +
        '<image href="./img/pointer.png" width="9" height="9"/>',
    );
    const { text } = checkSvg(drawing, 2, assets);
    expect(text).not.toMatch(/img\//);
    // The prefix `x` comes out as `xlink`, whatever the source called it. The space that starts
    // the next pattern keeps it from matching this attribute too, where a colon stands before
    // `href`.
    expect(text.match(/xlink:href="data:image\/png;base64,/g)).toHaveLength(1);
    expect(text.match(/ href="data:image\/png;base64,/g)).toHaveLength(1);
  });

  it('gets the checked document only: no foreign elements, no comments, entities resolved', () => {
    const drawing = board(
      '<!-- a note --><q:x xmlns:q="urn:q"><rect/></q:x><text>&lt;&#65;&amp;</text><rect/>',
    );
    // Comparing the whole text proves that nothing else gets through. The rect inside the foreign
    // element goes with it, `&#65;` becomes a plain A, and `<` and `&` are escaped again.
    expect(checkSvg(drawing, 2, assets).text).toBe(
      `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="${XLINK}" viewBox="0 0 530 395">` +
        '<text>&lt;A&amp;</text><rect/></svg>',
    );
  });

  it('is refused anything that still names a file', async () => {
    // The drawing goes to the renderer without `checkSvg`, so the refusal has to come from the
    // renderer itself.
    const renderer = new FrameRenderer({ processes: 1, budgetBytes: 64 << 20, maxSide: 4096 });
    try {
      for (const image of [
        '<image href="img/pointer.png"/>',
        `<image xmlns:xlink="${XLINK}" xlink:href="img/pointer.png"/>`,
      ]) {
        await expect(renderer.render(board(image), 1)).rejects.toThrow(/names a file/);
      }
    } finally {
      await renderer.close();
    }
  });
});

/** The render processes among this process's children, with whether each is drawing now. */
function renderProcesses(): { pid: number; running: boolean }[] {
  const found: { pid: number; running: boolean }[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The process name stands in parentheses and may hold spaces or parentheses of its own, so
      // the split starts after the last one. From `412 (node) R 77 …` it yields `R`, the state,
      // and `77`, the parent's id.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      if (Number(fields[1]) !== process.pid) continue;
      // Other children, such as ffmpeg, are passed over.
      if (!readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes('render-process')) continue;
      found.push({ pid: Number(entry), running: fields[0] === 'R' });
    } catch {
      // The process ended while it was being read.
    }
  }
  return found;
}

describe.runIf(process.platform === 'linux')('render processes', () => {
  it('stop drawing at the time-out: twenty turbulence rects leave nothing running', async () => {
    const tokens = testTokens();
    const app = await buildServer({
      tokenVerifier: tokens.verifier,
      functionLimits: { perMinuteSignedIn: 10_000, timeoutMs: 1500, renderProcesses: 2 },
    });
    try {
      const headers = { authorization: `Bearer ${await tokens.mint('turbulent')}` };
      // Four drawings share two render processes, so the time-out has to end those that wait as
      // well as those being drawn.
      const answers = await Promise.all(
        [0, 1, 2, 3].map(() =>
          app.inject({
            method: 'POST',
            url: PICTURE,
            headers,
            payload: { data: turbulence, bucket: 'community-levels' },
          }),
        ),
      );
      expect(answers.map((a) => a.statusCode)).toEqual([503, 503, 503, 503]);
      // Polled because a process may take a moment to stop after the answer has gone out.
      await expect
        .poll(() => renderProcesses().filter((p) => p.running).length, { timeout: 2000 })
        .toBe(0);
      expect(runningFfmpeg.size).toBe(0);
    } finally {
      await app.close();
    }
    // Idle processes must be gone too. The search goes by parent process, so a renderer left open
    // by an earlier test in the same process would also show up here.
    expect(renderProcesses()).toEqual([]);
  });

  it('hold a render to its memory budget, and the next drawing gets a fresh process', async () => {
    // `maxSide` equals the 8192 pixels the drawing reaches at scale 2, so its size passes and
    // memory is what stops it.
    const renderer = new FrameRenderer({ processes: 1, budgetBytes: 32 << 20, maxSide: 8192 });
    try {
      // 8192 × 8192 pixels are 256 MiB before any layer: past the budget, the OS says no.
      const huge = board(FULL, 'viewBox="0 0 4096 4096"');
      await expect(renderer.render(huge, 2)).rejects.toMatchObject({
        statusCode: 413,
        message: RENDER_OUT_OF_MEMORY,
      });
      expect(renderer.memoryLimit).toBeGreaterThan(32 << 20);
      const png = await renderer.render(board(FULL), 1);
      // The width sits at byte 16 of a PNG, after the 8-byte signature and the chunk's length and
      // type. At scale 1 it is the view box's 530.
      expect(png.readUInt32BE(16)).toBe(530);
    } finally {
      await renderer.close();
    }
  });

  it('measure the drawing themselves before drawing it', async () => {
    // At scale 2 the 530 × 395 board is 1060 wide, just past `maxSide`, while its pixels take
    // under 4 MiB, so the budget cannot be what refuses it.
    const renderer = new FrameRenderer({ processes: 1, budgetBytes: 256 << 20, maxSide: 1000 });
    try {
      // Not checked first: the process's own measure stands between it and the pixels.
      await expect(renderer.render(board(FULL), 2)).rejects.toMatchObject({
        statusCode: 413,
        message: expect.stringMatching(/1060 × 790/),
      });
    } finally {
      await renderer.close();
    }
  });
});
