/*
 * Checks that search words survive as one comma-joined text per storage key, newest first. Each
 * test starts with a fresh in-memory storage and hands the list returned by one call to the next,
 * because `addSearchWord` works from the list it is given and not from the store.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '@/platform/memory';
import { addSearchWord, clearSearchHistory, readSearchHistory } from './searchHistory';

const KEY = 'ownHistory';

describe('search history', () => {
  it('should keep repeats by default and store them under the shared key', () => {
    const { storage } = createMemoryPlatform();
    const once = addSearchWord(storage, [], '面包');
    expect(addSearchWord(storage, once, '面包')).toEqual(['面包', '面包']);
    expect(storage.getStorageSync('searchHistory')).toBe('面包,面包');
  });

  it('should leave a repeated word where it is and not touch the store with noRepeats', () => {
    const { storage } = createMemoryPlatform();
    let history = addSearchWord(storage, [], '面包', { key: KEY, noRepeats: true });
    history = addSearchWord(storage, history, '奶茶', { key: KEY, noRepeats: true });
    // Replaces the stored text with a marker, so that any write by the next call would show.
    storage.setStorageSync(KEY, 'untouched');
    expect(addSearchWord(storage, history, '面包', { key: KEY, noRepeats: true })).toEqual([
      '奶茶',
      '面包',
    ]);
    expect(storage.getStorageSync(KEY)).toBe('untouched');
  });

  it('should read, write and clear only its own key', () => {
    const { storage } = createMemoryPlatform();
    storage.setStorageSync('searchHistory', '别的');
    addSearchWord(storage, readSearchHistory(storage, KEY), '火锅', { key: KEY });
    expect(readSearchHistory(storage, KEY)).toEqual(['火锅']);
    clearSearchHistory(storage, KEY);
    // Clearing stores an empty text, which has to be read back as no words, since splitting it
    // would give one empty word.
    expect(storage.getStorageSync(KEY)).toBe('');
    expect(readSearchHistory(storage, KEY)).toEqual([]);
    expect(readSearchHistory(storage)).toEqual(['别的']);
  });
});
