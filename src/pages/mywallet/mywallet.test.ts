/*
 * Runs the wallet page against an in-memory platform that records requests instead of sending
 * them. The first two tables call the text helpers directly. The other tests open the page, pick
 * its recorded requests by address, answer them by hand and then read the page state. Opening
 * sends the balance request and the first log page side by side, so a test answers just the one it
 * is about.
 */
import { describe, expect, it } from 'vitest';
import { createPageTest, ok, okPage, refused } from '@/app/testing';
import { balanceText, createMywalletPage, walletLine, type WalletEntry } from './mywallet';

const SUMMARY = 'https://api.test/api/usercenter/loadmine';
const LOG = 'https://api.test/api/usercenter/userbalancelog';

/**
 * The overrides are spread last, so a case names only the amounts it cares about and the others
 * stay 0, which prints nothing.
 */
const entry = (amounts: Partial<WalletEntry> = {}, sourceName = '订单支付'): WalletEntry => ({
  incomeIntegral: 0,
  expenditureOnlineIntegral: 0,
  incomeMoney: 0,
  expenditureMoney: 0,
  expenditureThirdMoney: 0,
  create_time: '2026-12-20 10:00:00',
  sourceName,
  ...amounts,
});
const entries = (count: number) => Array.from({ length: count }, (_, i) => entry({}, `来源${i}`));

function open() {
  const t = createPageTest();
  const { page } = t.open('pages/mywallet/mywallet', createMywalletPage);
  // Filters afresh on each call and keeps sending order, answered or not, so index 0 is log page 1
  // and index 1 is page 2. Call it again after an action to see a new request.
  const ask = (url: string) => t.platform.requests.filter((request) => request.url === url);
  return { ...t, page, ask };
}

describe('the wallet page', () => {
  it.each<[string, Partial<WalletEntry>, string]>([
    [
      'income before a balance deduction',
      { incomeIntegral: 5, expenditureMoney: 12 },
      '收入鹿鹿券：+5余额抵扣：-12',
    ],
    ['nothing when every amount is 0', {}, ''],
    [
      'all five parts in their order',
      {
        expenditureThirdMoney: 3,
        expenditureMoney: 4,
        incomeMoney: 2,
        expenditureOnlineIntegral: 1.5,
        incomeIntegral: 7,
      },
      '收入鹿鹿券：+7鹿鹿券抵扣：-1.5收入金额：+2余额抵扣：-4第三方实付：-3',
    ],
    ['no negative amount', { incomeMoney: -2, expenditureThirdMoney: 9.9 }, '第三方实付：-9.9'],
  ])('should make the first line of %s', (_case, amounts, line) => {
    // The sign is part of the label, so an income of -2 has to be dropped by the above-0 filter;
    // otherwise it would read "+-2".
    expect(walletLine(entry(amounts))).toBe(line);
  });

  it.each<[string, { currentIntegral?: number | string }, string]>([
    ['a missing balance', {}, '0'],
    ['a balance of 0', { currentIntegral: 0 }, '0'],
    ['a balance given as text', { currentIntegral: '15.00' }, '15.00'],
    ['a balance given as a number', { currentIntegral: 3.5 }, '3.5'],
  ])('should show %s', (_case, user, shown) => {
    expect(balanceText(user)).toBe(shown);
  });

  it('should show the balance of the account summary', () => {
    const t = open();
    const [summary] = t.ask(SUMMARY);
    summary.respond(ok({ currentIntegral: 15 }));
    expect(summary.method).toBe('GET');
    expect(balanceText(t.page.state.user)).toBe('15');
  });

  it('should append a short second page and then stop at the end', () => {
    const t = open();
    const [first] = t.ask(LOG);
    expect(first).toMatchObject({ method: 'GET', data: { _current: 1 } });
    // Ten entries fill a page, so the log is not at its end and reaching the bottom asks for page
    // 2.
    first.respond(okPage(entries(10)));
    t.page.onReachBottom();
    const [, second] = t.ask(LOG);
    expect(second.data).toMatchObject({ _current: 2 });
    second.respond(okPage(entries(3)));
    expect(t.page.state.dataList).toHaveLength(13);
    expect(t.page.state.pageData.end).toBe(true);
    // Three entries are fewer than the page size of 10, which set the end mark; this further
    // scroll must leave the request count at 2.
    t.page.onReachBottom();
    expect(t.ask(LOG)).toHaveLength(2);
  });

  it('should keep the log as it was when a page is refused', () => {
    const t = open();
    t.ask(LOG)[0].respond(okPage(entries(10)));
    t.page.onReachBottom();
    t.ask(LOG)[1].respond(refused('系统繁忙'));
    expect(t.page.state.dataList).toHaveLength(10);
  });
});
