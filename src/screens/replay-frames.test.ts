// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { captureFrame, displayCopy, frameText } from './replay-frames';
import {
  removeAllSprites,
  setCatLayer,
  setCatsTurned,
  SpriteCatView,
  VectorCatView,
} from '../board-view/cat-views';
import { SPRITE_SKINS } from '../shared/sprite-sheets';
import { setCellsTurned, SvgCellView } from '../board-view/cell-views';
import type { CatSprite } from '../board-view/cat-sprite';

/** A small board drawing as the page builds it, with the overlays a frame must leave out. */
function page(): { drawing: SVGSVGElement; defs: Element } {
  // The definitions sit in a holder apart from the drawing, as on the page. `blocked-cell` itself
  // uses `shared-edge`, so a frame has to follow references from one definition to the next, while
  // nothing refers to `never-used`, which must stay behind. `#pointer` and `#drop-cell` have no
  // definition here; both are used only inside groups that a frame leaves out.
  document.body.innerHTML = `
    <div id="game-defs"><svg xmlns="http://www.w3.org/2000/svg"><defs>
      <filter id="white-cat-outline"><feFlood flood-color="#3e68ff"/></filter>
      <symbol id="free-cell"><polygon points="0,0 1,1"/></symbol>
      <symbol id="blocked-cell"><use href="#shared-edge"/></symbol>
      <symbol id="shared-edge"><path d="M0 0"/></symbol>
      <symbol id="helper-cell"><polygon points="1,1"/></symbol>
      <symbol id="win-cell"><circle r="3"/></symbol>
      <symbol id="f00"><path d="M1 1"/></symbol>
      <symbol id="never-used"><path d="M2 2"/></symbol>
    </defs></svg></div>
    <svg id="game-svg" xmlns="http://www.w3.org/2000/svg" width="800" height="600"
        viewBox="-40 12 900 700" style="filter: blur(2px); padding: 4px">
      <style>.cell { stroke: black }</style>
      <text id="title">Easy</text>
      <g id="game-board" transform="translate(25 8) scale(0.75)">
        <defs id="sprite-defs"><clipPath id="clip-sprite-0"><rect width="10" height="10"/></clipPath></defs>
        <g id="board-cells">
          <use class="cell free-cell" href="#free-cell" x="0" y="0"/>
          <use class="cell blocked-cell" href="#blocked-cell" x="50" y="0"/>
          <use class="cell helper-cell" href="#helper-cell" x="100" y="0"/>
          <use class="cell win-cell" href="#win-cell" x="150" y="0"/>
        </g>
        <g id="cats"><g class="cat" filter="url(#white-cat-outline)"
            style="transform: translate(120px, 45.5px); transition: transform 64ms linear"><use href="#f00"/></g></g>
        <g id="helper-pointer"><use href="#pointer"/></g>
        <g id="cell-selector"><use href="#free-cell"/></g>
      </g>
      <g id="boosters"><use href="#drop-cell"/></g>
    </svg>`;
  // `getElementById` is typed to return an HTML element, so the SVG root has to be cast through
  // `unknown`.
  return {
    drawing: document.getElementById('game-svg') as unknown as SVGSVGElement,
    defs: document.getElementById('game-defs') as HTMLElement,
  };
}

describe('replay frames', () => {
  it('leave out the overlays and every text, keeping style sheets whole', () => {
    const { drawing, defs } = page();
    const frame = captureFrame(drawing, defs);
    for (const id of ['helper-pointer', 'cell-selector', 'boosters']) {
      expect(frame.querySelector(`#${id}`)).toBeNull();
    }
    // The text element survives but its words do not, because the copy walks child elements and
    // skips text nodes. A style sheet's rules are a text node too, which is why `style` is cloned
    // whole.
    expect(frame.querySelector('#title')?.textContent).toBe('');
    expect(frame.querySelector('style')?.textContent).toBe('.cell { stroke: black }');
    // The page's drawing is left as it was.
    expect(drawing.querySelector('#helper-pointer')).not.toBeNull();
    expect(drawing.querySelector('#title')?.textContent).toBe('Easy');
  });

  it('draw hint and win cells as free cells, and nothing else changes look', () => {
    const { drawing, defs } = page();
    // The list follows document order, so the four entries are the cells at x = 0, 50, 100 and
    // 150. Only the third and fourth change, from `#helper-cell` and `#win-cell` to `#free-cell`.
    const looks = Array.from(
      captureFrame(drawing, defs).querySelectorAll('#board-cells use'),
      (u) => u.getAttribute('href'),
    );
    expect(looks).toEqual(['#free-cell', '#blocked-cell', '#free-cell', '#free-cell']);
  });

  it('stand alone: fixed view box, no size or filter, full size, the board shift halved', () => {
    const { drawing, defs } = page();
    const frame = captureFrame(drawing, defs);
    // The page's own view box, `-40 12 900 700`, must not come through: each frame has the same
    // one, whatever the size or scroll of the page's drawing.
    expect(frame.getAttribute('viewBox')).toBe('0 0 530 395');
    expect(frame.hasAttribute('width') || frame.hasAttribute('height')).toBe(false);
    expect(frame.style.filter).toBe('');
    expect(frame.style.position).toBe('absolute');
    // The padding is set as `0` and reads back from the style object as `0px`.
    expect([frame.style.width, frame.style.height, frame.style.padding]).toEqual([
      '100%',
      '100%',
      '0px',
    ]);
    // Only the leading translate is rewritten: 25 / 2 = 12.5 and 8 / 2 = 4. The rest of the
    // attribute, here the scale, is carried over as it stands.
    expect(frame.querySelector('#game-board')?.getAttribute('transform')).toBe(
      'translate(12.5 4) scale(0.75)',
    );
    // A cat placed by the page's CSS keeps its place as a transform of its own.
    const cat = frame.querySelector('.cat');
    // The units go, since the attribute takes plain numbers: `translate(120px, 45.5px)` becomes
    // `translate(120 45.5)`. This cat has no transform attribute of its own; had it one, that
    // would follow the translate.
    expect(cat?.getAttribute('transform')).toBe('translate(120 45.5)');
    // A style left with no declarations is removed with its attribute, so a missing attribute
    // counts as empty here.
    expect(cat?.getAttribute('style') ?? '').not.toMatch(/transform|transition/);
  });

  it('carry the definitions they use, and those these use in turn, once each', () => {
    const { drawing, defs } = page();
    const frame = captureFrame(drawing, defs);
    // The child selectors reach only the `defs` put directly under the root, not `sprite-defs`
    // inside the board group. Sorting keeps the order of discovery out of the test: `shared-edge`
    // is found last, through `blocked-cell`.
    const carried = Array.from(frame.querySelectorAll(':scope > defs > [id]'), (e) => e.id).sort();
    // `helper-cell` and `win-cell` are absent because those cells are pointed at `#free-cell`
    // before the references are gathered.
    expect(carried).toEqual([
      'blocked-cell',
      'f00',
      'free-cell',
      'shared-edge',
      'white-cat-outline',
    ]);
    // Its own sprite clips stay where they are, not copied twice.
    expect(frame.querySelectorAll('#clip-sprite-0')).toHaveLength(1);
    const text = frameText(frame);
    expect(text.startsWith('<svg')).toBe(true);
    expect(text).toContain('xmlns="http://www.w3.org/2000/svg"');
    // The XML parser does not throw on malformed text but returns a document holding a
    // `parsererror` element, so its absence shows that the text is well formed.
    expect(
      new DOMParser().parseFromString(text, 'image/svg+xml').querySelector('parsererror'),
    ).toBeNull();
  });
});

describe('a frame shown in the page', () => {
  it('repeats no id of the page and still reaches its own definitions', () => {
    const { drawing, defs } = page();
    const shown = displayCopy(captureFrame(drawing, defs), 'replay-');
    document.body.appendChild(shown);
    // The list covers the page's drawing, its definitions and the copy together, so an id left
    // without the prefix would appear twice.
    const ids = Array.from(document.querySelectorAll('[id]'), (e) => e.id);
    // Without a minimum, the uniqueness check would also pass on a page with no ids at all.
    expect(ids.length).toBeGreaterThan(5);
    expect(new Set(ids).size).toBe(ids.length);
    const inCopy = new Set(Array.from(shown.querySelectorAll('[id]'), (e) => e.id));
    // Each `use` must point inside the copy: `#free-cell` has become `#replay-free-cell`, and that
    // id has to exist there, not just in the page's definitions.
    for (const use of Array.from(shown.querySelectorAll('use'))) {
      expect(inCopy.has((use.getAttribute('href') ?? '').slice(1))).toBe(true);
    }
    expect(shown.querySelector('.cat')?.getAttribute('filter')).toBe(
      'url(#replay-white-cat-outline)',
    );
  });
});

describe('a frame of a board turned for a tall screen', () => {
  /** The board group inside the group that turns it, with a drawn and a bitmap cat. */
  function turnedPage(): { drawing: SVGSVGElement; defs: Element } {
    // The test builds this page twice. Each build starts without the earlier sprites and then
    // hands the cat views the layer and `defs` of the new body, as the old elements have been
    // replaced.
    removeAllSprites();
    document.body.innerHTML = `<div id="game-defs"><svg><defs>
        <symbol id="f00"><path d="M1 1"/></symbol><symbol id="f10"><path d="M2 2"/></symbol>
        <symbol id="random-cell"><path d="M3 3"/></symbol>
        <symbol id="random-cell-turned"><path d="M4 4"/></symbol>
      </defs></svg></div>
      <svg id="game-svg" xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10">
        <g id="board-turn"><g id="game-board" transform="translate(25 0) scale(1)">
          <defs id="sprite-defs"></defs><g id="cats"></g></g></g></svg>`;
    const layer = document.getElementById('cats') as unknown as SVGGElement;
    setCatLayer(layer, document.getElementById('sprite-defs') as unknown as SVGDefsElement);
    const cell = new SvgCellView(68, 52);
    cell.setLook('random-cell');
    document.getElementById('game-board')?.prepend(cell.el);
    const cat = { numFrames: 5, speed: 1 } as unknown as CatSprite;
    new VectorCatView(cat).display(100, 60, 0, 0);
    new SpriteCatView(cat, SPRITE_SKINS.PIXEL_CALICO_CAT as never).display(40, 20, 3, 0);
    return {
      drawing: document.getElementById('game-svg') as unknown as SVGSVGElement,
      defs: document.getElementById('game-defs') as HTMLElement,
    };
  }

  it('is the frame of the plain board: no turn, no picture turned back, no cat refaced', () => {
    const plain = turnedPage();
    // The expected frame is kept as text, so building the second page cannot alter it.
    const expected = frameText(captureFrame(plain.drawing, plain.defs));
    // Both settings come before the second build, so that its cats and cell are drawn for a turned
    // board from the start.
    setCatsTurned(90);
    setCellsTurned(true);
    const turned = turnedPage();
    // The fixture's group carries no rotation, so it is added by hand; the frame has to drop it
    // again.
    document.getElementById('board-turn')?.setAttribute('transform', 'rotate(90)');
    // These checks come first because the comparison below would prove nothing if the page had
    // been drawn plain.
    try {
      // The page shows the turned board, with the cats turned back and facing the screen's way.
      expect(turned.drawing.querySelector('.upright')?.getAttribute('transform')).toMatch(
        /^rotate/,
      );
      expect(turned.drawing.querySelector('.cat use')?.getAttribute('href')).toBe('#f10');
      expect(turned.drawing.querySelector('.cell')?.getAttribute('href')).toBe(
        '#random-cell-turned',
      );
      // Comparing the whole text also catches leftovers, such as a bookkeeping attribute that
      // remains on a cat or cell.
      expect(frameText(captureFrame(turned.drawing, turned.defs))).toBe(expected);
    } finally {
      // The turn settings outlive the page, so they are put back even when an expectation fails;
      // otherwise later tests would draw turned boards.
      setCatsTurned(0);
      setCellsTurned(false);
    }
  });
});
