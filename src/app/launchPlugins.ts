import { bindPushAlias } from '@/utils/pushUtil';
import type { LaunchPlugins } from './application';
import { imPlugins } from './im/plugins';

/** The messaging the launch plugs in once the first page is on screen. */
export const launchPlugins: LaunchPlugins = { ...imPlugins, bindPushAlias };
