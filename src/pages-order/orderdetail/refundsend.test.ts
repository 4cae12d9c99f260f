/*
 * Drives the return-shipping page through a test app whose requests stay pending until a test
 * answers them, then checks the page's state, the toasts, the request bodies and the page stack.
 * `openForm` leaves both loading requests unanswered, and `readyForm` builds on it by answering
 * them with two carriers and an order that has a return address. The sending tests start from
 * `readyForm`, because a carrier can only be chosen once the list has arrived.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPageTest, ok, refused } from '@/app/testing';
import { openRequest, orderOf } from '@/pages-order/refund/orderFixture';
import { BACK_AFTER_MS, createRefundsendPage, type Carrier } from './refundsend';

const carriers: Carrier[] = [
  { logisticsCode: 'SF', logisticsName: '顺丰速运' },
  { logisticsCode: 'YTO', logisticsName: '圆通速递' },
];

const returnAddress = {
  receiveName: '王店长',
  receivePhone: '025-88886666',
  receiveAddress: '南京市玄武区中山路1号',
  receiveMsg: '请勿到付',
};

// Restoring real timers here keeps the fake clock of one test out of the next, even when an
// assertion throws halfway.
afterEach(() => {
  vi.useRealTimers();
});

function openForm() {
  const app = createPageTest();
  // The order page goes on the stack first, so that going back from the form has a page to land
  // on.
  app.platform.nav.navigateTo({ url: '/pages-order/orderdetail/orderdetail?id=7' });
  const { page, entry } = app.open(
    '/pages-order/orderdetail/refundsend?id=7&orderOnlineInfoLogId=501',
    createRefundsendPage,
  );
  // The request log is filtered at each call, so the returned helpers also see requests made after
  // the form opened; index 0 is the first one to that url.
  const asked = (path: string) => app.platform.requests.filter((request) => request.url === path);
  const { order } = app.services.url;
  const carrierList = () => asked(order.logisticsList);
  const detail = () => asked(order.exchangeOrderDetail);
  const sent = () => asked(order.backGoods);
  return { ...app, page, entry, carrierList, detail, sent };
}

/**
 * `returnAddress` is spread last, so its four fields win over those of `openRequest`.
 */
function readyForm() {
  const form = openForm();
  form.carrierList()[0].respond(ok(carriers));
  form.detail()[0].respond(
    ok(
      orderOf({
        orderStatus: 'applyRefund',
        refundLogInfo: { ...openRequest, applyStatus: 'storeAddress', ...returnAddress },
      }),
    ),
  );
  return form;
}

describe('loading the return-shipping form', () => {
  it('should ask the carriers and the order, and show the return address', () => {
    const { page, carrierList, detail } = readyForm();
    expect(carrierList()[0].method).toBe('GET');
    expect(detail()[0].data).toEqual({ orderId: '7' });
    expect(page.state).toMatchObject({
      orderOnlineInfoLogId: '501',
      expressList: carriers,
      address: returnAddress,
      addressLoading: false,
    });
  });

  it('should show no address while the merchant has given none', () => {
    // Only the order is answered here: the address does not wait for the carriers, and loading
    // must end even though no address came.
    const { page, detail } = openForm();
    detail()[0].respond(ok(orderOf({ orderStatus: 'applyRefund', refundLogInfo: openRequest })));
    expect(page.state).toMatchObject({ address: null, addressLoading: false });
  });

  it('should set the carrier code and the name shown from the choice', () => {
    const { page } = readyForm();
    page.handleShowType();
    page.handleChooseCarrier('YTO');
    page.handleCloseType();
    expect(page.state).toMatchObject({
      expresscode: 'YTO',
      expressName: '圆通速递',
      showType: false,
    });
  });
});

describe('sending the return shipment', () => {
  // Each row gives the case, the tracking number, the carrier code and the expected toast. Three
  // spaces trim to an empty number, and an empty code skips the choice, leaving `expresscode` at
  // its initial ''.
  it.each([
    ['no tracking number', '', 'SF', '请输入物流单号！'],
    ['a blank tracking number', '   ', 'SF', '请输入物流单号！'],
    ['no carrier', 'SF1234567890', '', '请选择物流公司！'],
  ])('should refuse %s without asking the service', (_case, number, code, toast) => {
    const { page, platform, sent } = readyForm();
    page.handleInput('expressnum', number);
    if (code) page.handleChooseCarrier(code);
    page.handleSubmit();
    expect(platform.toasts.at(-1)).toMatchObject({ title: toast, icon: 'none' });
    expect(sent()).toEqual([]);
  });

  it('should send the shipment in the format the service takes', () => {
    const { page, sent } = readyForm();
    page.handleInput('expressnum', ' SF1234567890 ');
    page.handleChooseCarrier('SF');
    page.handleInput('phone', '13800000000');
    page.handleInput('message', '已用原包装寄回');
    // Four pictures go in and `keptPictures` cuts them to three, so '/x.png' is absent from the
    // comma-joined `expressimgs`.
    page.handleImgInput(['/uploads/p1.png', '/uploads/p2.png', '/uploads/p3.png', '/x.png']);
    page.handleSubmit();
    expect(sent()).toHaveLength(1);
    expect(sent()[0].method).toBe('POST');
    expect(sent()[0].data).toEqual({
      orderid: '7',
      orderOnlineInfoLogId: '501',
      expressnum: 'SF1234567890',
      expresscode: 'SF',
      expressphone: '13800000000',
      expressmsg: '已用原包装寄回',
      expressimgs: '/uploads/p1.png,/uploads/p2.png,/uploads/p3.png',
    });
  });

  it('should go back to the order two seconds after the shipment is taken', () => {
    // The fake clock must be in place before the reply, since the success toast starts the delay
    // on whichever clock is then active.
    vi.useFakeTimers();
    const { page, platform, entry, sent } = readyForm();
    page.handleInput('expressnum', 'SF1');
    page.handleChooseCarrier('SF');
    page.handleSubmit();
    sent()[0].respond(ok(null));
    expect(platform.toasts.at(-1)).toMatchObject({ title: '提交成功', icon: 'none' });
    // At 1999 ms the form is still on top; one more millisecond completes the delay.
    vi.advanceTimersByTime(BACK_AFTER_MS - 1);
    expect(platform.stack.top()).toBe(entry);
    vi.advanceTimersByTime(1);
    expect(platform.stack.top()?.route).toBe('pages-order/orderdetail/orderdetail');
  });

  it('should send one shipment at a time and allow another after a refusal', () => {
    const { page, platform, sent } = readyForm();
    page.handleInput('expressnum', 'SF1');
    page.handleChooseCarrier('SF');
    page.handleSubmit();
    // The first shipment is still unanswered, so this second call stops at the `sending` flag.
    page.handleSubmit();
    expect(sent()).toHaveLength(1);
    sent()[0].respond(refused('该订单的状态不能寄回商品'));
    expect(platform.toasts.at(-1)).toMatchObject({
      title: '该订单的状态不能寄回商品',
      icon: 'none',
    });
    // The refusal cleared `sending` but kept the number and carrier, so the same input can go out
    // again.
    page.handleSubmit();
    expect(sent()).toHaveLength(2);
  });

  it('should not leave another page when the shopper went back before the delay ended', () => {
    vi.useFakeTimers();
    const { page, platform, sent } = readyForm();
    page.handleInput('expressnum', 'SF1');
    page.handleChooseCarrier('SF');
    page.handleSubmit();
    sent()[0].respond(ok(null));
    // Going back by hand unloads the form, so the delayed step must not take a second page off the
    // stack.
    platform.nav.navigateBack({ delta: 1 });
    vi.advanceTimersByTime(BACK_AFTER_MS);
    expect(platform.stack.top()?.route).toBe('pages-order/orderdetail/orderdetail');
  });
});
