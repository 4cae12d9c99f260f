import type { ImClient, Login } from '../types';

// Services whose browser implementations arrive with the screens that use them. Until then
// each call fails plainly instead of pretending to work.
const notYet = (name: string) => ({ errMsg: `${name}:fail not available in this build` });

export const unavailableLogin: Login = {
  preLogin: (o) => o.fail?.(notYet('preLogin')),
  oneTapLogin: (o) => o.fail?.(notYet('oneTapLogin')),
  closeAuthView: () => {},
  getLoginCode: (o) => o.fail?.(notYet('getLoginCode')),
  getUserProfile: (o) => o.fail?.(notYet('getUserProfile')),
};

let unavailableIds = 0;

export const unavailableIm: ImClient = {
  open: () => {},
  close: () => {},
  listen: () => {},
  isOpened: () => false,
  getUniqueId: () => `local-${++unavailableIds}`,
  send: (_message, callbacks) =>
    callbacks?.fail?.({ type: 'send', errorText: notYet('im.send').errMsg }),
  getGroups: (o) => o.error?.(notYet('im.getGroups')),
  getRoster: (o) => o.error?.(notYet('im.getRoster')),
  fetchUserInfo: () => Promise.reject(new Error(notYet('im.fetchUserInfo').errMsg)),
  appKey: () => '',
};
