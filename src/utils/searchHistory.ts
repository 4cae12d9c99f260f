import { keepStored } from '@/platform/keyValueStorage';
import type { Platform } from '@/platform/types';

export const SEARCH_HISTORY_KEY = 'searchHistory';

type Storage = Pick<Platform['storage'], 'getStorageSync' | 'setStorageSync'>;

export interface SearchHistoryOptions {
  /** Where the words are stored; each search field keeps its own history. */
  key?: string;
  /** A word already in the history is left where it is instead of being added again. */
  noRepeats?: boolean;
}

/** The stored search words, newest first; a comma inside a word splits it into two. */
export function readSearchHistory(storage: Storage, key: string = SEARCH_HISTORY_KEY): string[] {
  const stored = storage.getStorageSync(key);
  return typeof stored === 'string' && stored !== '' ? stored.split(',') : [];
}

/**
 * Puts a word in front of the history and stores it; repeats are kept unless told otherwise.
 * A full storage keeps the history it had, and the search goes on.
 */
export function addSearchWord(
  storage: Storage,
  history: readonly string[],
  word: string,
  { key = SEARCH_HISTORY_KEY, noRepeats = false }: SearchHistoryOptions = {},
): string[] {
  if (noRepeats && history.includes(word)) return [...history];
  const next = [word, ...history];
  keepStored(storage, key, next.join(','));
  return next;
}

export function clearSearchHistory(storage: Storage, key: string = SEARCH_HISTORY_KEY): void {
  keepStored(storage, key, '');
}
