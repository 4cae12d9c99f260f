import type { Platform } from '@/platform/types';

export type ImPlatform = Pick<Platform, 'storage' | 'console' | 'prompts'>;

export const STORAGE_FULL = '手机存储空间不足，消息未能保存';

// Keyed by the storage, so the toast shows once per device storage, not once per write.
const toldFull = new WeakSet<object>();

/**
 * Writes a list; a write the storage refuses (full, most likely) is reported on the console
 * and, the first time, in a toast, and never thrown at the caller.
 */
export function writeList(platform: ImPlatform, key: string, list: unknown[]): boolean {
  try {
    platform.storage.setStorageSync(key, list);
    return true;
  } catch (error) {
    reportUnwritten(platform, key, error);
    return false;
  }
}

export function reportUnwritten(platform: ImPlatform, key: string, error: unknown): void {
  platform.console.error(`storage: "${key}" was not written`, error);
  if (toldFull.has(platform.storage)) return;
  toldFull.add(platform.storage);
  platform.prompts.showToast({ title: STORAGE_FULL, icon: 'none' });
}
