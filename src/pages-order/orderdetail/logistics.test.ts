/*
 * Drives the logistics page against an in-memory platform: the test opens the page, picks up the
 * recorded ticket request, answers it by hand and reads the resulting state. Nothing is answered
 * on its own, so the state between request and reply can be checked too. Requests are indexed in
 * the order they were sent, which is why a retry's request is number 1. The cases cover the built
 * address, keeping the login token out of it, the error texts, and a reply that arrives too late.
 */
import { describe, expect, it } from 'vitest';
import { createPageTest, ok, refused } from '@/app/testing';
import { NO_ORDER, TICKET_FAILED, createLogisticsPage } from './logistics';

const TICKET = 'https://api.test/api/exchangeOrder/logisticsTicket';
const TRACKING = 'https://api.test/api/exchangeOrder/getlogistics';
/**
 * The page reads only the ticket field; expiresAt just completes the reply's shape.
 */
const ticket = { ticket: 'tk-_9Az', expiresAt: '2026-12-23T12:05:00.000Z' };

/**
 * The login token is stored before the page opens, so a page that leaked it into the address would
 * be caught.
 */
function open(query = 'id=42', token = 'login-token-123') {
  const t = createPageTest();
  t.platform.storage.setStorageSync('usertoken', token);
  const { page } = t.open(`pages-order/orderdetail/logistics?${query}`, createLogisticsPage);
  return { ...t, page };
}

describe('the logistics page', () => {
  it('should ask a view ticket for its order and frame the tracking page with it', () => {
    const t = open();
    const [asked] = t.platform.requests;
    expect(asked).toMatchObject({ url: TICKET, method: 'POST', data: { orderId: '42' } });
    expect(t.page.state.address).toBe('');
    asked.respond(ok(ticket));
    expect(t.page.state).toMatchObject({
      address: `${TRACKING}?orderId=42&type=html&ticket=tk-_9Az`,
      error: '',
    });
  });

  it('should never put the login token into the page address', () => {
    const t = open();
    t.platform.requests[0].respond(ok(ticket));
    const address = new URL(t.page.state.address);
    expect(t.page.state.address).not.toContain('login-token-123');
    expect(address.searchParams.has('token')).toBe(false);
  });

  it('should open the return parcel’s tracking with the refund request id', () => {
    const t = open('id=42&orderOnlineInfoLogId=9');
    t.platform.requests[0].respond(ok(ticket));
    const address = new URL(t.page.state.address);
    // Comparing the whole parameter set also proves that no extra parameter slipped in.
    expect(Object.fromEntries(address.searchParams)).toEqual({
      orderId: '42',
      orderOnlineInfoLogId: '9',
      type: 'html',
      ticket: 'tk-_9Az',
    });
  });

  // Only a refusal with its own text shows that text; an empty message, a missing ticket and a
  // failed transport fall back to TICKET_FAILED.
  it.each([
    ['a refused order', (r: Answer) => r.respond(refused('订单不存在')), '订单不存在'],
    ['a refusal without a message', (r: Answer) => r.respond(refused('')), TICKET_FAILED],
    ['a reply without a ticket', (r: Answer) => r.respond(ok(null)), TICKET_FAILED],
    ['a transport failure', (r: Answer) => r.failWith(), TICKET_FAILED],
  ])('should show a message instead of a page for %s', (_case, answer, message) => {
    const t = open();
    answer(t.platform.requests[0]);
    expect(t.page.state).toMatchObject({ address: '', error: message });
  });

  it('should ask nothing and say so when opened without an order', () => {
    const t = open('');
    expect(t.platform.requests).toEqual([]);
    expect(t.page.state.error).toBe(NO_ORDER);
  });

  it('should ask a fresh ticket on retry', () => {
    const t = open();
    t.platform.requests[0].respond(refused('网络繁忙'));
    t.page.handleRetry();
    // The old error is cleared as soon as the retry starts, before its reply arrives.
    expect(t.page.state.error).toBe('');
    t.platform.requests[1].respond(ok({ ...ticket, ticket: 'second' }));
    expect(new URL(t.page.state.address).searchParams.get('ticket')).toBe('second');
  });

  it('should not write into the page once it is gone', () => {
    const t = open();
    // Going back unloads the page while its ticket request is still open.
    t.platform.stack.navigateBack(1);
    t.platform.requests[0].respond(ok(ticket));
    expect(t.page.state.address).toBe('');
  });
});

type Answer = ReturnType<typeof createPageTest>['platform']['requests'][number];
