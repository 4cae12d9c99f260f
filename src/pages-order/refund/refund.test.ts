/*
 * Exercises the refund form through a test platform that records requests, toasts and the page
 * stack. Each form opens on top of an order detail page, has its order request answered with a
 * fixture, and is then driven through the page's handlers. The groups follow a shopper's path:
 * what the form starts with, how input changes it, and what is sent and shown afterwards. Expected
 * amounts rest on the fixture's lines of 20.00 and 15.00 and its freight of 6.00.
 */
import { createApp, effectScope } from 'vue';
import { describe, expect, it } from 'vitest';
import { servicesKey, useBackLayer } from '@/app/page';
import { createPageTest, ok, refused } from '@/app/testing';
import type { RefundOrder } from './afterSale';
import { openRequest, orderOf, type RepliedStatus } from './orderFixture';
import { clampedAmount, createRefundPage, type RefundPage } from './refund';

const FORM = '/pages-order/refund/refund';

/**
 * Opens the detail page first so that tests of going back have something beneath the form. The
 * form's order request is answered here, so the returned page is already filled in.
 */
function openForm(query: string, order: RefundOrder = orderOf()) {
  const app = createPageTest();
  app.platform.nav.navigateTo({ url: '/pages-order/orderdetail/orderdetail?id=7' });
  const { page, entry } = app.open(`${FORM}?id=7&${query}`, createRefundPage);
  app.platform.requests[0].respond(ok(order));
  // A function rather than a list: it filters the recorded requests anew on each call and so sees
  // those made after opening.
  const sent = () =>
    app.platform.requests.filter(
      (request) => request.url === app.services.url.order.exchangeOrderApplyrefund,
    );
  return { ...app, page, entry, sent };
}

/** A return of the apple line with a reason, a goods state and 12 yuan typed. */
function filledReturn(order?: RefundOrder) {
  // Valid as it stands: 12.00 for goods and the untouched 6.00 of freight make 18.00. Tests can
  // then change one thing and know what caused the result.
  const form = openForm('type=returnGoods&ids=71', order);
  form.page.handleChooseStatus('已收到货');
  form.page.handleChooseReason('做工问题');
  form.page.handleInput('inputPrice', '12');
  form.page.handlePriceBlur();
  return form;
}

describe('loading the refund form', () => {
  it('should take the type and the goods from its address and add up their price', () => {
    const { page, entry } = openForm('type=returnGoods&ids=71,72');
    expect(page.state).toMatchObject({
      refundType: 'returnGoods',
      ids: ['71', '72'],
      price: '35.00',
      freight: '6.00',
      isFreight: 1,
    });
    expect(entry.title).toBe('申请退货退款');
  });

  // Three at 0.10 are 3 × 10 = 30 fen, which reads "0.30"; adding the decimals as floating-point
  // numbers would drift from that.
  it('should add up prices in whole fen', () => {
    const cheap = { ...orderOf().itemList[0], specPrice: '0.10', num: 3 };
    const { page } = openForm('type=refund&ids=71', orderOf({ itemList: [cheap] }));
    expect(page.state.price).toBe('0.30');
  });

  // The address names no goods, yet both lines are chosen. Toggling an item or the freight mark
  // afterwards must leave the state as it was.
  it('should choose every item of an order not shipped yet and keep the marks', () => {
    const { page } = openForm('type=refund', orderOf({ orderStatus: 'delivery' }));
    expect(page.state.ids).toEqual(['71', '72']);
    expect(page.state.price).toBe('35.00');
    page.handleToggle(71);
    page.handleFreightToggle();
    expect(page.state.ids).toEqual(['71', '72']);
    expect(page.state.isFreight).toBe(1);
  });

  it.each<RepliedStatus>(['applyRefund', 'refundFail', 'refundFailure'])(
    'should fill in the request being changed on an order in "%s"',
    (orderStatus) => {
      const { page, entry } = openForm(
        'type=returnGoods&ids=72',
        orderOf({ orderStatus, refundLogInfo: openRequest }),
      );
      expect(entry.title).toBe('修改退款信息');
      // The price is what the pear line costs, 15.00, and not the 13.00 the request asked for.
      expect(page.state).toMatchObject({
        ids: ['72'],
        price: '15.00',
        cancelReason: '做工问题',
        cancelMsg: '线头很多',
        img: ['/uploads/a.png', '/uploads/b.png'],
        expressStatus: '已收到货',
      });
    },
  );

  // A new request starts from the chosen goods' price and the order's freight. A request being
  // changed starts from its own amounts: 13.00 asked less 1.00 of freight gives 12.00 for the
  // goods, and a freight of 0.00 stays 0.00 instead of returning to 6.00.
  it.each<[string, string, RefundOrder, { inputPrice: string; inputFreight: string }]>([
    [
      'a new return',
      'type=returnGoods&ids=71,72',
      orderOf(),
      { inputPrice: '35.00', inputFreight: '6.00' },
    ],
    [
      'a new return of one line',
      'type=returnGoods&ids=71',
      orderOf(),
      { inputPrice: '20.00', inputFreight: '6.00' },
    ],
    [
      'a new refund of an order without freight',
      'type=refund',
      orderOf({ orderStatus: 'delivery', freight: '0.00' }),
      { inputPrice: '35.00', inputFreight: '0.00' },
    ],
    [
      'a request being changed',
      'type=returnGoods&ids=72',
      orderOf({ orderStatus: 'applyRefund', refundLogInfo: openRequest }),
      { inputPrice: '12.00', inputFreight: '1.00' },
    ],
    [
      'a refused request that asked no freight',
      'type=returnGoods&ids=72',
      orderOf({
        orderStatus: 'refundFail',
        refundLogInfo: { ...openRequest, applyRefundMoney: '15.00', refundFreight: '0.00' },
      }),
      { inputPrice: '15.00', inputFreight: '0.00' },
    ],
  ])(
    'should start the amounts of %s from what may be asked back',
    (_case, query, order, amounts) => {
      const { page } = openForm(query, order);
      expect(page.state).toMatchObject(amounts);
    },
  );

  // Opening and sending without an edit must not alter the sum: 12.00 and 1.00 add up to the 13.00
  // asked before.
  it('should send a changed request with the amounts it asked when they are left alone', () => {
    const { page, sent } = openForm(
      'type=returnGoods&ids=72',
      orderOf({ orderStatus: 'applyRefund', refundLogInfo: openRequest }),
    );
    page.handleSubmit();
    expect(sent()[0].data).toMatchObject({ money: '13.00', orderOnlineInfoLogId: 501 });
  });

  it('should remove exactly the pre-filled picture taken out', () => {
    const { page } = openForm(
      'type=returnGoods&ids=72',
      orderOf({ orderStatus: 'applyRefund', refundLogInfo: openRequest }),
    );
    // The handler takes the list that remains, not the picture removed.
    page.handleImgInput(['/uploads/b.png']);
    expect(page.state.img).toEqual(['/uploads/b.png']);
  });
});

describe('filling in the refund form', () => {
  // Starts at 20.00 for the apples, rises to 35.00 with the pear and falls to 15.00 once the
  // apples are out.
  it('should toggle goods and recompute the price', () => {
    const { page } = openForm('type=refund&ids=71');
    page.handleToggle(72);
    expect(page.state.price).toBe('35.00');
    page.handleToggle(71);
    expect(page.state).toMatchObject({ ids: ['72'], price: '15.00' });
  });

  it('should clear the reason when the goods-state sheet opens', () => {
    const { page } = openForm('type=refund&ids=71');
    page.handleChooseReason('其他');
    page.handleShowStatus();
    expect(page.state).toMatchObject({ showStatus: true, cancelReason: '' });
  });

  // The bound is in fen, so 2000 means 20.00. Text that is no number becomes 0.00, but a blank
  // field stays blank, and 12.345 rounds to 12.35.
  it.each([
    ['above the bound', '50', 2000, '20.00'],
    ['below zero', '-3', 2000, '0.00'],
    ['within the bound', '12.5', 2000, '12.50'],
    ['beyond the fen', '12.345', 2000, '12.35'],
    ['not a number', 'abc', 2000, '0.00'],
    ['blank', ' ', 2000, ''],
  ])('should clamp an amount %s when the field is left', (_case, typed, maxFen, kept) => {
    expect(clampedAmount(typed, maxFen)).toBe(kept);
  });

  // The order totals 35.00, but only the apples are chosen, so the bound is their 20.00.
  it('should hold the return amount to what the chosen goods cost', () => {
    const { page } = openForm('type=returnGoods&ids=71');
    page.handleInput('inputPrice', '35');
    page.handlePriceBlur();
    expect(page.state.inputPrice).toBe('20.00');
  });

  // An untouched amount follows the selection from 20.00 to 35.00. Once 10 is typed, taking the
  // pear out and adding it again leaves 10.00, since both bounds lie above it.
  it('should keep asking back everything as goods are added, but not an amount typed', () => {
    const { page } = openForm('type=returnGoods&ids=71');
    page.handleToggle(72);
    expect(page.state.inputPrice).toBe('35.00');
    page.handleInput('inputPrice', '10');
    page.handlePriceBlur();
    page.handleToggle(72);
    page.handleToggle(72);
    expect(page.state.inputPrice).toBe('10.00');
  });

  // 30 fits under 35.00 at first; without the apples the bound drops to 15.00 and pulls the amount
  // down with it.
  it('should lower a typed amount when goods are taken out', () => {
    const { page } = openForm('type=returnGoods&ids=71,72');
    page.handleInput('inputPrice', '30');
    page.handlePriceBlur();
    page.handleToggle(71);
    expect(page.state.inputPrice).toBe('15.00');
  });

  it('should hold the freight to the order freight', () => {
    const { page } = openForm('type=returnGoods&ids=71');
    page.handleInput('inputFreight', '9');
    page.handleFreightBlur();
    expect(page.state.inputFreight).toBe('6.00');
  });

  it('should keep at most three pictures', () => {
    const { page } = openForm('type=refund&ids=71');
    page.handleImgInput(['/1.png', '/2.png', '/3.png', '/4.png']);
    expect(page.state.img).toEqual(['/1.png', '/2.png', '/3.png']);
  });

  it('should close the reason sheet on the system back before leaving the form', () => {
    const { page, platform, services, entry } = openForm('type=refund&ids=71');
    // useBackLayer needs the provided services and an active effect scope, which a component would
    // normally supply. An app that is not mounted and a scope made by hand stand in for both.
    const view = createApp({});
    view.provide(servicesKey, services);
    const scope = effectScope();
    view.runWithContext(() =>
      scope.run(() => useBackLayer(() => page.state.showReason, page.handleCloseReason)),
    );
    page.handleShowReason();
    // "layer" says the back press was used up by the sheet, and the form must still be the top
    // page afterwards.
    expect(platform.pressBack()).toBe('layer');
    expect(page.state.showReason).toBe(false);
    expect(platform.stack.top()).toBe(entry);
    // Ends the effects registered inside the scope so that they do not outlive the test.
    scope.stop();
  });
});

describe('sending the refund form', () => {
  // Each case breaks one thing in a valid form. The amounts are typed without leaving the field,
  // so the check has to work on the raw input at submit.
  it.each<[string, (page: RefundPage) => void, string]>([
    ['no goods', (page) => page.handleToggle(71), '请选择至少一个商品'],
    ['a return amount of 0', (page) => page.handleInput('inputPrice', '0'), '请输入退款金额'],
    ['an empty return amount', (page) => page.handleInput('inputPrice', ''), '请输入退款金额'],
  ])('should refuse %s without asking the service', (_case, change, toast) => {
    const { page, platform, sent } = filledReturn();
    change(page);
    page.handleSubmit();
    expect(platform.toasts.at(-1)).toMatchObject({ title: toast, icon: 'none' });
    expect(sent()).toEqual([]);
  });

  it('should send a return in the format the service takes', () => {
    const { page, sent } = filledReturn();
    page.handleInput('cancelMsg', '开线了');
    page.handleImgInput(['/uploads/a.png', '/uploads/b.png']);
    page.handleSubmit();
    expect(sent()).toHaveLength(1);
    expect(sent()[0].method).toBe('POST');
    // toEqual compares the whole body, so an extra field with a value would fail. The order id and
    // item ids go as text, pictures are joined by commas, and the money is 12.00 plus 6.00 of
    // freight.
    expect(sent()[0].data).toEqual({
      orderid: '7',
      money: '18.00',
      integral: 0,
      reason: '做工问题',
      description: '开线了',
      pics: '/uploads/a.png,/uploads/b.png',
      itemIds: '71',
      isFreight: 1,
      refundType: 'returnGoods',
      expressStatus: '已收到货',
    });
  });

  // The typed 3 plays no part in this type: 35.00 for both lines plus 6.00 of freight gives 41.00.
  it('should ask back the whole price of the chosen goods and the freight for a refund only', () => {
    const { page, sent } = openForm('type=refund&ids=71,72');
    page.handleInput('inputPrice', '3');
    page.handleSubmit();
    expect(sent()[0].data).toMatchObject({ money: '41.00', refundType: 'refund' });
  });

  // No blur runs between typing and sending, so the bound must be applied again at submit. 99 is
  // held to 20.00, and the freight of 0 adds nothing.
  it('should never ask more than the chosen goods cost, even before the field is left', () => {
    const { page, sent } = filledReturn();
    page.handleInput('inputPrice', '99');
    page.handleInput('inputFreight', '0');
    page.handleSubmit();
    expect(sent()[0].data.money).toBe('20.00');
  });

  // Goods stay at 12.00 throughout. A typed 3.5 makes 15.50, 60 is held to the order's 6.00 and
  // makes 18.00, and with the mark off the typed freight is ignored.
  it.each([
    ['the mark on and 0 typed', 1, '0', '12.00'],
    ['the mark on and 3.5 typed', 1, '3.5', '15.50'],
    ['the mark on and too much typed', 1, '60', '18.00'],
    ['the mark off and 3.5 typed', 0, '3.5', '12.00'],
  ])('should add the freight only as typed: %s', (_case, isFreight, typed, money) => {
    const { page, sent } = filledReturn();
    if (isFreight === 0) page.handleFreightToggle();
    page.handleInput('inputFreight', typed);
    page.handleSubmit();
    expect(sent()[0].data).toMatchObject({ money, isFreight });
  });

  // A missing reason is not stopped by the form: the service refuses it and its own words are
  // shown. The note and the chosen goods survive for another try.
  it('should send a reason left out and show what the service answers', () => {
    const { page, platform, sent } = openForm('type=refund&ids=71');
    page.handleInput('cancelMsg', '不要了');
    page.handleSubmit();
    expect(sent()[0].data.reason).toBe('');
    sent()[0].respond(refused('请选择退款原因'));
    expect(platform.toasts.at(-1)).toMatchObject({ title: '请选择退款原因', icon: 'none' });
    expect(page.state).toMatchObject({ cancelMsg: '不要了', ids: ['71'] });
  });

  // An open request is changed in place under its id 501, while after a failed one the form starts
  // a new request and leaves the id undefined.
  it.each<[string, RepliedStatus, number | undefined]>([
    ['an open request', 'applyRefund', 501],
    ['a failed request', 'refundFail', undefined],
  ])('should name the request it changes only for %s', (_case, orderStatus, requestId) => {
    const { page, sent } = openForm(
      'type=returnGoods&ids=72',
      orderOf({ orderStatus, refundLogInfo: openRequest }),
    );
    page.handleInput('inputPrice', '15');
    page.handleSubmit();
    expect(sent()[0].data.orderOnlineInfoLogId).toBe(requestId);
  });

  it('should replace itself by the result page once the request is taken', () => {
    const { page, platform, sent } = filledReturn();
    // The sheet is opened on purpose, to see that a successful send closes it.
    page.handleShowReason();
    page.handleSubmit();
    sent()[0].respond(ok({ id: 9 }));
    expect(platform.toasts.at(-1)).toMatchObject({ title: '退款申请已提交', icon: 'none' });
    expect(page.state.showReason).toBe(false);
    expect(platform.stack.top()).toMatchObject({
      route: 'pages-order/cancelresult/cancelresult',
      query: { from: 'refund', id: '7' },
    });
    // Going back from the result page must reach the order detail page, which shows that the form
    // was replaced and not left underneath.
    platform.nav.navigateBack({ delta: 1 });
    expect(platform.stack.top()?.route).toBe('pages-order/orderdetail/orderdetail');
  });

  // The second submit comes while the first is unanswered and is dropped. A refusal lifts the
  // block, so the third goes out as the second request.
  it('should send one request at a time and allow another after a refusal', () => {
    const { page, sent } = filledReturn();
    page.handleSubmit();
    page.handleSubmit();
    expect(sent()).toHaveLength(1);
    sent()[0].respond(refused('退款金额不能超过￥20.00'));
    page.handleSubmit();
    expect(sent()).toHaveLength(2);
  });

  // A request that fails has no reply body, so the block has to be lifted on that path as well.
  it('should allow another send after the request got no answer', () => {
    const { page, sent } = filledReturn();
    page.handleSubmit();
    sent()[0].failWith('timeout');
    page.handleSubmit();
    expect(sent()).toHaveLength(2);
  });
});
