/**
 * Reads the box structure of an MP4 file, for tests that check how the video function laid out
 * what it made.
 */

export interface Box {
  type: string;
  start: number;
  size: number;
}

/** The boxes between `from` and `to`, each with its header. */
export function mp4Boxes(bytes: Buffer, from = 0, to = bytes.length): Box[] {
  const boxes: Box[] = [];
  let at = from;
  while (at + 8 <= to) {
    let size = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    if (size === 1) size = Number(bytes.readBigUInt64BE(at + 8));
    else if (size === 0) size = to - at;
    if (size < 8 || at + size > to) throw new Error(`A broken ${type} box at ${at}`);
    boxes.push({ type, start: at, size });
    at += size;
  }
  return boxes;
}
