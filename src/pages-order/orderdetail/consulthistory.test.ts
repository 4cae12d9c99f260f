/*
 * Tests the page that lists the negotiation steps of a refund and lets the shopper withdraw or
 * change the request. A helper opens the page for order 7 and sorts the recorded requests into
 * history reads and withdrawals. The cases answer those by hand and check state, toasts, modals
 * and the page stack. The number of history reads matters: opening the page makes one, and a
 * second appears after a successful withdrawal.
 */
import { describe, expect, it } from 'vitest';
import { createPageTest, ok, refused } from '@/app/testing';
import type { Actor, RefundHistoryEntry } from '@contract/refunds';
import { actorLabel, createConsulthistoryPage } from './consulthistory';

const applied: RefundHistoryEntry = {
  actor: 'shopper',
  applyDate: '2026-12-20 10:00:00',
  applyRefundDetails: '发起了退款申请：仅退款，退款金额￥20.00，退款原因：其他',
  imgList: ['/uploads/a.png', '/uploads/b.png'],
};
const refusedByStore: RefundHistoryEntry = {
  actor: 'merchant',
  applyDate: '2026-12-20 12:00:00',
  applyRefundDetails: '拒绝了退款申请：商品已使用',
  imgList: [],
};

/**
 * `history` and `withdrawals` filter the recorded requests anew at each call, so they must be
 * called again after an action to see what it sent.
 */
function openHistory() {
  const app = createPageTest();
  const { page, entry } = app.open(
    '/pages-order/orderdetail/consulthistory?id=7',
    createConsulthistoryPage,
  );
  const asked = (path: string) => app.platform.requests.filter((request) => request.url === path);
  const history = () => asked(app.services.url.order.refundHistory);
  const withdrawals = () => asked(app.services.url.order.cancelRefund);
  return { ...app, page, entry, history, withdrawals };
}

describe('the negotiation history', () => {
  it('should ask the history of the order by GET and list it', () => {
    const { page, history } = openHistory();
    expect(history()).toHaveLength(1);
    // The key is `orderid` in lower case here, unlike the `orderId` that the appraisal page sends.
    expect(history()[0]).toMatchObject({ method: 'GET', data: { orderid: '7' } });
    expect(page.state.status).toBe('loading');
    history()[0].respond(ok([applied, refusedByStore]));
    expect(page.state).toMatchObject({ list: [applied, refusedByStore], status: 'done' });
  });

  it.each<[Actor | undefined, string]>([
    ['shopper', '用户'],
    ['merchant', '商家'],
    ['system', '系统'],
    [undefined, '用户'],
  ])('should label an entry by %s as "%s"', (actor, label) => {
    // The spread comes first, so an undefined `actor` overwrites the shopper of the sample entry.
    // That row therefore tests the fallback label, not the sample's own value.
    expect(actorLabel({ ...applied, actor })).toBe(label);
  });

  it('should preview the pictures of one entry at the one tapped', () => {
    const { page, platform, history } = openHistory();
    history()[0].respond(ok([applied]));
    // Index 1 is the second picture; a preview that ignored the index and began at 0 would fail.
    page.handlePreview(page.state.list[0], 1);
    expect(platform.previews).toEqual([{ urls: applied.imgList, current: 1 }]);
  });

  it('should call customer service once the call is confirmed', () => {
    const { page, platform, services } = openHistory();
    page.handleKf();
    const modal = platform.openModal();
    expect(modal).toMatchObject({ title: '是否拨打电话', content: services.store.kfPhone });
    // Guards the comparison above, which two empty strings would also satisfy.
    expect(services.store.kfPhone).not.toBe('');
    modal?.confirm();
    expect(platform.calls).toContainEqual({
      name: 'makePhoneCall',
      args: [services.store.kfPhone],
    });
  });

  it('should withdraw the request once confirmed and read the history again', () => {
    const { page, platform, history, withdrawals } = openHistory();
    history()[0].respond(ok([applied]));
    page.handleCancelRefund();
    const modal = platform.openModal();
    expect(modal?.title).toBe('您将撤销本次申请，撤销后无法再次申请。确定继续吗？');
    // The modal is open but unanswered at this point, so the request must not have gone out yet.
    expect(withdrawals()).toEqual([]);
    modal?.confirm();
    expect(withdrawals()[0]).toMatchObject({ method: 'POST', data: { orderid: '7' } });
    withdrawals()[0].respond(ok(null));
    expect(platform.toasts.at(-1)).toMatchObject({ title: '已撤销', icon: 'success' });
    // Withdrawing adds to the negotiation on the service's side, so the page reads the list again
    // instead of editing its own copy.
    expect(history()).toHaveLength(2);
  });

  it('should send nothing when the withdrawal is not confirmed', () => {
    const { page, platform, withdrawals } = openHistory();
    page.handleCancelRefund();
    platform.openModal()?.cancel();
    expect(withdrawals()).toEqual([]);
  });

  // The second row refuses with an empty message, for which the toast falls back to a general
  // text.
  it.each([
    ['its message', '该订单的状态不能撤销申请', '该订单的状态不能撤销申请'],
    ['"失败" without one', '', '失败'],
  ])('should show %s when the withdrawal is refused', (_case, message, shown) => {
    const { page, platform, history, withdrawals } = openHistory();
    page.handleCancelRefund();
    platform.openModal()?.confirm();
    withdrawals()[0].respond(refused(message));
    expect(platform.toasts.at(-1)).toMatchObject({ title: shown, icon: 'none' });
    // Still the read from opening the page: a refused withdrawal does not load the history again.
    expect(history()).toHaveLength(1);
  });

  it('should open the refund-type page to change the request', () => {
    const { page, platform } = openHistory();
    page.handleEditRefund();
    expect(platform.stack.top()).toMatchObject({
      route: 'pages-order/refund/refundtype',
      query: { id: '7' },
    });
  });

  it('should show the empty list after a refusal rather than wait', () => {
    const { page, platform, history } = openHistory();
    history()[0].respond(refused('订单不存在'));
    expect(platform.toasts.at(-1)).toMatchObject({ title: '订单不存在', icon: 'none' });
    // The status leaves "loading" on a refusal as well, and "error" keeps this case apart from a
    // history that is really empty.
    expect(page.state).toMatchObject({ list: [], status: 'error' });
  });
});
