/**
 * What a player would see of an MP4: ffmpeg (the server's own, from the same package) decodes
 * it whole and reports the frames it got and the time they cover; the top-level boxes show how
 * the file is laid out.
 */
import { spawnSync } from 'node:child_process';
import { FFMPEG_PATH } from '../../ffmpeg';
import { mp4Boxes } from './mp4-boxes';

export interface Probe {
  boxes: string[];
  frames: number;
  seconds: number;
  width: number;
  height: number;
}

export function probeVideo(bytes: Buffer): Probe {
  const decoded = spawnSync(FFMPEG_PATH, ['-hide_banner', '-i', 'pipe:0', '-f', 'null', '-'], {
    input: bytes,
  });
  const log = decoded.stderr.toString();
  if (decoded.status !== 0) throw new Error(`ffmpeg could not decode the video: ${log}`);
  const frames = [...log.matchAll(/frame=\s*(\d+)/g)].map((m) => Number(m[1]));
  const last = log.slice(log.lastIndexOf('frame='));
  const time = /time=(\d+):(\d+):([\d.]+)/.exec(last);
  const size = /Video: h264[^\n]*?, (\d+)x(\d+)/.exec(log);
  return {
    boxes: mp4Boxes(bytes).map((box) => box.type),
    frames: frames.at(-1) ?? 0,
    seconds: time ? Number(time[1]) * 3600 + Number(time[2]) * 60 + Number(time[3]) : 0,
    width: Number(size?.[1] ?? 0),
    height: Number(size?.[2] ?? 0),
  };
}
