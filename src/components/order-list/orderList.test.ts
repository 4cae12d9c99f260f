/*
 * Drives the order cards' handlers against an in-memory platform and checks what each one leaves
 * behind. A handler's effect shows up as an opened page, a recorded request, a modal or a toast,
 * and the cases read these from `platform`. Requests stay unanswered until a case calls `respond`,
 * so the state before and after a reply can be checked apart. The setup before each case builds a
 * new platform, `onUpdate` spy and card handlers, so counts start from zero.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Services } from '@/app/application';
import { createPageTest, ok, refused } from '@/app/testing';
import type { MemoryPlatform, RecordedRequest } from '@/platform/memory';
import { decodeAddressRecord } from '@/utils/settlementEntry';
import type { OrderStatus } from '@contract/orders';
import { BUTTON_TEXT, cardButtons, createOrderList, type OrderCard } from './orderList';

let platform: MemoryPlatform;
let services: Services;
let onUpdate: ReturnType<typeof vi.fn<() => void>>;
let cards: ReturnType<typeof createOrderList>;

beforeEach(() => {
  ({ platform, services } = createPageTest());
  onUpdate = vi.fn<() => void>();
  cards = createOrderList(services, onUpdate);
});

/**
 * The default id 7 is the one that comes back in the expected paths and request bodies below.
 */
const order = (orderStatus: OrderStatus, id = 7): OrderCard => ({
  id,
  storeName: '鹿鹿小店',
  adtDistrictName: '',
  orderStatus,
  orderStatusText: '',
  itemList: [],
  tempPayment: '12.00',
  freight: '0.00',
  pickupCode: '',
});

const top = () => platform.stack.top();
/**
 * The cast hides `undefined`, so call this only after a request has been sent.
 */
const last = (): RecordedRequest => platform.requests.at(-1) as RecordedRequest;
const lastToast = () => platform.toasts.at(-1);

describe('the button row of a card', () => {
  // An empty list and null differ: `canceled` has no button row, while `completed` has a row
  // without buttons. `refundFailure` has no entry in the button table, so its empty list comes
  // from the fallback for unknown statuses.
  it.each([
    ['paying', ['取消订单', '付款']],
    ['delivery', ['申请退款']],
    ['takeDelivery', ['申请退款', '确认收货']],
    ['sevaluate', ['评价']],
    ['applyRefund', ['撤销申请']],
    ['refundSucess', []],
    ['refundFail', []],
    ['refundFailure', []],
    ['completed', []],
    ['canceled', null],
  ])('should show for "%s" the buttons %j', (status, texts) => {
    const buttons = cardButtons(status);
    // The `&&` lets null through unmapped, so a missing row cannot pass as an empty one.
    expect(buttons && buttons.map((button) => BUTTON_TEXT[button])).toEqual(texts);
  });
});

describe('the navigations of a card', () => {
  it.each([
    ['the card', 'sevaluate', 'handleToDetail', '/pages-order/orderdetail/orderdetail?id=7'],
    [
      '"取消订单"',
      'paying',
      'handleCancel',
      '/pages-order/orderdetail/orderdetail?id=7&isCancel=true',
    ],
    [
      '"申请退款" before shipping',
      'delivery',
      'handleRefund',
      '/pages-order/refund/refund?id=7&type=refund',
    ],
    [
      '"申请退款" once shipped',
      'takeDelivery',
      'handleRefund',
      '/pages-order/refund/refundtype?id=7',
    ],
    ['"评价"', 'sevaluate', 'handleToAppraise', '/pages-order/appraise/appraise?id=7'],
  ] as const)('should open from %s its page', (_case, status, handler, path) => {
    cards[handler](order(status));
    // The page stack keeps its urls without the leading slash, so one is put back before
    // comparing.
    expect(`/${top()?.url}`).toBe(path);
    expect(platform.requests).toHaveLength(0);
  });

  it('should run the handler of the tapped button', () => {
    // The `delivery` status matters here: with another status the same button would open
    // `refundtype`.
    cards.handleButton(order('delivery'), 'refund');
    expect(top()?.route).toBe('pages-order/refund/refund');
  });
});

describe('paying again', () => {
  it('should ask for a payment record and open the payment page with it', () => {
    cards.handlePay(order('paying'));
    expect(last()).toMatchObject({
      url: services.url.order.exchangeOrderDetailPay,
      method: 'POST',
      data: { orderid: 7 },
    });
    expect(platform.loading.visible).toBe(true);
    last().respond(ok({ orderNo: 'A&1', tempPayment: '12.00' }));
    expect(top()?.route).toBe('pages/pay/pay');
    // The `&` in the order number would cut the query parameter short if the record were not
    // encoded for the address.
    expect(decodeAddressRecord(top()?.query.orderDetail)).toEqual({
      orderNo: 'A&1',
      tempPayment: '12.00',
    });
  });

  it.each([
    ['its message', '订单已超时', '订单已超时'],
    ['"失败" without a message', '', '失败'],
  ])('should toast a refusal with %s and stay', (_case, message, shown) => {
    cards.handlePay(order('paying'));
    last().respond(refused(message));
    expect(lastToast()).toMatchObject({ title: shown, icon: 'none' });
    // The payment page opens only from the success path, so a refusal leaves the starting page on
    // top.
    expect(top()?.route).toBe('pages/index/index');
  });
});

describe('answering for an order', () => {
  // The two endpoints spell the id field differently, `orderId` and `orderid`, and each row pins
  // its own spelling.
  const actions = [
    [
      'confirming receipt',
      'handleReceiving',
      '确认收到货了吗？',
      'exchangeOrderTake',
      { orderId: 7 },
      '已确认收货',
    ],
    [
      'withdrawing a refund request',
      'handleCancelRefund',
      '您将撤销本次申请，撤销后无法再次申请。确定继续吗？',
      'cancelRefund',
      { orderid: 7 },
      '已撤销',
    ],
  ] as const;

  it.each(actions)(
    'should ask before %s, send it and report the change',
    (_case, handler, title, endpoint, data, toast) => {
      // One status serves both rows because neither handler reads it.
      cards[handler](order('takeDelivery'));
      expect(platform.openModal()).toMatchObject({ title, showCancel: true });
      expect(platform.requests).toHaveLength(0);
      platform.openModal()?.confirm();
      expect(last()).toMatchObject({ url: services.url.order[endpoint], method: 'POST', data });
      last().respond(ok(null));
      expect(lastToast()).toMatchObject({ title: toast, icon: 'success' });
      expect(onUpdate).toHaveBeenCalledTimes(1);
    },
  );

  it.each(actions)('should send nothing when %s is cancelled', (_case, handler) => {
    cards[handler](order('takeDelivery'));
    platform.openModal()?.cancel();
    expect(platform.requests).toHaveLength(0);
  });

  it.each(actions)('should toast a refusal of %s and report no change', (_case, handler) => {
    cards[handler](order('takeDelivery'));
    platform.openModal()?.confirm();
    last().respond(refused('订单状态已变化'));
    expect(lastToast()).toMatchObject({ title: '订单状态已变化', icon: 'none' });
    // A refusal returns before the `done` callback, which holds both the success toast and
    // `onUpdate`.
    expect(onUpdate).not.toHaveBeenCalled();
  });
});
