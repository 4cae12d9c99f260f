// Where conversations live in device storage: a conversation's unread messages under the
// peer's IM name followed by the own one, the shown ones under "rendered_" + that key.

import { appStorageKeys, type StorageKey } from '../storageKeys';

export const INFORM_KEY: StorageKey = 'INFORM';
export const RENDERED_PREFIX = 'rendered_';
export const MY_NAME_KEY: StorageKey = 'myUsername';

/** Keys the rest of the app stores; a short own IM name could be the end of any of them. */
const APP_KEYS = new Set<string>(appStorageKeys);

export const conversationKey = (peer: string, me: string): string => `${peer}${me}`;
export const renderedKey = (peer: string, me: string): string =>
  `${RENDERED_PREFIX}${conversationKey(peer, me)}`;

/** Whether the key holds an unread list of one of `me`'s conversations. */
export function isConversationKey(key: string, me: string): boolean {
  return (
    me !== '' &&
    key.length > me.length &&
    key.endsWith(me) &&
    !key.startsWith(RENDERED_PREFIX) &&
    !APP_KEYS.has(key)
  );
}

/** The own IM name, or '' while nobody has signed in. */
export function myName(storage: { getStorageSync(key: string): unknown }): string {
  const name = storage.getStorageSync(MY_NAME_KEY);
  return typeof name === 'string' ? name : '';
}
