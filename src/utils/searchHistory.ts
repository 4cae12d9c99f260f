import type { Platform } from '@/platform/types';

export const SEARCH_HISTORY_KEY = 'searchHistory';

type Storage = Pick<Platform['storage'], 'getStorageSync' | 'setStorageSync'>;

/** The stored search words, newest first; a comma inside a word splits it into two. */
export function readSearchHistory(storage: Storage): string[] {
  const stored = storage.getStorageSync(SEARCH_HISTORY_KEY);
  return typeof stored === 'string' && stored !== '' ? stored.split(',') : [];
}

/** Puts a word in front of the history and stores it; repeats are kept, as the shopper typed. */
export function addSearchWord(
  storage: Storage,
  history: readonly string[],
  word: string,
): string[] {
  const next = [word, ...history];
  storage.setStorageSync(SEARCH_HISTORY_KEY, next.join(','));
  return next;
}

export function clearSearchHistory(storage: Storage): void {
  storage.setStorageSync(SEARCH_HISTORY_KEY, '');
}
