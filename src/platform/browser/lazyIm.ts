import type { ImClient } from '../types';
import { loadOnce } from '../loadOnce';

/**
 * The IM client whose socket code arrives on its first call: the launch opens the connection
 * only after the first page is drawn. Calls made meanwhile run, in the order made, once the
 * code is in; if it cannot be loaded, those with callbacks get their failure.
 */
export function createLazyIm(load: () => Promise<ImClient>, appKey: string): ImClient {
  let client: ImClient | null = null;
  const loaded = loadOnce(() => load().then((im) => (client = im)));
  const later = (run: (im: ImClient) => void, failed: (error: unknown) => void = () => {}) => {
    if (client) run(client);
    else loaded().then(run, failed);
  };
  let serial = 0;
  return {
    open: (record) => later((im) => im.open(record)),
    close: () => later((im) => im.close()),
    listen: (listeners) => later((im) => im.listen(listeners)),
    isOpened: () => client?.isOpened() ?? false,
    getUniqueId: () =>
      client?.getUniqueId() ??
      `${Date.now().toString(36)}p${(++serial).toString(36)}${Math.random().toString(36).slice(2, 8)}`,
    send: (message, callbacks) =>
      later(
        (im) => im.send(message, callbacks),
        () => callbacks?.fail?.({ type: 'send', errorText: 'IM client did not load' }),
      ),
    getGroups: (options) =>
      later(
        (im) => im.getGroups(options),
        (error) => options.error?.(error),
      ),
    getRoster: (options) =>
      later(
        (im) => im.getRoster(options),
        (error) => options.error?.(error),
      ),
    fetchUserInfo: (name) => loaded().then((im) => im.fetchUserInfo(name)),
    appKey: () => appKey,
  };
}
