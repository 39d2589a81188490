/*
 * Pins down the text and verdict of a figure's line, the exit code that printing leaves behind,
 * the ABBA order of rounds and the median. A small builder supplies a complete figure, and each
 * case overrides just what it is about. The exit-code cases act on the real `process.exitCode` of
 * the test process, so they clean up after themselves.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { alternate, formatFigure, GOAL_MISSED_EXIT, median, printFigure, type Figure } from './figure.js';

/**
 * The defaults sit exactly on the goal: 40 / 50 = 0.8 against a ratio of 0.8, so an unmodified
 * figure also proves that the bound is inclusive.
 */
const figure = (overrides: Partial<Figure>): Figure => ({
  name: 'drain',
  unit: 'rec/s',
  better: 'higher',
  project: 40,
  baseline: 50,
  goal: { ratio: 0.8 },
  rounds: 5,
  order: 'ABBA',
  ...overrides,
});

describe('a figure line', () => {
  it('names station, bare, ratio, goal, rounds and order on one line', () => {
    expect(formatFigure(figure({}))).toBe(
      'drain: station 40.0 rec/s | bare 50.0 rec/s | ratio 0.80 | goal ratio >= 0.8 | 5 rounds, ABBA | met',
    );
    expect(
      formatFigure(
        figure({ goal: null, rounds: 1, order: 'once', labels: { project: 'first', baseline: 'later' } }),
      ),
    ).toBe('drain: first 40.0 rec/s | later 50.0 rec/s | ratio 0.80 | no goal | 1 round, once | shown');
  });

  // Ratio cases straddle their bound: 39 / 50 = 0.78 misses 0.8, 65 / 50 = 1.3 still meets 1.3,
  // and 66 / 50 = 1.32 misses it. A value goal ignores the baseline, so 30 passes 25 although its
  // ratio is 0.6.
  it.each([
    ['a rate at its ratio goal', figure({}), 'met'],
    ['a rate below its ratio goal', figure({ project: 39 }), 'MISSED'],
    ['a time within its ratio goal', figure({ better: 'lower', project: 65, goal: { ratio: 1.3 } }), 'met'],
    ['a time past its ratio goal', figure({ better: 'lower', project: 66, goal: { ratio: 1.3 } }), 'MISSED'],
    ['a rate above its value goal', figure({ project: 30, goal: { value: 25 } }), 'met'],
    [
      'a size above its value goal',
      figure({ better: 'lower', project: 210, goal: { value: 200 } }),
      'MISSED',
    ],
  ])('judges %s', (_case, input, verdict) => {
    expect(formatFigure(input).endsWith(`| ${verdict}`)).toBe(true);
  });
});

describe('the exit code of a benchmark', () => {
  // Without this reset a code set here would leak into the next case and could make a passing test
  // run exit as failed.
  afterEach(() => {
    process.exitCode = undefined;
  });

  it('fails on a missed goal, and stays failed after a met one', () => {
    printFigure(figure({}));
    expect(process.exitCode).toBeUndefined();
    printFigure(figure({ project: 1 }));
    printFigure(figure({}));
    expect(process.exitCode).toBeGreaterThan(0);
    expect(process.exitCode).toBe(GOAL_MISSED_EXIT);
  });

  it('keeps the code of a benchmark that already failed', () => {
    process.exitCode = 1;
    printFigure(figure({ project: 1 }));
    expect(process.exitCode).toBe(1);
  });
});

describe('alternating rounds', () => {
  it('runs the sides in ABBA order', async () => {
    const order: string[] = [];
    const results = await alternate(4, {
      project: async (round) => (order.push(`A${round}`), round),
      baseline: async (round) => (order.push(`B${round}`), -round),
    });
    expect(order).toEqual(['A0', 'B0', 'B1', 'A1', 'A2', 'B2', 'B3', 'A3']);
    // `toEqual` tells -0 from 0, and negating round 0 yields -0, hence the odd first entry.
    expect(results).toEqual({ project: [0, 1, 2, 3], baseline: [-0, -1, -2, -3] });
  });
});

describe('median', () => {
  it.each([
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
  ])('of %j is %d', (values, expected) => {
    expect(median(values)).toBe(expected);
  });
});
