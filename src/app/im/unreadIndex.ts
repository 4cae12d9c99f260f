import type { Storage } from '@/platform/types';
import { isConversationKey } from './storageKeys';

const lengthOf = (value: unknown) => (Array.isArray(value) ? value.length : 0);

/**
 * The unread count of each of one account's conversations, kept in memory so that a new
 * message re-reads only its own conversation. Built from every stored key at launch and
 * after events that may touch many conversations.
 */
export interface UnreadIndex {
  /** Whether the counts are built and belong to `me`. */
  isFor(me: string): boolean;
  total(): number;
  /**
   * Takes note of one key after it was written or removed, re-reading it unless its list's
   * new length is given; a key of no conversation of the indexed account is ignored.
   */
  changed(key: string, length?: number): void;
  /** Marks the counts out of date; the next recount rebuilds them. */
  invalidate(): void;
  /** Counts every conversation of `me` from the stored keys, then calls `done` with the total. */
  rebuild(me: string, done: (total: number) => void): void;
}

function createUnreadIndex(storage: Storage): UnreadIndex {
  let owner: string | null = null;
  let counts = new Map<string, number>();
  let sum = 0;
  return {
    isFor: (me) => owner === me,
    total: () => sum,
    changed(key, length) {
      if (owner === null || !isConversationKey(key, owner)) return;
      const count = length ?? lengthOf(storage.getStorageSync(key));
      sum += count - (counts.get(key) ?? 0);
      if (count) counts.set(key, count);
      else counts.delete(key);
    },
    invalidate() {
      owner = null;
    },
    rebuild(me, done) {
      storage.getStorageInfo({
        success: ({ keys }) => {
          counts = new Map();
          sum = 0;
          for (const key of keys) {
            if (!isConversationKey(key, me)) continue;
            const count = lengthOf(storage.getStorageSync(key));
            if (!count) continue;
            counts.set(key, count);
            sum += count;
          }
          owner = me;
          done(sum);
        },
      });
    },
  };
}

const indexes = new WeakMap<Storage, UnreadIndex>();

/** The unread index of a device storage; every part of the app that writes unread lists shares it. */
export function unreadIndexOf(storage: Storage): UnreadIndex {
  let index = indexes.get(storage);
  if (!index) {
    index = createUnreadIndex(storage);
    indexes.set(storage, index);
  }
  return index;
}
