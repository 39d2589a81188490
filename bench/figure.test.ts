import { describe, expect, it } from 'vitest';
import { formatFigure, median, type Figure } from './figure.js';

const figure = (overrides: Partial<Figure>): Figure => ({
  name: 'drain',
  unit: 'rec/s',
  better: 'higher',
  project: 40,
  baseline: 50,
  goal: { ratio: 0.8 },
  ...overrides,
});

describe('a figure line', () => {
  it('names project, baseline, ratio and goal on one line', () => {
    expect(formatFigure(figure({ rounds: 5 }))).toBe(
      'drain (median of 5): project 40.0 rec/s | baseline 50.0 rec/s | ratio 0.80 | goal ratio >= 0.8 | met',
    );
  });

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

describe('median', () => {
  it.each([
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
  ])('of %j is %d', (values, expected) => {
    expect(median(values)).toBe(expected);
  });
});
