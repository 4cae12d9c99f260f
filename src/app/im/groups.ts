import type { Platform } from '@/platform/types';
import type { StorageKey } from '../storageKeys';
import { reportUnwritten, type ImPlatform } from './writeList';

export const GROUP_LIST_KEY: StorageKey = 'listGroup';

/** Asks the IM service for the group list and keeps it under "listGroup"; a failure changes nothing. */
export function fetchGroupList(platform: ImPlatform & Pick<Platform, 'im'>): void {
  platform.im.getGroups({
    limit: 50,
    success: ({ data }) =>
      platform.storage.setStorage({
        key: GROUP_LIST_KEY,
        data,
        fail: (error) => reportUnwritten(platform, GROUP_LIST_KEY, error),
      }),
    error: () => {},
  });
}
