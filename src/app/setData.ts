type Record_ = Record<string, unknown>;

/** Sets each changed field of a page's state, in the record's key order, then calls back. */
export function applySetData(state: Record_, changes: Record_, callback?: () => void): void {
  for (const [key, value] of Object.entries(changes)) state[key] = value;
  callback?.();
}
