/*
 * Checks both halves of the start-up trace: traceOf reading points out of printed output, and
 * formatTrace merging the maps of several starts into lines.
 */
import { describe, expect, it } from 'vitest';
import { formatTrace, traceOf } from './startup-points.js';

describe('the start-up trace', () => {
  it('keeps each point at its first mark and ignores every other line', () => {
    const output = [
      '[startup-trace] node ready 40.5',
      'server initiated on port 40001',
      '[startup-trace] page loaded 900.0',
      '[startup-trace] page loaded 1500.0',
    ].join('\n');
    expect([...traceOf(output)]).toEqual([
      ['node ready', 40.5],
      ['page loaded', 900],
    ]);
  });

  it('lists the points in the order of their medians, each with the step from the one before', () => {
    const starts = [
      new Map([
        ['port search', 300],
        ['node ready', 40],
        ['configuration', 200],
      ]),
      new Map([
        ['port search', 340],
        ['node ready', 60],
      ]),
    ];
    // Splitting on whitespace leaves the column padding untested. The medians are (40+60)/2 = 50,
    // 200 from its single start, and (300+340)/2 = 320, hence steps of 50, 150 and 120.
    expect(formatTrace(starts).map((line) => line.trim().split(/\s+/))).toEqual([
      ['node', 'ready', '50', 'ms', '+50', 'ms'],
      ['configuration', '200', 'ms', '+150', 'ms', '(in', '1', 'of', '2', 'starts)'],
      ['port', 'search', '320', 'ms', '+120', 'ms'],
    ]);
  });
});
