// What every benchmark reports: a figure of the project beside a bare baseline measured in the
// same run, their ratio and the goal, on one line. Rounds alternate between the two sides so a
// machine that is busier at one moment colours both alike; the median of the rounds is reported.

/** Rates are better higher, times and sizes lower. */
export type Better = 'higher' | 'lower';

/** A bound on the ratio (project / baseline), or on the project's own value in its unit. */
export type Goal = { ratio: number } | { value: number };

export interface Figure {
  name: string;
  unit: string;
  better: Better;
  project: number;
  baseline: number;
  goal: Goal;
  /** How many measurements each median stands for. */
  rounds?: number;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('median of no values');
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

export interface Sides<T> {
  project: T;
  baseline: T;
}

/** Runs the project and the baseline in turn, `rounds` times each (ABAB), and returns every measurement. */
export async function alternate<T = number>(
  rounds: number,
  measure: Sides<(round: number) => Promise<T>>,
): Promise<Sides<T[]>> {
  const results: Sides<T[]> = { project: [], baseline: [] };
  for (let round = 0; round < rounds; round += 1) {
    results.project.push(await measure.project(round));
    results.baseline.push(await measure.baseline(round));
  }
  return results;
}

/** The medians of `alternate`'s measurements. */
export function medians(results: Sides<readonly number[]>): Sides<number> {
  return { project: median(results.project), baseline: median(results.baseline) };
}

function meets(value: number, bound: number, better: Better): boolean {
  return better === 'higher' ? value >= bound : value <= bound;
}

function formatNumber(value: number): string {
  const digits = Math.abs(value) >= 100 ? 0 : Math.abs(value) >= 10 ? 1 : 2;
  return value.toFixed(digits);
}

export function formatFigure(figure: Figure): string {
  const ratio = figure.project / figure.baseline;
  const sign = figure.better === 'higher' ? '>=' : '<=';
  const [goalText, met] =
    'ratio' in figure.goal
      ? [`ratio ${sign} ${figure.goal.ratio}`, meets(ratio, figure.goal.ratio, figure.better)]
      : [
          `${sign} ${figure.goal.value} ${figure.unit}`,
          meets(figure.project, figure.goal.value, figure.better),
        ];
  const rounds = figure.rounds === undefined ? '' : ` (median of ${figure.rounds})`;
  return [
    `${figure.name}${rounds}: project ${formatNumber(figure.project)} ${figure.unit}`,
    `baseline ${formatNumber(figure.baseline)} ${figure.unit}`,
    `ratio ${ratio.toFixed(2)}`,
    `goal ${goalText}`,
    met ? 'met' : 'MISSED',
  ].join(' | ');
}

export function printFigure(figure: Figure): void {
  console.log(formatFigure(figure));
}
