import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

const sleepCalls: number[] = [];
let onSleep: () => void = () => {};
vi.mock('../utils/sleep.js', () => ({
  sleep: vi.fn(async (ms: number) => {
    sleepCalls.push(ms);
    onSleep();
    return true;
  }),
}));

const { probeMp4Duration } = await import('./video-duration.probe.js');
const { getVideoDuration } = await import('./recording-utils.service.js');

let dir: string;
const fixture = (name: string): string => path.join(dir, name);

/** Offsets of the top-level boxes of the given type. */
function boxOffsets(bytes: Buffer, type: string): number[] {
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
  writeFileSync(fixture('cut-in-fragment.mp4'), full.subarray(0, firstMoof + 40));
  // A recorder too busy for a while drops the frames of that while: a fragment is missing.
  const [, , third, fourth] = boxOffsets(full, 'moof');
  writeFileSync(
    fixture('dropped-fragment.mp4'),
    Buffer.concat([full.subarray(0, third), full.subarray(fourth)]),
  );
  writeFileSync(fixture('no-moov.mp4'), full.subarray(0, firstBoxOffset(full, 'moov')));
  writeFileSync(fixture('empty.mp4'), Buffer.alloc(0));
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

describe('getVideoDuration on a file still being written', () => {
  it('retries a file cut after its header and reads it once the writer has finished', async () => {
    const growing = fixture('growing.mp4');
    writeFileSync(growing, readFileSync(fixture('header-only.mp4')));
    sleepCalls.length = 0;
    onSleep = () => writeFileSync(growing, readFileSync(fixture('fragmented.mp4')));

    expect(await getVideoDuration(growing)).toBeCloseTo(2.5, 3);
    expect(sleepCalls).toEqual([600]);
  });
});
