/** A new record with those of `keys` that `record` has as its own fields. */
export function pick<T extends object, K extends string>(
  record: T,
  keys: readonly K[],
): Partial<Record<K, unknown>> {
  const picked: Partial<Record<K, unknown>> = {};
  for (const key of keys) {
    if (Object.prototype.hasOwnProperty.call(record, key))
      picked[key] = (record as Record<string, unknown>)[key];
  }
  return picked;
}

export default pick;
