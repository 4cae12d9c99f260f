type Record_ = Record<string, unknown>;

/**
 * Applies changes keyed by dotted paths to a page's state: a missing or falsy value on
 * the way is replaced by an empty record, then the last segment is set.
 */
export function applySetData(state: Record_, changes: Record_, callback?: () => void): void {
  for (const [key, value] of Object.entries(changes)) {
    const segments = key.split('.');
    let target = state;
    for (const segment of segments.slice(0, -1)) {
      // A text or number on the way cannot hold a field; it is replaced like a falsy one.
      if (!target[segment] || typeof target[segment] !== 'object') target[segment] = {};
      target = target[segment] as Record_;
    }
    target[segments[segments.length - 1]] = value;
  }
  callback?.();
}

/** A copy of `list` with `value` at `index`, for a `setData` of one entry of a list field. */
export function replacedAt<L extends readonly unknown[]>(
  list: L,
  index: number,
  value: L[number],
): L {
  return list.map((each, at) => (at === index ? value : each)) as unknown as L;
}
