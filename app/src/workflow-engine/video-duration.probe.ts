// Duration of an MP4 file, fragmented or not. The recorder writes fragmented MP4 whose
// movie header says 0, so the duration is read from the fragments' decode times and samples.
// A file cut in the middle fails with the "not ready" texts; it can be trimmed to what plays.
import { closeSync, fstatSync, ftruncateSync, openSync, readSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';

export const NOT_READY_NO_MOOV = 'moov atom not found';
export const NOT_READY_INVALID_DATA = 'Invalid data found when processing input';
export const NO_FRAGMENT_YET = 'no movie fragment written yet';

const READ_CHUNK_BYTES = 1 << 20;
const BOX_HEADER_BYTES = 16;

interface TopLevelBoxes {
  hasMoov: boolean;
  hasMoof: boolean;
}

// The file was just written, so its reads come from memory. They are made at once, not through
// the thread pool, where each would wait behind the store's flushes: a walk reads once per box.

function readHeader(fd: number, header: Buffer, offset: number): number {
  return readSync(fd, header, 0, BOX_HEADER_BYTES, offset);
}

/** Walks the top-level box headers; a box that runs past the end means the file is still being written. */
function scanTopLevelBoxes(fd: number, size: number): TopLevelBoxes {
  const header = Buffer.alloc(BOX_HEADER_BYTES);
  const found: TopLevelBoxes = { hasMoov: false, hasMoof: false };
  let offset = 0;
  while (offset < size) {
    const bytesRead = readHeader(fd, header, offset);
    if (bytesRead < 8) throw new Error(`${NOT_READY_INVALID_DATA}: box header cut at ${offset}`);
    const type = header.toString('latin1', 4, 8);
    let boxSize = header.readUInt32BE(0);
    if (boxSize === 1) {
      if (bytesRead < 16) throw new Error(`${NOT_READY_INVALID_DATA}: box header cut at ${offset}`);
      boxSize = Number(header.readBigUInt64BE(8));
    } else if (boxSize === 0) {
      boxSize = size - offset;
    }
    if (boxSize < 8) throw new Error(`Not an MP4 file: box "${type}" of size ${boxSize} at ${offset}`);
    if (offset + boxSize > size) throw new Error(`${NOT_READY_INVALID_DATA}: "${type}" box cut at ${size}`);
    if (type === 'moov') found.hasMoov = true;
    if (type === 'moof') found.hasMoof = true;
    offset += boxSize;
  }
  return found;
}

interface ParsedTrack {
  timescale: number;
  spanTicks: number;
}

interface ParsedMovie {
  movieTimescale: number;
  movieDuration: number;
  fragmented: boolean;
  tracks: ParsedTrack[];
}

/** What the probe reads of a track fragment: its decode time and its number of samples. */
interface FragmentOfTrack {
  tfhd?: { track_id?: number };
  tfdt?: { baseMediaDecodeTime?: number | bigint };
  truns?: { sample_count?: number }[];
}

/**
 * Ticks from the track's first sample to the end of its last. Each fragment starts at its own
 * decode time, so frames that a busy recorder dropped between fragments count as the time they
 * took, as players show them.
 */
function trackSpan(
  trackId: number | undefined,
  samples: readonly { duration: number }[],
  fragments: readonly FragmentOfTrack[],
): number {
  const ticks = (from: number, count: number): number =>
    samples.slice(from, from + count).reduce((sum, sample) => sum + sample.duration, 0);
  let first = Number.POSITIVE_INFINITY;
  let end = 0;
  // The track's samples are its fragments' samples, in fragment order.
  let sampleIndex = 0;
  for (const fragment of fragments) {
    if (fragment.tfhd?.track_id !== trackId) continue;
    const count = (fragment.truns ?? []).reduce((sum, run) => sum + (run.sample_count ?? 0), 0);
    const decodeTime = fragment.tfdt?.baseMediaDecodeTime;
    if (decodeTime !== undefined) {
      first = Math.min(first, Number(decodeTime));
      end = Math.max(end, Number(decodeTime) + ticks(sampleIndex, count));
    }
    sampleIndex += count;
  }
  return end > 0 ? end - first : ticks(0, samples.length);
}

let parser: Promise<typeof import('mp4box')> | null = null;

/** The MP4 parser, loaded at its first use: the start of the station needs none of it. */
export function loadMp4Parser(): Promise<typeof import('mp4box')> {
  parser ??= import('mp4box');
  return parser;
}

/** Feeds the file to mp4box in order; mdat payloads are dropped as they pass. Other work goes on between reads. */
async function parseMovie(fd: number, size: number): Promise<ParsedMovie> {
  const { createFile, MP4BoxBuffer } = await loadMp4Parser();
  const iso = createFile(false);
  let parseError: string | null = null;
  iso.onError = (module: string, message: string) => {
    parseError = `${module}: ${message}`;
  };
  let position = 0;
  while (position < size) {
    if (position > 0) await new Promise((resolve) => setImmediate(resolve));
    const length = Math.min(READ_CHUNK_BYTES, size - position);
    const chunk = new MP4BoxBuffer(length);
    readSync(fd, new Uint8Array(chunk), 0, length, position);
    chunk.fileStart = position;
    const next = iso.appendBuffer(chunk, position + length >= size);
    position = next > position ? next : position + length;
  }
  iso.flush();
  if (parseError) throw new Error(`${NOT_READY_INVALID_DATA}: ${parseError}`);
  const moov = iso.moov;
  if (!moov) throw new Error(NOT_READY_NO_MOOV);
  const fragments = (iso.moofs ?? []).flatMap((moof) => (moof.trafs ?? []) as FragmentOfTrack[]);
  return {
    movieTimescale: moov.mvhd?.timescale ?? 0,
    movieDuration: Number(moov.mvhd?.duration ?? 0),
    fragmented: Boolean(moov.mvex),
    tracks: moov.traks.map((trak) => ({
      timescale: trak.mdia?.mdhd?.timescale ?? 0,
      spanTicks: trackSpan(trak.tkhd?.track_id, trak.samples ?? [], fragments),
    })),
  };
}

function longestTrackSeconds(tracks: ParsedTrack[]): number {
  return tracks.reduce(
    (longest, track) =>
      track.timescale > 0 ? Math.max(longest, track.spanTicks / track.timescale) : longest,
    0,
  );
}

/** The file's duration in seconds. Rejects with a "not ready" text while the file is incomplete. */
export async function probeMp4Duration(videoPath: string): Promise<number> {
  const fd = openSync(videoPath, 'r');
  try {
    const { size } = fstatSync(fd);
    const boxes = scanTopLevelBoxes(fd, size);
    if (!boxes.hasMoov) throw new Error(NOT_READY_NO_MOOV);
    const movie = await parseMovie(fd, size);
    if (!movie.fragmented) {
      if (movie.movieTimescale > 0 && movie.movieDuration > 0)
        return movie.movieDuration / movie.movieTimescale;
      return longestTrackSeconds(movie.tracks);
    }
    if (!boxes.hasMoof) throw new Error(`${NOT_READY_INVALID_DATA}: ${NO_FRAGMENT_YET}`);
    return longestTrackSeconds(movie.tracks);
  } finally {
    closeSync(fd);
  }
}

/**
 * Cuts a video whose writer died back to its last whole box, and drops a last fragment header
 * whose media never followed, so the duration probe and players read what was recorded.
 * Answers the length kept; 0 when the file holds no whole box at all.
 */
export async function trimToWholeBoxes(videoPath: string): Promise<number> {
  const fd = openSync(videoPath, 'r+');
  try {
    const { size } = fstatSync(fd);
    const header = Buffer.alloc(BOX_HEADER_BYTES);
    let offset = 0;
    let kept = 0;
    while (offset + 8 <= size) {
      const bytesRead = readHeader(fd, header, offset);
      let boxSize = header.readUInt32BE(0);
      if (boxSize === 1 && bytesRead >= 16) boxSize = Number(header.readBigUInt64BE(8));
      if (boxSize < 8 || offset + boxSize > size) break;
      const type = header.toString('latin1', 4, 8);
      offset += boxSize;
      if (type !== 'moof') kept = offset;
    }
    if (kept < size) ftruncateSync(fd, kept);
    return kept;
  } finally {
    closeSync(fd);
  }
}

function box(type: string, ...content: Buffer[]): Buffer {
  const header = Buffer.alloc(8);
  header.writeUInt32BE(8 + content.reduce((sum, part) => sum + part.length, 0), 0);
  header.write(type, 4, 'latin1');
  return Buffer.concat([header, ...content]);
}

/** A movie header of no length and no track: version, times, time scale, rate, volume, matrix. */
function emptyMovieHeader(): Buffer {
  const body = Buffer.alloc(100);
  body.writeUInt32BE(1000, 12);
  body.writeUInt32BE(0x00010000, 20);
  body.writeUInt16BE(0x0100, 24);
  for (const [index, value] of [0x00010000, 0, 0, 0, 0x00010000, 0, 0, 0, 0x40000000].entries())
    body.writeUInt32BE(value, 36 + index * 4);
  body.writeUInt32BE(1, 96);
  return box('mvhd', body);
}

/** Writes an MP4 of no length and no track, in place of a recording that left no frame. */
export async function writeEmptyMp4(videoPath: string): Promise<void> {
  const brands = Buffer.from('isom\0\0\x02\0isommp41', 'latin1');
  await writeFile(videoPath, Buffer.concat([box('ftyp', brands), box('moov', emptyMovieHeader())]));
}
