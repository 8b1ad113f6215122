// The machine is shared: each figure a benchmark gives is the median of several alternating runs.

/** The middle one of the items ordered by the key (the upper one of the two middles of an even count). */
export function medianBy<T>(items: readonly T[], key: (item: T) => number): T {
  return [...items].sort((a, b) => key(a) - key(b))[Math.floor(items.length / 2)];
}

/** The middle value (the upper one of the two middles of an even count). */
export function median(values: readonly number[]): number {
  return medianBy(values, (value) => value);
}
