import type { Login } from '../types';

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
