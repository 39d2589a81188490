import { inspect } from 'node:util';

/** The single element of a list; a list of any other length fails the test and shows it. */
export function only<T>(list: readonly T[]): T {
  const [element] = list;
  if (list.length !== 1 || element === undefined) {
    throw new Error(`expected exactly one element, got ${list.length}: ${inspect(list, { depth: 2 })}`);
  }
  return element;
}
