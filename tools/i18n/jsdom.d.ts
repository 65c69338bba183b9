/** The one corner of jsdom the catalogue tool uses: parsing a page into a DOM window. */
declare module 'jsdom' {
  export class JSDOM {
    constructor(html: string);
    readonly window: Window & typeof globalThis;
  }
}
