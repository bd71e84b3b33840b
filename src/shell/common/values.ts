/** The fallback when the value is absent (undefined); null is kept as it is. */
export function NotNull<T, F>(value: T | undefined, fallback: F): T | F {
  return value === undefined ? fallback : value;
}

/** True when at least one value is absent (undefined); null does not count as absent. */
export function isNull(...values: unknown[]): boolean {
  return values.some((value) => value === undefined);
}
