import type { ImUser, Services } from '@/app/application';
import { keepStored } from '@/app/storageKeys';
import type { ImUserInfo } from '@/platform/types';

/** The known IM user of that name, from the list the application keeps. */
export const knownUser = (globalData: Services['globalData'], id: string): ImUser | undefined =>
  globalData.userList.find((user) => String(user.id) === id);

/**
 * Writes the IM client's nickname and avatar into every known entry of that name, or adds
 * the user when `add` is set and nobody has the name, then saves the list.
 */
export function rememberUser(
  { globalData, platform }: Pick<Services, 'globalData' | 'platform'>,
  id: string,
  info: ImUserInfo,
  add: boolean,
): void {
  let found = false;
  const list = globalData.userList.map((user) => {
    if (String(user.id) !== id) return user;
    found = true;
    return { ...user, username: info.nickname, headPortrait: info.avatarurl || user.headPortrait };
  });
  if (!found && !add) return;
  if (!found) list.push({ id, username: info.nickname, headPortrait: info.avatarurl });
  keepStored(platform.storage, 'userList', list);
  globalData.userList = list;
}

/**
 * Asks the IM client who a user is, once messaging has opened its connection; an answer
 * without a nickname, or a failure, gives null.
 */
export function lookUpUser(services: Pick<Services, 'platform' | 'messaging'>, id: string) {
  return services.messaging
    .ready()
    .then(() => services.platform.im.fetchUserInfo(id))
    .then(
      (reply) => {
        const info = reply?.data?.[id];
        return info && typeof info.nickname === 'string' && info.nickname ? info : null;
      },
      () => null,
    );
}
