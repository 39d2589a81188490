// What every benchmark reports: a figure of the station beside a bare baseline measured in the
// same run, their ratio, the goal, how many rounds and in which order, on one line. Rounds
// alternate ABBA, so neither side always goes first into a machine warmed (or dirtied) by the
// other; the median of the rounds is reported. A missed goal makes the benchmark's exit code
// GOAL_MISSED_EXIT.

/** Rates are better higher, times and sizes lower. */
export type Better = 'higher' | 'lower';

/** A bound on the ratio (project / baseline), or on the project's own value in its unit. */
export type Goal = { ratio: number } | { value: number };

/** The exit code of a benchmark that measured everything but missed a goal. */
export const GOAL_MISSED_EXIT = 3;

export const ABBA = 'ABBA';

export interface Figure {
  name: string;
  unit: string;
  better: Better;
  project: number;
  baseline: number;
  /** None for a figure that only shows where time goes. */
  goal: Goal | null;
  /** How many measurements each median stands for. */
  rounds: number;
  /** The order the two sides ran in, e.g. ABBA. */
  order: string;
  /** What the two sides are called on the line (default station and bare). */
  labels?: Sides<string>;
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

/** ABBA: the project goes first in even rounds, the baseline in odd ones. */
export function projectFirst(round: number): boolean {
  return round % 2 === 0;
}

/** Runs the project and the baseline `rounds` times each in ABBA order and returns every measurement. */
export async function alternate<T = number>(
  rounds: number,
  measure: Sides<(round: number) => Promise<T>>,
): Promise<Sides<T[]>> {
  const results: Sides<T[]> = { project: [], baseline: [] };
  for (let round = 0; round < rounds; round += 1) {
    const sides = projectFirst(round)
      ? (['project', 'baseline'] as const)
      : (['baseline', 'project'] as const);
    for (const side of sides) results[side].push(await measure[side](round));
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

/** Whether the figure meets its goal; a figure without one always does. */
export function meetsGoal(figure: Figure): boolean {
  if (figure.goal === null) return true;
  return 'ratio' in figure.goal
    ? meets(figure.project / figure.baseline, figure.goal.ratio, figure.better)
    : meets(figure.project, figure.goal.value, figure.better);
}

function goalText(figure: Figure): string {
  const sign = figure.better === 'higher' ? '>=' : '<=';
  if (figure.goal === null) return 'no goal';
  return 'ratio' in figure.goal
    ? `goal ratio ${sign} ${figure.goal.ratio}`
    : `goal ${sign} ${figure.goal.value} ${figure.unit}`;
}

export function formatFigure(figure: Figure): string {
  const labels = figure.labels ?? { project: 'station', baseline: 'bare' };
  const verdict = figure.goal === null ? 'shown' : meetsGoal(figure) ? 'met' : 'MISSED';
  return [
    `${figure.name}: ${labels.project} ${formatNumber(figure.project)} ${figure.unit}`,
    `${labels.baseline} ${formatNumber(figure.baseline)} ${figure.unit}`,
    `ratio ${(figure.project / figure.baseline).toFixed(2)}`,
    goalText(figure),
    `${figure.rounds} ${figure.rounds === 1 ? 'round' : 'rounds'}, ${figure.order}`,
    verdict,
  ].join(' | ');
}

/** Prints the figure's line; a missed goal sets the process's exit code, unless it already fails. */
export function printFigure(figure: Figure): void {
  console.log(formatFigure(figure));
  if (!meetsGoal(figure) && !process.exitCode) process.exitCode = GOAL_MISSED_EXIT;
}
