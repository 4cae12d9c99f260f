import {
  createKeyValueStorage,
  createMemoryTextStore,
  type StoredShapes,
  type TextStore,
} from '../keyValueStorage';
import type { Storage } from '../types';

/**
 * The page's localStorage, or a store in memory for this run when the browser withholds it
 * (storage turned off, a private window that refuses even reading it).
 */
export function deviceTextStore(open: () => TextStore = () => window.localStorage): TextStore {
  try {
    const store = open();
    store.getItem('');
    return store;
  } catch {
    return createMemoryTextStore();
  }
}

/** The device storage; `shapes` are the kinds of value the application's keys hold. */
export function createBrowserStorage(
  shapes: StoredShapes,
  backing: TextStore = deviceTextStore(),
): Storage {
  return createKeyValueStorage({ backing, shapes, later: (run) => queueMicrotask(run) });
}
