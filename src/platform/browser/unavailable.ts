import type { ImClient, Location, Login, Push, Scanner, Share } from '../types';

// Services whose browser implementations arrive with the screens that use them. Until then
// each call fails plainly instead of pretending to work.
const notYet = (name: string) => ({ errMsg: `${name}:fail not available in this build` });

export const unavailableLocation: Location = {
  getLocation: (o) => o.fail?.(notYet('getLocation')),
  searchPoi: (o) => o.fail?.(notYet('searchPoi')),
  getPermission: (o) => o.success?.({ granted: null }),
  openSettings: (o) => o.fail?.(notYet('openSettings')),
  openLocation: (o) => o.fail?.(notYet('openLocation')),
};

export const unavailableScanner: Scanner = {
  scanCode: (o) => o.fail?.(notYet('scanCode')),
};

export const unavailableShare: Share = {
  share: (o) => o.fail?.(notYet('share')),
};

export const unavailableLogin: Login = {
  preLogin: (o) => o.fail?.(notYet('preLogin')),
  oneTapLogin: (o) => o.fail?.(notYet('oneTapLogin')),
  closeAuthView: () => {},
  getLoginCode: (o) => o.fail?.(notYet('getLoginCode')),
  getUserProfile: (o) => o.fail?.(notYet('getUserProfile')),
};

export const unavailableIm: ImClient = {
  open: () => {},
  close: () => {},
  listen: () => {},
  isOpened: () => false,
};

export const unavailablePush: Push = {
  bindAlias: () => {},
  unbindAlias: () => {},
  turnOn: () => {},
  turnOff: () => {},
  getVersion: () => '',
  createLocalNotification: () => {},
  onReceive: () => {},
  onClick: () => {},
};
