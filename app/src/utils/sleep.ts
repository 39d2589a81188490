/** Completes with true after the given time; never fails. */
export function sleep(ms: number): Promise<true> {
  return new Promise((resolve) => setTimeout(() => resolve(true), Math.max(0, Number(ms) || 0)));
}
