import type { LaunchPlugins } from '@/app/application';
import { createImListeners } from './listeners';
import { launchUnreadRecount } from './recount';

/** The IM handlers and the unread recount, as the launch plugs them in. */
export const imPlugins: LaunchPlugins = {
  imListeners: createImListeners,
  unreadRecount: launchUnreadRecount,
};
