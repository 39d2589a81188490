/*
 * Checks a set of small helpers: file deletion and moving, text shortening, field picking, reading
 * the CPU idle share, unit conversion and base64 images. The file and image cases work on the real
 * file system and look at what is left there afterwards. The pure helpers run from tables whose
 * rows hold a function, called only inside the test, so a throwing helper fails its own row and
 * not the collection of the suite.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { ResourcePath } from '../config/resource-path.js';
import { convertBase64ToImage } from './base64-image.js';
import { parseIdlePercent } from './cpu-usage.js';
import { removeFilesSync, renameSync } from './file-operation.js';
import * as loggerModule from './logger.js';
import { pick } from './pick.js';
import { addEllipsis, toBoolean } from './string-operation.js';
import * as units from './unit-convertion.js';

describe('file operations', () => {
  it('removeFilesSync logs a missing file, deletes the others and fails at the end for one it could not delete', async () => {
    // Replacing the logger's method both silences it and records the calls that the last
    // expectation counts.
    const error = vi.spyOn(loggerModule.logger, 'error').mockImplementation(() => undefined);
    const folder = mkdtempSync(path.join(tmpdir(), 'files-'));
    const stuck = path.join(folder, 'stuck.jpg');
    const missing = path.join(folder, 'missing.mp4');
    const present = path.join(folder, 'present.mp4');
    mkdirSync(stuck); // a folder, which unlink refuses
    writeFileSync(present, 'x');
    // The path that cannot be deleted comes first in the list, so finding present.mp4 gone shows
    // that the failure is held back until the remaining files were handled.
    await expect(removeFilesSync([stuck, missing, present])).rejects.toBeInstanceOf(AggregateError);
    expect([existsSync(stuck), existsSync(present)]).toEqual([true, false]);
    // Exactly one call means that the undeletable folder is reported through the rejection alone,
    // while the missing file is only logged.
    expect(error).toHaveBeenCalledExactlyOnceWith('file not found ', missing);
  });

  it('renameSync moves by copy and delete', async () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'files-'));
    writeFileSync(path.join(folder, 'a'), 'content');
    await renameSync(path.join(folder, 'a'), path.join(folder, 'b'));
    // Checks both halves of the move: the source must be gone and the content must have arrived
    // under the new name.
    expect([existsSync(path.join(folder, 'a')), readFileSync(path.join(folder, 'b'), 'utf8')]).toEqual([
      false,
      'content',
    ]);
  });
});

describe('text and record helpers', () => {
  it.each([
    [
      'pick',
      () => pick({ params: 1, query: undefined }, ['params', 'query', 'body']),
      { params: 1, query: undefined },
    ],
    ['addEllipsis cuts the end', () => addEllipsis('0123456789', 6), '0123...'],
    ['addEllipsis cuts the start', () => addEllipsis('0123456789', 6, true), '...456789'],
    ['addEllipsis of a short text', () => addEllipsis('short', 6), 'short'],
    ['addEllipsis of nothing', () => addEllipsis(undefined, 6), ''],
    [
      'toBoolean',
      () => [toBoolean('1'), toBoolean(1), toBoolean('0'), toBoolean('true'), toBoolean('')],
      [true, true, false, false, false],
    ],
  ])('%s', (_name, actual, expected) => {
    // Strict equality matters for the pick row: toEqual would treat a key holding undefined like
    // an absent one, but query must stay as an own key and body must not appear.
    expect(actual()).toStrictEqual(expected);
  });

  it('reads the idle share from the processor line of top', () => {
    // Several percentages share the line, so the parser has to take the one standing before "id",
    // 97.5, rather than the first, 1.2.
    expect(parseIdlePercent('top - 10:00\n%Cpu(s):  1.2 us,  0.5 sy,  0.0 ni, 97.5 id,  0.0 wa\n')).toBe(
      97.5,
    );
    // Without a processor line the answer is null, which a caller can tell apart from a true idle
    // share of 0.
    expect(parseIdlePercent('nothing here')).toBeNull();
  });
});

describe('unit conversions', () => {
  // The rounding rows pin cases that plain arithmetic misses. 1.005 * 100 is slightly below 100.5
  // in floating point, so Math.round would give 1 instead of 1.01, and negative halves must go
  // away from zero, -2.345 to -2.35. JavaScript prints 1e-7 and 1e21 with an exponent, so rounding
  // by adding "e2" to the number's text would yield NaN there. For weights, 700 g is one pound
  // plus about 246.4 g, hence 8.69 oz.
  it.each([
    ['convertGramToLbOz 700', () => units.convertGramToLbOz(700), [1, 8.69]],
    ['convertGramToLbOz 453.6', () => units.convertGramToLbOz(453.6), [1, 0]],
    ['convertOzToLbOz 40', () => units.convertOzToLbOz(40), '2 lb 8.00 oz'],
    ['convertOzToLbOz NA', () => units.convertOzToLbOz('NA'), '0 lb 0.00 oz'],
    ['convertOzToLbOz missing', () => units.convertOzToLbOz(), '0 lb 0.00 oz'],
    ['convertLbozToGram 1 0', () => units.convertLbozToGram(1, 0), 453.6],
    ['convertLbToGram 1', () => units.convertLbToGram(1), 453.59],
    ['convertToCM 123.456', () => units.convertToCM(123.456, 2), 12.35],
    ['convertToInch 25.4', () => units.convertToInch(25.4, 2), 1],
    ['convertMMcubeToCMCube', () => units.convertMMcubeToCMCube(1005, 2), 1.01],
    ['convertKgToGram', () => units.convertKgToGram(1.0005), 1000.5],
    ['roundHalfUp 1.005', () => units.roundHalfUp(1.005, 2), 1.01],
    ['roundHalfUp negative', () => units.roundHalfUp(-2.345, 2), -2.35],
    ['roundHalfUp of a tiny value', () => units.roundHalfUp(1e-7, 2), 0],
    ['roundHalfUp of a huge value', () => units.roundHalfUp(1e21, 2), 1e21],
    ['convertGramToOz of a tiny weight', () => units.convertGramToOz(0.000002), 0],
    ['convertLbOzToOz', () => units.convertLbOzToOz(2, 3), 35],
  ])('%s', (_name, actual, expected) => {
    expect(actual()).toEqual(expected);
  });
});

describe('base64 image', () => {
  it('strips the data-URL prefix, writes into the images folder and refuses other folders', async () => {
    // The payload is just three letters, so the test relies on the bytes being stored as decoded,
    // without a check that they form a picture.
    const written = await convertBase64ToImage(
      `data:image/png;base64,${Buffer.from('png').toString('base64')}`,
      'a.png',
    );
    expect(written).toBe(path.join(ResourcePath.IMAGES_TARGET_PATH, 'a.png'));
    expect(readFileSync(written ?? '', 'utf8')).toBe('png');
    // The data is not empty here, so the null comes from the file name that climbs out of the
    // images folder; the next case has a plain name and fails on its empty data.
    expect(await convertBase64ToImage('aGk=', '../escape.png')).toBeNull();
    expect(await convertBase64ToImage('', 'b.png')).toBeNull();
  });
});
