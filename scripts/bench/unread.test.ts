/*
 * Checks the two inputs the unread measure prepares before it opens a page: the app key read from
 * the served HTML, and the device storage filled with conversations. The storage keys are judged
 * with the app's own isConversationKey, so the fixture is held to the rule the app counts by.
 */
import { describe, expect, it } from 'vitest';
import { isConversationKey } from '../../src/app/im/storageKeys.ts';
import { appKeyOf, benchStorage, type Shopper } from './unread.ts';

const shopper: Shopper = {
  token: 't0ken',
  id: 7,
  imId: 'u7',
  imToken: 'imt',
  nickName: '鹿友0007',
  headPortrait: '/static/default/head.png',
};

/**
 * Undoes the JSON encoding of each value, so the tests compare contents and not strings.
 */
const parsed = (storage: Record<string, string>) =>
  Object.fromEntries(Object.entries(storage).map(([key, raw]) => [key, JSON.parse(raw)]));

const lengthOf = (value: unknown) => (Array.isArray(value) ? value.length : 0);

describe('appKeyOf', () => {
  it.each([
    {
      html: '<meta name="app-config" content="{&quot;imAppKey&quot;:&quot;a&amp;b#demo&quot;}" />',
      expected: 'a&b#demo',
    },
    { html: '<meta name="app-config" content="" />', expected: '' },
  ])('should read "$expected" from the filled meta tag', ({ html, expected }) => {
    // The entities have to be decoded before the content is JSON, and `&amp;` inside the key
    // becomes a plain `&`. Empty content counts as no configuration and gives an empty key.
    expect(appKeyOf(`<head>${html}</head>`)).toBe(expected);
  });

  it('should refuse a page without the meta tag', () => {
    expect(() => appKeyOf('<head></head>')).toThrow('app-config');
  });
});

describe('benchStorage', () => {
  const stored = parsed(benchStorage(shopper, 'k#demo'));

  it('should sign the shopper in as the login page does', () => {
    expect(stored).toMatchObject({
      usertoken: 't0ken',
      userInfo: shopper,
      myUsername: 'u7',
      imToken: 'imt',
      userList: [{ id: 'u7', username: '鹿友0007', headPortrait: '/static/default/head.png' }],
      loginInfo: { user: 'u7', accessToken: 'imt', appKey: 'k#demo', id: 7 },
    });
  });

  it('should hold 10,000 messages of 50 conversations, a fifth of them unread', () => {
    const keys = Object.keys(stored);
    const unread = keys.filter((key) => isConversationKey(key, 'u7'));
    const rendered = keys.filter((key) => /^rendered_store\d+u7$/.test(key));
    const total = (of: string[]) => of.reduce((sum, key) => sum + lengthOf(stored[key]), 0);
    expect(unread).toHaveLength(50);
    expect(rendered).toHaveLength(50);
    // 50 conversations hold 40 unread and 160 shown messages each: 2,000 + 8,000 = 10,000.
    expect(total(unread) + total(rendered)).toBe(10_000);
    expect(total(unread)).toBe(2_000);
  });

  it('should add keys holding the own name that are no conversation of it', () => {
    // Keys such as `store1u70` and `u7store2` contain the name without being conversations of u7.
    const alike = Object.keys(stored).filter(
      (key) => key.includes('u7') && !key.startsWith('rendered_') && !isConversationKey(key, 'u7'),
    );
    expect(alike.length).toBeGreaterThan(0);
  });
});
