// A launched application with the IM plugins, and a record of the events it fires.
import { createTestApp } from '@/app/testing';
import type { ImMessage, Storage } from '@/platform/types';
import { imPlugins } from './plugins';

export const ME = 'u1';

/**
 * Storage is filled before `onLaunch`, so the launch already finds the own name and any lists
 * `stored` wrote. Passing '' as `me` leaves the name unset, as when nobody has signed in.
 */
export function launchWithIm(options: { me?: string; stored?: (storage: Storage) => void } = {}) {
  const app = createTestApp({ plugins: imPlugins });
  if (options.me !== '') app.platform.storage.setStorageSync('myUsername', options.me ?? ME);
  options.stored?.(app.platform.storage);
  const fired: Array<{ name: string; payload: unknown }> = [];
  // Only named events are recorded, from this call on; those fired during the launch are already
  // past.
  const hear = (...names: string[]) =>
    names.forEach((name) =>
      app.services.events.on(name, (payload) => fired.push({ name, payload })),
    );
  app.onLaunch();
  return { ...app, im: app.platform.im, fired, hear };
}

let serial = 0;

/**
 * `overrides` is spread last, so it can replace even the serial id.
 */
export function received(overrides: Partial<ImMessage> = {}): ImMessage {
  serial += 1;
  return {
    id: `srv${serial}`,
    type: 'txt',
    from: 'store9',
    to: ME,
    chatType: 'singleChat',
    data: `hello ${serial}`,
    // 08:05:01 on the marketplace's clock (UTC+8).
    time: Date.UTC(2024, 2, 9, 0, 5, 1),
    ...overrides,
  };
}
