/**
 * A loader that fetches its module on the first call and hands every later caller the same
 * promise, so work chained on it runs in the order it was asked for. A failed load is tried
 * again on the next call.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    }));
}
