/*
 * Checks both halves of the web page holder: which addresses allowedAddress lets through, and
 * which address the page ends up showing. The first part judges a table of inputs against two
 * origins; the second opens the page with a query string and reads its state. An address that is
 * turned down must leave src empty, so the login token is not handed on.
 */
import { describe, expect, it } from 'vitest';
import { createPageTest } from '@/app/testing';
import { resolveConfig } from '@/app/config';
import { allowedAddress, createWebviewPage, NOT_ALLOWED } from './webview';

/**
 * Order matters: with the two swapped, /static/pay.html would resolve to a page of the partner.
 */
const origins = ['https://m.test', 'https://pay.partner.test'];

describe('allowedAddress', () => {
  it.each([
    ['a page of the app', 'https://m.test/static/pay.html', 'https://m.test/static/pay.html'],
    ['a path of the app', '/static/pay.html', 'https://m.test/static/pay.html'],
    ['a configured origin', 'https://pay.partner.test/cashier', 'https://pay.partner.test/cashier'],
    ['another origin', 'https://evil.test/pay', null],
    ['the app host on another port', 'https://m.test:8443/pay', null],
    ['the app host over http', 'http://m.test/pay', null],
    ['a look-alike host', 'https://m.test.evil.test/pay', null],
    ['a host hidden behind credentials', 'https://m.test@evil.test/pay', null],
    ['credentials on the app host', 'https://user:pw@m.test/pay', null],
    ['an address without a scheme', '//evil.test/pay', null],
    ['a script', 'javascript:alert(1)', null],
    ['a data page', 'data:text/html,<p>hi</p>', null],
    ['nothing', '', null],
  ])('should judge %s', (_case, address, expected) => {
    expect(allowedAddress(address, origins)).toBe(expected);
  });
});

describe('the web page holder', () => {
  function open(query: string, token = 'tok-1') {
    const app = createPageTest({
      config: resolveConfig({ webviewOrigins: ['https://pay.partner.test'] }, 'https://m.test'),
    });
    // Must be stored before the page opens, because onLoad reads it.
    app.platform.storage.setStorageSync('usertoken', token);
    return app.open(`pages/webview/webview?${query}`, createWebviewPage).page;
  }

  it('should show an allowed page with the token and the order fields as received', () => {
    // The page decodes NO%2001 to "NO 01" and encodes it again, so it comes out encoded once and
    // not as NO%252001.
    const page = open(
      `weburl=${encodeURIComponent('https://pay.partner.test/cashier')}` +
        '&orderNum=NO%2001&payWay=2&userType=1&tradeType=APP',
    );

    expect(page.state).toEqual({
      src: 'https://pay.partner.test/cashier?token=tok-1&orderNum=NO%2001&payWay=2&userType=1&tradeType=APP',
      error: '',
    });
  });

  it('should leave absent order fields empty', () => {
    const page = open(`weburl=${encodeURIComponent('/static/help.html')}`);

    expect(page.state.src).toBe(
      'https://m.test/static/help.html?token=tok-1&orderNum=&payWay=&userType=&tradeType=',
    );
  });

  it.each([
    ['another origin', 'https://evil.test/steal'],
    ['no address', ''],
  ])('should show a message and hand no token for %s', (_case, address) => {
    const page = open(`weburl=${encodeURIComponent(address)}&orderNum=1`);

    expect(page.state).toEqual({ src: '', error: NOT_ALLOWED });
  });
});
