/*
 * Checks the MP4 probe, and the video duration answer built for closed recordings, against real
 * files. Two clips are encoded once with ffmpeg, and the damaged fixtures are cut from the
 * fragmented one at box boundaries or inside a box. The probe tests read those fixtures in place,
 * while the closed-video tests work on copies, since a damaged video may be trimmed or replaced
 * there. Each expected length follows from which fragments survive the cut.
 */
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getVideoDuration } from './recording-utils.service.js';
import { probeMp4Duration } from './video-duration.probe.js';

let dir: string;
const fixture = (name: string): string => path.join(dir, name);

/** Offsets of the top-level boxes of the given type. */
function boxOffsets(bytes: Buffer, type: string): number[] {
  // Steps by the 32-bit size field alone, so it suits files whose boxes use neither the 64-bit
  // size nor size 0.
  const offsets: number[] = [];
  for (let offset = 0; offset + 8 <= bytes.length; offset += bytes.readUInt32BE(offset))
    if (bytes.toString('latin1', offset + 4, offset + 8) === type) offsets.push(offset);
  return offsets;
}

function firstBoxOffset(bytes: Buffer, type: string): number {
  const [first] = boxOffsets(bytes, type);
  if (first === undefined) throw new Error(`no ${type} box`);
  return first;
}

/**
 * At 10 frames a second, 2.5 s gives 25 frames; a keyframe every 5 frames makes fragments of 0.5 s
 * when the extra arguments split at keyframes.
 */
function encode(name: string, extraArgs: string[]): void {
  execFileSync('ffmpeg', [
    ...[
      '-hide_banner',
      '-loglevel',
      'error',
      '-y',
      '-f',
      'lavfi',
      '-i',
      'testsrc=size=64x48:rate=10',
      '-t',
      '2.5',
    ],
    ...['-c:v', 'libx264', '-g', '5', '-pix_fmt', 'yuv420p', ...extraArgs, fixture(name)],
  ]);
}

beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'mp4-fixtures-'));
  // The recorder's layout: an empty moov first, then one moof + mdat per slice.
  encode('fragmented.mp4', ['-movflags', 'frag_keyframe+empty_moov']);
  encode('plain.mp4', []);
  const full = readFileSync(fixture('fragmented.mp4'));
  const firstMoof = firstBoxOffset(full, 'moof');
  writeFileSync(fixture('header-only.mp4'), full.subarray(0, firstMoof));
  // The moof header announces more than the 40 bytes kept, so the box scan fails before the parser
  // runs.
  writeFileSync(fixture('cut-in-fragment.mp4'), full.subarray(0, firstMoof + 40));
  writeFileSync(fixture('cut-in-last-fragment.mp4'), full.subarray(0, full.length - 300));
  // A recorder too busy for a while drops the frames of that while: a fragment is missing.
  const [, , third, fourth] = boxOffsets(full, 'moof');
  // The remaining fragments start at 0, 0.5, 1.5 and 2 s; the last still ends at 2.5 s, while
  // adding up the samples alone would give 2 s.
  writeFileSync(
    fixture('dropped-fragment.mp4'),
    Buffer.concat([full.subarray(0, third), full.subarray(fourth)]),
  );
  writeFileSync(fixture('no-moov.mp4'), full.subarray(0, firstBoxOffset(full, 'moov')));
  writeFileSync(fixture('empty.mp4'), Buffer.alloc(0));
  // The first four bytes read as a box size of 4, below the 8 bytes a box header takes, which no
  // further writing could mend.
  writeFileSync(fixture('not-mp4.mp4'), Buffer.from('\0\0\0\x04junkjunkjunk'));
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('probeMp4Duration', () => {
  it.each([
    ['fragmented.mp4', 2.5],
    ['plain.mp4', 2.5],
    // Players show the hole as the time it took.
    ['dropped-fragment.mp4', 2.5],
  ])('reads the duration of %s', async (name, seconds) => {
    expect(await probeMp4Duration(fixture(name))).toBeCloseTo(seconds, 3);
  });

  it.each([
    ['header-only.mp4', /Invalid data found when processing input/],
    ['cut-in-fragment.mp4', /Invalid data found when processing input/],
    ['no-moov.mp4', /moov atom not found/],
    ['empty.mp4', /moov atom not found/],
  ])('reports %s as not ready yet', async (name, text) => {
    await expect(probeMp4Duration(fixture(name))).rejects.toThrow(text);
  });

  it('reports a file that is no MP4 at all without the not-ready texts', async () => {
    await expect(probeMp4Duration(fixture('not-mp4.mp4'))).rejects.toThrow(/Not an MP4 file/);
  });
});

describe('getVideoDuration of a closed video', () => {
  it.each([
    { name: 'fragmented.mp4', seconds: 2.5, kept: 'whole' },
    // A full disk cut the last media box: what plays is the fragments before it.
    { name: 'cut-in-last-fragment.mp4', seconds: 2, kept: 'trimmed' },
    { name: 'header-only.mp4', seconds: 0, kept: 'empty video' },
    { name: 'no-moov.mp4', seconds: 0, kept: 'empty video' },
    { name: 'empty.mp4', seconds: 0, kept: 'empty video' },
    { name: 'missing.mp4', seconds: 0, kept: 'empty video' },
  ])('$name plays $seconds s, the file $kept', async ({ name, seconds, kept }) => {
    // A copy keeps the shared fixture intact for the other tests when the call shortens or
    // replaces the file.
    const video = fixture(`closed-${name}`);
    const original = fixture(name);
    let size = 0;
    try {
      copyFileSync(original, video);
      size = statSync(video).size;
    } catch {
      // no such fixture: the page wrote nothing
    }
    expect(await getVideoDuration(video)).toBeCloseTo(seconds, 3);
    // The file left is what the answer says: it probes to the same length.
    expect(await probeMp4Duration(video)).toBeCloseTo(seconds, 3);
    // The empty-video rows need no size check: the probe above rejects when there is no file and
    // answers 0 for a movie without tracks.
    if (kept === 'whole') expect(statSync(video).size).toBe(size);
    if (kept === 'trimmed') expect(statSync(video).size).toBeLessThan(size);
  });
});
