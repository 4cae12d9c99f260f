/*
 * Opens the refund-type page on an in-memory platform, answers its order request by hand and
 * checks the state, title, toasts and page stack that follow. Most cases go through openWith,
 * which covers opening and replying.
 */
import { describe, expect, it } from 'vitest';
import { createPageTest, ok, refused } from '@/app/testing';
import type { RefundOrder } from './afterSale';
import { openRequest, orderOf, type RepliedStatus } from './orderFixture';
import { createRefundtypePage } from './refundtype';

/**
 * Passing null leaves the request unanswered, so a test can send its own reply through the
 * returned detail.
 */
function openWith(order: RefundOrder | null = orderOf()) {
  const app = createPageTest();
  const { page, entry } = app.open('/pages-order/refund/refundtype?id=7', createRefundtypePage);
  const detail = app.platform.requests[0];
  if (order) detail.respond(ok(order));
  return { ...app, page, entry, detail };
}

describe('the refund-type page', () => {
  it('should ask the order by GET with the loading indicator', () => {
    const app = createPageTest();
    app.open('/pages-order/refund/refundtype?id=7', createRefundtypePage);
    expect(app.platform.requests).toHaveLength(1);
    expect(app.platform.requests[0]).toMatchObject({
      method: 'GET',
      url: app.services.url.order.exchangeOrderDetail,
      data: { orderId: '7' },
    });
    expect(app.platform.loading.visible).toBe(true);
  });

  // The same refund record is attached in each row, so the order status alone decides whether it
  // counts. The last row shows a received order ignoring it: plain title and no goods chosen.
  it.each<[string, RepliedStatus, string, string[]]>([
    ['an open request', 'applyRefund', '修改退款信息', ['72']],
    ['a failed request', 'refundFail', '修改退款信息', ['72']],
    ['a failed request in the older spelling', 'refundFailure', '修改退款信息', ['72']],
    ['a received order', 'takeDelivery', '申请退款', []],
  ])(
    'should start %s with its title and the goods of the request chosen',
    (_case, orderStatus, title, ids) => {
      const { page, entry } = openWith(orderOf({ orderStatus, refundLogInfo: openRequest }));
      expect(entry.title).toBe(title);
      expect(page.state.ids).toEqual(ids);
    },
  );

  // Ids arrive as numbers and are kept as text, and a second tap on 71 removes it without touching
  // 72.
  it('should toggle the goods it is tapped on', () => {
    const { page } = openWith();
    page.handleToggle(71);
    page.handleToggle(72);
    expect(page.state.ids).toEqual(['71', '72']);
    page.handleToggle(71);
    expect(page.state.ids).toEqual(['72']);
  });

  // Goods of such an order are locked, so the tap returns before changing the selection.
  it('should keep the marks of an order not shipped yet', () => {
    const { page } = openWith(orderOf({ orderStatus: 'delivery' }));
    page.handleToggle(71);
    expect(page.state.ids).toEqual([]);
  });

  it('should ask for goods before a type is chosen', () => {
    const { page, platform, entry } = openWith();
    page.handleChooseType('refund');
    expect(platform.toasts.at(-1)).toMatchObject({ title: '请至少选择一项商品！', icon: 'none' });
    // The refundtype page is still on top, so nothing was opened.
    expect(platform.stack.top()).toBe(entry);
  });

  it.each(['refund', 'returnGoods'] as const)(
    'should open the form for "%s" with the chosen goods',
    (type) => {
      const { page, platform } = openWith();
      // Tapping 72 before 71 shows that the query keeps the order of the taps rather than sorting
      // the ids.
      page.handleToggle(72);
      page.handleToggle(71);
      page.handleChooseType(type);
      expect(platform.stack.top()).toMatchObject({
        route: 'pages-order/refund/refund',
        query: { id: '7', type, ids: '72,71' },
      });
    },
  );

  // Nothing is tapped here; 72 comes from the request itself.
  it('should open the form of a changed request with the goods it named', () => {
    const { page, platform } = openWith(
      orderOf({ orderStatus: 'applyRefund', refundLogInfo: openRequest }),
    );
    page.handleChooseType('returnGoods');
    expect(platform.stack.top()?.query).toEqual({ id: '7', type: 'returnGoods', ids: '72' });
  });

  it('should show a refusal and leave nothing to choose from', () => {
    const { page, platform, detail } = openWith(null);
    detail.respond(refused('订单不存在'));
    expect(platform.toasts.at(-1)).toMatchObject({ title: '订单不存在', icon: 'none' });
    expect(page.state.orderInfo).toBeNull();
    // Without an order handleToggle returns early, so the selection stays empty.
    page.handleToggle(71);
    expect(page.state.ids).toEqual([]);
  });
});
