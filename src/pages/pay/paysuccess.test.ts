/*
 * Opens the result page from an address, as the payment page does, and checks what it reads from
 * the record. One test goes through the app's own path builder; the others use missing or damaged
 * records, which must still give a page that can be shown.
 */
import { describe, expect, it } from 'vitest';
import { createPageTest } from '@/app/testing';
import { paySuccessPath } from '@/utils/pay';
import { createPaySuccessPage } from './paysuccess';

const open = (url: string) => createPageTest().open(url, createPaySuccessPage);

describe('the payment result page', () => {
  it('should show the record it was opened with', () => {
    const url = paySuccessPath({
      actualPayment: '12.50',
      payWay: '余额支付',
      preGiveIntegral: '0.60',
      storeName: '鹿鹿小馆',
    });
    const { page } = open(url.slice(1));
    expect(page.state).toEqual({
      actualPayment: '12.50',
      payWay: '余额支付',
      preGiveIntegral: '0.60',
      storeName: '鹿鹿小馆',
    });
  });

  // An absent or unparsable record gives the numeric default 0. An empty text is a present value,
  // though, so preGiveIntegral stays empty while the missing amount beside it falls back to 0.
  it.each([
    ['without a record', 'pages/pay/paysuccess', 0],
    ['with an unreadable record', 'pages/pay/paysuccess?data=%7Bnot-json', 0],
    [
      'with an empty amount',
      `pages/pay/paysuccess?data=${encodeURIComponent('{"preGiveIntegral":""}')}`,
      '',
    ],
  ])('should fall back to its defaults %s', (_case, url, preGiveIntegral) => {
    const { page } = open(url);
    expect(page.state).toEqual({ actualPayment: 0, payWay: '', preGiveIntegral, storeName: '' });
  });

  it('should switch to the order list tab on "完成"', () => {
    const t = createPageTest();
    const { page } = t.open('pages/pay/paysuccess', createPaySuccessPage);
    page.handleDone();
    expect(t.platform.stack.top()?.route).toBe('pages/orderlist/orderlist');
  });
});
