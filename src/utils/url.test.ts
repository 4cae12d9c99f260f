/*
 * Builds one registry from two fake bases and checks it as a flat list of "group.key" and address
 * pairs. The cases cover the key count, the joining of base and path, a set of exact spellings,
 * the effect of a changed API base, and the freezing of groups. The registry is built once and
 * shared by the cases, which works because none of them changes it.
 */
import { describe, expect, it } from 'vitest';
import { createUrl, type Registry } from './url';

const API = 'https://api.test/api/';
const SITE = 'https://m.test/';

/**
 * Flattens the two-level registry so a case can loop over it once; the upload address becomes key
 * "comm.upload" with its full address.
 */
const entries = (registry: Registry) =>
  Object.entries(registry).flatMap(([group, keys]) =>
    Object.entries(keys as Record<string, string>).map(([key, address]) => ({
      key: `${group}.${key}`,
      address,
    })),
  );

describe('createUrl', () => {
  const url = createUrl(API, SITE);

  it('should hold the 97 entries of the backend surface plus user.checkLogin, user.logout, api.gettoken and order.logisticsTicket', () => {
    const keys = entries(url).map((e) => e.key);
    expect(keys).toHaveLength(101);
    expect(new Set(keys).size).toBe(101);
    expect(keys).toEqual(
      expect.arrayContaining([
        'user.checkLogin',
        'user.logout',
        'api.gettoken',
        'order.logisticsTicket',
      ]),
    );
    // The group sizes add up to 101, so a key moved from one group to another passes the total
    // above but fails here.
    const sizes = Object.fromEntries(
      Object.entries(url).map(([group, keys]) => [group, Object.keys(keys).length]),
    );
    expect(sizes).toEqual({
      comm: 2,
      api: 27,
      cart: 5,
      order: 21,
      user: 25,
      vip: 3,
      store: 7,
      merchandise: 11,
    });
  });

  it('should put every address but comm.share under the API base with no doubled "/" at the seam', () => {
    for (const { key, address } of entries(url)) {
      if (key === 'comm.share') continue;
      expect(address.startsWith(API), key).toBe(true);
      // What is left after the base is the relative path; a table entry starting with "/" would
      // show up here as a leading slash.
      const path = address.slice(API.length);
      expect(path, key).not.toMatch(/^\//);
      expect(path, key).not.toContain('//');
      expect(path.length, key).toBeGreaterThan(0);
    }
  });

  it('should keep comm.share as the mobile-site base address', () => {
    expect(url.comm.share).toBe(SITE);
  });

  it.each([
    ['user.changePassword', 'user/changepassWord'],
    ['store.adtList', 'adtBusinessList'],
    ['cart.shoppingcart', 'shop/shoppingcart/shoppingcartcount'],
    ['user.login', 'user/register'],
    ['user.loginpwd', 'user/login'],
    ['comm.upload', 'aliOss/fileupload'],
    ['order.payprepay', 'pay/prepay'],
    ['order.balancepay', 'pay/balancepay'],
    ['order.exchangeOrderDetailPay', 'exchangeOrder/addtemppayflow'],
    ['api.getSystemSetting', 'agreement/getagreement'],
    ['merchandise.addcomment', 'exchangeOrder/addcomment'],
    ['user.addAppraise', 'exchangeOrder/replyComment'],
    ['store.detail', 'store/jsondetail'],
  ])('should spell %s exactly as "%s"', (key, path) => {
    // The cast below is needed because a plain string cannot index the literal keys of Registry.
    const [group, name] = key.split('.');
    expect((url as unknown as Record<string, Record<string, string>>)[group][name]).toBe(
      API + path,
    );
  });

  it('should move every endpoint but comm.share when the API base changes', () => {
    const moved = createUrl('https://other.example/v2/', SITE);
    const before = entries(url);
    const after = entries(moved);
    expect(after.map((e) => e.key)).toEqual(before.map((e) => e.key));
    after.forEach(({ key, address }, i) => {
      // The site address must stay put, since it comes from the second argument and not from the
      // API base.
      if (key === 'comm.share') expect(address).toBe(before[i].address);
      else expect(address).toBe(before[i].address.replace(API, 'https://other.example/v2/'));
    });
  });

  it('should add the missing "/" to a base written without one', () => {
    const registry = createUrl('/api', 'https://m.test');
    expect(registry.order.payprepay).toBe('/api/pay/prepay');
    expect(registry.comm.share).toBe('https://m.test/');
  });

  it('should keep every group read-only', () => {
    expect(Object.isFrozen(url)).toBe(true);
    for (const group of Object.keys(url) as Array<keyof Registry>) {
      expect(Object.isFrozen(url[group]), group).toBe(true);
    }
  });
});
