// The app launching over a device storage whose keys were spoilt: each key reads as absent,
// and the other keys keep what they held.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { appStorageKeys, appStorageShapes, type StorageKey } from '@/app/storageKeys';
import { createPageTest, createTestApp } from '@/app/testing';
import { createSearchPage } from '@/pages/search/search';
import { createSelectaddressPage } from '@/pages/selectaddress/selectaddress';
import { createUserPage } from '@/pages/user/user';
import { recordFigures } from '../../scripts/figures/record';
import type { StoredShape } from '@/platform/keyValueStorage';

/** What each key holds on a phone that has been used for a while. */
const PLAUSIBLE: Record<StorageKey, unknown> = {
  usertoken: 'tok-3f9a0c1d2e',
  userrole: 'shopper',
  userInfo: { id: 100, nickName: '小鹿', imId: 'u100', imToken: 'im-token' },
  userList: [{ id: 100, username: 'u100', headPortrait: 'https://img.test/a.png' }],
  loginInfo: { id: 100, user: 'u100', accessToken: 'im-token', appKey: 'test#app' },
  myUsername: 'u100',
  imToken: 'im-token',
  logs: [1700000000000, 1690000000000],
  lat: '32.041544',
  lng: '118.767413',
  gpscity: '南京市',
  curcity: '南京市',
  locationInfo: { locationInfo: { lat: 32.04, lng: 118.77 } },
  searchHistory: '牛奶,苹果',
  searchFoodsHistory: '面条',
  payUrl: '/pages/pay/paysuccess',
  payReturn: { orderNum: 'N20250101001', pages: { failBack: false, failPage: 'pages/cart/cart' } },
  ordercur: '2',
  member: [{ name: 'store1', subscription: 'both' }],
  listGroup: [{ groupid: 'g1', groupname: '群' }],
  INFORM: [{ id: 'n1', type: 'INFORM' }],
};

/** A value of another kind than the key holds. */
const WRONG: Record<StoredShape, unknown> = {
  text: 12345,
  number: { lat: 32 },
  scalar: { url: '/pages/index/index' },
  record: 7,
  list: { length: 2 },
};

/**
 * Each spoiler returns raw text to place beneath the storage's own encoding. Garbage is not JSON
 * at all; the same garbage kept as JSON text parses to a string, so parsing alone cannot reject
 * it. Truncation drops the last character: `"2"` for `ordercur` becomes `"2`, which no longer
 * parses. The wrong type is valid JSON of another shape, such as 12345 where text belongs.
 */
const SPOILS: Array<[string, (key: StorageKey) => string]> = [
  ['garbage', () => '\u0000{{'],
  ['garbage kept as JSON text', () => JSON.stringify('\u0000{{')],
  ['truncated JSON', (key) => JSON.stringify(PLAUSIBLE[key]).slice(0, -1)],
  ['a value of the wrong type', (key) => JSON.stringify(WRONG[appStorageShapes[key]])],
];

/**
 * A fixed moment makes the entry that the launch adds to `logs` predictable.
 */
const NOW = 1_800_000_000_000;

/**
 * An app whose storage holds a plausible value under every known key, not yet launched, so a test
 * can still spoil a key first.
 */
function storedApp() {
  const app = createTestApp();
  app.platform.setNow(NOW);
  for (const key of appStorageKeys) app.platform.storage.setStorageSync(key, PLAUSIBLE[key]);
  return app;
}

/**
 * Pass false for `launched` when the app was not launched: `logs` is then compared whole, like the
 * other keys, instead of without its first entry.
 */
type TestApp = ReturnType<typeof createTestApp>;

/** The keys other than `spoilt` that no longer hold what they held before the launch. */
function lostKeys(app: TestApp, spoilt: StorageKey | null, launched = true): StorageKey[] {
  const { storage } = app.platform;
  return appStorageKeys.filter((key) => {
    if (key === spoilt) return false;
    const value = storage.getStorageSync(key);
    // Each launch puts its moment in front of the log.
    if (key === 'logs' && launched)
      return !Array.isArray(value) || !isEqual(value.slice(1), PLAUSIBLE.logs);
    return !isEqual(value, PLAUSIBLE[key]);
  });
}

/**
 * Compares contents rather than identity, as a stored list or record need not come back as the
 * same object. Property order counts.
 */
const isEqual = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/**
 * Launches and shows the app in that order, turning a throw into false so that the caller's
 * assertion can name the key that caused it.
 */
function launch(app: TestApp): boolean {
  try {
    app.onLaunch();
    app.onShow();
    return true;
  } catch {
    return false;
  }
}

describe('launching over spoilt device storage', () => {
  it.each(SPOILS)('should read each key holding %s as absent and keep the others', (_, spoil) => {
    let failures = 0;
    let lost = 0;
    for (const key of appStorageKeys) {
      // A fresh app for each key keeps one spoilt value from affecting the check of the next.
      const app = storedApp();
      // Written to the underlying text store, because `setStorageSync` would encode the value and
      // leave it readable.
      app.platform.storageText.setItem(key, spoil(key));
      const launched = launch(app);
      if (!launched) failures += 1;
      const others = lostKeys(app, key);
      lost += others.length;

      // The key is on both sides only so that a failed comparison shows which one it was.
      expect({ key, launched, others }).toEqual({ key, launched: true, others: [] });
      // An absent key reads as an empty string. `logs` differs because the launch has already
      // rewritten it: the spoilt list counts as empty, which leaves just the new moment.
      if (key !== 'logs')
        expect({ key, read: app.platform.storage.getStorageSync(key) }).toEqual({ key, read: '' });
      else expect(app.platform.storage.getStorageSync('logs')).toEqual([NOW]);
    }
    recordFigures('device storage', {
      'keys spoiled': appStorageKeys.length,
      'launch failures': failures,
      'other keys lost': lost,
    });
  });

  it.each(SPOILS)('should launch signed out when the login keys hold %s', (_, spoil) => {
    // Starts from empty storage, so the five spoilt keys are the only ones set and no valid login
    // remains beside them.
    const app = createTestApp();
    for (const key of ['usertoken', 'loginInfo', 'userList', 'lat', 'lng'] as const)
      app.platform.storageText.setItem(key, spoil(key));
    expect(launch(app)).toBe(true);
    // Without a readable `loginInfo` record, the launch neither opens the IM connection nor binds
    // the push alias.
    expect(app.platform.calls.map((c) => c.name)).not.toContain('im.open');
    expect(app.platform.calls.map((c) => c.name)).not.toContain('push.bindAlias');
    expect(app.services.globalData.userList).toEqual([]);
    // Any request will do here; it is sent to see which stored values end up in its header.
    app.services.http.query({ url: 'https://api.test/api/any', isLoading: false });
    const { header } = app.platform.requests[0];
    expect([header.token, header.lat, header.lng]).toEqual([undefined, '', '']);
  });

  // The counterpart of the spoilt cases: it shows that the missing connection and header values
  // there come from the spoiling, not from the setup.
  it('should still open the stored login and carry the stored token when nothing is spoilt', () => {
    const app = storedApp();
    expect(launch(app)).toBe(true);
    expect(app.platform.calls.map((c) => c.name)).toContain('im.open');
    app.services.http.query({ url: 'https://api.test/api/any', isLoading: false });
    expect(app.platform.requests[0].header).toMatchObject({
      token: PLAUSIBLE.usertoken,
      lat: PLAUSIBLE.lat,
      lng: PLAUSIBLE.lng,
    });
    expect(lostKeys(app, null)).toEqual([]);
  });
});

describe('launching over a full device storage', () => {
  it('should launch, keep every key and search with the history it had', () => {
    const app = createPageTest();
    for (const key of appStorageKeys) app.platform.storage.setStorageSync(key, PLAUSIBLE[key]);
    // The quota is set to exactly what is in use, after all keys are written, so values may be
    // replaced by ones of equal size but nothing can grow.
    app.platform.storageText.quota = app.platform.storageText.used();
    const launched = launch(app);
    expect(launched).toBe(true);

    const { page } = app.open('/pages/search/search', createSearchPage);
    page.onLoad();
    page.handleInput('面包');
    expect(() => page.handleToResult()).not.toThrow();
    expect(app.platform.stack.top()?.url).toBe(
      `pages/search/result?search=${encodeURIComponent('面包')}`,
    );
    const lost = lostKeys(app, null);
    // The log would grow from two entries to three, which does not fit, so it stays as it was.
    // `lostKeys` expects a new entry in front and compares the rest: [1690000000000] against both
    // old moments. It therefore reports `logs`, and the next check confirms that the old value is
    // intact.
    expect(lost).toEqual(['logs']);
    expect(app.platform.storage.getStorageSync('logs')).toEqual(PLAUSIBLE.logs);
    recordFigures('device storage', {
      'full-storage launches': 1,
      'launch failures': launched ? 0 : 1,
      'other keys lost': lost.filter((key) => key !== 'logs').length,
    });
  });
});

describe('taps that store a value on a full device storage', () => {
  type PageTest = ReturnType<typeof createPageTest>;
  // Fills the keys first and closes the quota afterwards; in the other order the setup itself
  // could not store anything.
  const full = () => {
    const app = createPageTest();
    for (const key of appStorageKeys) app.platform.storage.setStorageSync(key, PLAUSIBLE[key]);
    // Not even a shorter value fits.
    app.platform.storageText.quota = 0;
    return app;
  };
  it.each<[string, (app: PageTest) => void, string]>([
    [
      'an order tab on the account page',
      (app) => app.open('/pages/user/user', createUserPage).page.handleOrder(3),
      'pages/orderlist/orderlist',
    ],
    [
      'a point on the position picker',
      (app) =>
        app.open('/pages/selectaddress/selectaddress', createSelectaddressPage).page.handlePickPoi({
          name: '德基广场',
          city: '南京',
          location: { latitude: 32.1234, longitude: 118.5678 },
        }),
      'pages/index/index',
    ],
  ])('should still go on after %s, keeping every key', (_, tap, route) => {
    const app = full();
    expect(() => tap(app)).not.toThrow();
    expect(app.platform.stack.top()?.route).toBe(route);
    // The app was never launched here, so `logs` too must be exactly what was stored.
    expect(lostKeys(app, null, false)).toEqual([]);
  });
});

describe('the list of storage keys', () => {
  it('should name every key the app reads or writes by name', () => {
    // Reads the sources of the whole tree above this folder, leaving out tests and paths
    // containing `testing`, whose keys need not be the app's.
    const files = readdirSync(join(__dirname, '..'), { recursive: true, encoding: 'utf8' })
      .filter((f) => /\.(ts|vue)$/.test(f) && !f.endsWith('.test.ts') && !f.includes('testing'))
      .map((f) => readFileSync(join(__dirname, '..', f), 'utf8'));
    // Matches a single-quoted key in two places: in a storage call, directly or as the `key` of an
    // options object, and in a constant whose name ends in `_KEY`, with or without a one-word
    // type. `getStorageSync('lat')` fills the first group, `LOG_KEY = 'logs'` the second.
    const literal =
      /(?:get|set|remove)Storage(?:Sync)?\(\s*(?:\{\s*key:\s*)?'([^']+)'|_KEY(?::\s*\w+)?\s*=\s*'([^']+)'/g;
    const named = new Set(
      files.flatMap((text) => [...text.matchAll(literal)].map((m) => m[1] ?? m[2])),
    );
    // Guards the next check, which would pass on an empty set if the pattern stopped matching the
    // sources.
    expect(named.size).toBeGreaterThan(10);
    expect([...named].filter((key) => !(key in appStorageShapes))).toEqual([]);
  });
});
