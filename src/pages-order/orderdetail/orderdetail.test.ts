/*
 * Checks the order detail page in two layers. The first half feeds fixture orders and refund
 * requests to pure helpers and compares blocks, guidance, progress, amounts and remaining time.
 * The second half opens the page on an in-memory platform, answers its recorded requests by hand
 * and looks at page state, toasts, dialogs and the page stack. Those page tests share app,
 * platform and page, which open() replaces, so a test calls it before touching them. Replies are
 * given in the order the requests appear, since one reply can set off the next request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, effectScope } from 'vue';
import { servicesKey } from '@/app/page';
import { createPageTest, ok, refused } from '@/app/testing';
import { useDrawer } from '@/components/drawer/drawer';
import type { MemoryPlatform, RecordedRequest } from '@/platform/memory';
import { decodeAddressRecord } from '@/utils/settlementEntry';
import {
  amountRows,
  createOrderdetailPage,
  DETAIL_BUTTON_TEXT,
  detailBlocks,
  progressStations,
  refundGuidance,
  remainingText,
  returnAddressText,
  returnGoodsStep,
  type DetailBlocks,
  type OrderdetailPage,
} from './orderdetail';
import type { OrderDetail, OrderStatus } from '@contract/orders';
import type { ApplyStatus, RefundLog, RefundType } from '@contract/refunds';

const API = 'https://api.test/api/';

/**
 * A refund-only request waiting for the merchant, with no tracking number and no deadline. The
 * overrides are spread last, so a test names just the fields its case depends on.
 */
const refundLog = (over: Partial<RefundLog> = {}): RefundLog => ({
  id: 11,
  refundType: 'refund',
  applyStatus: 'application',
  itemList: [
    {
      id: 21,
      merchandiseId: 5,
      merchandiseImg: 'a.png',
      merchandiseName: '桂花糕',
      price: '10.00',
      num: 1,
      specName: '大份',
    },
  ],
  applyRefundReason: '不想要了',
  applyRefundDetails: '',
  refundFreight: '0.00',
  imgList: [],
  expressStatus: '未收到货',
  applyRefundMoney: '10.00',
  applyDate: '2024-06-01 10:00:00',
  refundNum: 'R1',
  dealResult: '',
  receiveName: '',
  receivePhone: '',
  receiveAddress: '',
  receiveMsg: '',
  expressNum: '',
  update_time: '2024-06-02 10:00:00',
  deadline: '',
  ...over,
});

/**
 * An unpaid parcel order with no refund request. Its sums agree: two pieces at 10.00 make 20.00,
 * and 2.00 freight brings the payment to 22.00. Overrides replace whole fields, so a new itemList
 * replaces the old one instead of merging with it.
 */
const order = (over: Partial<OrderDetail> = {}): OrderDetail => ({
  id: 7,
  storeId: 3,
  storeName: '鹿鹿小店',
  serviceType: 2,
  adtDistrictName: '',
  orderStatus: 'paying',
  orderStatusText: '待付款',
  itemList: [
    {
      id: 21,
      merchandiseId: 5,
      specId: 8,
      merchandiseImg: 'a.png',
      merchandiseName: '桂花糕',
      specName: '大份',
      specPrice: '10.00',
      price: '10.00',
      num: 2,
      afterSaleService: false,
      afterSaleServiceInfo: [],
    },
  ],
  tempPayment: '22.00',
  freight: '2.00',
  deliveryType: 2,
  sendType: 2,
  pickupCode: '',
  pickupUrl: '',
  totalPrice: '20.00',
  deductionMoney: '0.00',
  deductionIntegral: '0.00',
  giveIntegral: '0.00',
  actualPayment: '22.00',
  orderNum: 'A20240601',
  create_time: '2024-06-01 09:00:00',
  payWayText: '余额支付',
  deliveryTypeText: '快递',
  deliveryName: '张三',
  deliveryTelephone: '13800000000',
  deliveryAddress: '南京市玄武区中山路1号',
  message: '',
  payDeadline: '2024-06-01 09:30:00',
  payTime: '',
  expressNum: '',
  refundLogInfo: null,
  ...over,
});

// Older services spelled the failed refund "refundFailure"; the page still reads it.
const inRefund = (
  orderStatus: OrderStatus | 'refundFailure',
  log: Partial<RefundLog>,
  over: Partial<OrderDetail> = {},
) => order({ orderStatus: orderStatus as OrderStatus, refundLogInfo: refundLog(log), ...over });

describe('the blocks and buttons of an order', () => {
  // The baseline has every block off except the goods list. Each row below names just its
  // differences, so a block that appears unexpectedly fails the comparison even though the row
  // does not mention it.
  const none: DetailBlocks = {
    pickup: false,
    delivery: false,
    address: false,
    tracking: false,
    refundBox: null,
    guidance: false,
    failed: false,
    goods: true,
    refundInfo: false,
    buttons: [],
  };
  // What the open-request rows of a shipped-type order have in common; each row adds its own
  // refundBox. The goods list gives way to the refund information here.
  const refundShown = { delivery: true, guidance: true, goods: false, refundInfo: true };
  const refundButtons = ['客服介入', '撤销申请', '修改申请'];

  // In the last column, null and an empty list are different results: a cancelled order must give
  // null for its buttons, a finished one an empty array. For orders to collect, the pickup block
  // needs a pickup code and disappears once the refund is paid out, even when code and pickup
  // address are still present.
  it.each<[string, OrderDetail, Partial<DetailBlocks>, string[] | null]>([
    ['an unpaid order', order(), { delivery: true, address: true }, ['取消订单', '付款']],
    [
      'a paid order not shipped',
      order({ orderStatus: 'delivery' }),
      { delivery: true, address: true, tracking: true },
      ['退款'],
    ],
    [
      'a shipped order',
      order({ orderStatus: 'takeDelivery' }),
      { delivery: true, address: true, tracking: true },
      ['退款', '确认收货'],
    ],
    ['a received order', order({ orderStatus: 'sevaluate' }), {}, ['评价']],
    ['a finished order', order({ orderStatus: 'completed' }), {}, []],
    ['a cancelled order', order({ orderStatus: 'canceled' }), {}, null],
    [
      'a refund waiting for the merchant',
      inRefund('applyRefund', {}),
      { ...refundShown, refundBox: 'waiting' },
      refundButtons,
    ],
    [
      'a return given its address',
      inRefund('applyRefund', { refundType: 'returnGoods', applyStatus: 'storeAddress' }),
      { ...refundShown, refundBox: 'waiting' },
      refundButtons,
    ],
    [
      'a return on its way back',
      inRefund('applyRefund', { refundType: 'returnGoods', applyStatus: 'backgoods' }),
      { ...refundShown, refundBox: 'waiting' },
      refundButtons,
    ],
    [
      'a refused request',
      inRefund('applyRefund', { applyStatus: 'refuse' }),
      { ...refundShown, refundBox: 'refused' },
      refundButtons,
    ],
    [
      'a refund paid out',
      inRefund('refundSucess', { applyStatus: 'over' }),
      { delivery: true, refundBox: 'over', goods: false, refundInfo: true },
      null,
    ],
    [
      'a failed refund sent as "refundFail"',
      inRefund('refundFail', { applyStatus: 'closed' }),
      { delivery: true, failed: true },
      [],
    ],
    [
      'a failed refund sent as "refundFailure"',
      inRefund('refundFailure', { applyStatus: 'closed' }),
      { delivery: true, failed: true },
      [],
    ],
    [
      'a failed refund whose request was refused',
      inRefund('refundFail', { applyStatus: 'refuse' }),
      { delivery: true, failed: true, refundBox: 'refused' },
      [],
    ],
    [
      'an order to collect',
      order({ deliveryType: 0, sendType: 0, pickupCode: '538261' }),
      { pickup: true },
      ['取消订单', '付款'],
    ],
    [
      'an order to collect with a refund open',
      inRefund('applyRefund', {}, { deliveryType: 0, sendType: 0, pickupCode: '538261' }),
      { pickup: true, guidance: true, goods: false, refundInfo: true },
      refundButtons,
    ],
    [
      'an order to collect whose refund was paid out',
      inRefund(
        'refundSucess',
        { applyStatus: 'over' },
        { deliveryType: 0, sendType: 0, pickupCode: '538261', pickupUrl: 'hehelu://pickup' },
      ),
      { goods: false, refundInfo: true },
      null,
    ],
    [
      'an order to collect without its code',
      order({ deliveryType: 0, sendType: 0, orderStatus: 'delivery' }),
      {},
      ['退款'],
    ],
  ])('should show for %s its blocks and buttons', (_case, record, blocks, texts) => {
    const shown = detailBlocks(record);
    // Buttons are blanked on both sides, leaving this comparison to the blocks alone; the next
    // assertion covers the buttons by their texts.
    expect({ ...shown, buttons: null }).toEqual({ ...none, ...blocks, buttons: null });
    // The && lets null through unmapped, so a row expecting null cannot be satisfied by an empty
    // array. For the unpaid order the keys map to '取消订单' and '付款', in that order.
    expect(shown.buttons && shown.buttons.map((button) => DETAIL_BUTTON_TEXT[button])).toEqual(
      texts,
    );
  });
});

describe('the guidance of a refund request', () => {
  // The same status reads differently for the two refund types. A refused refund-only request gets
  // two tips, a refused return one, and a return that has been given its address gets a title with
  // no tips.
  it.each<[RefundType, ApplyStatus, string, string[]]>([
    [
      'refund',
      'application',
      '您已成功发起退款申请，请耐心等待商家处理',
      [
        '商家同意或者超时未处理，系统将退款给您。',
        '如果商家拒绝，您可以修改申请后再次发起，商家会重新处理',
      ],
    ],
    [
      'returnGoods',
      'application',
      '如果商家收到货并验货无误，将操作退款给您',
      [
        '商家同意后，请于向商家索要退货地址，并请填写退货物流',
        '如商家拒绝，您可以修改申请后再次发起退货',
        '如商家超时未处理，退货申请将达成，请按系统给出的退货地址退货',
      ],
    ],
    [
      'refund',
      'refuse',
      '商家拒绝原因：商品已使用',
      ['您可以修改申请后再次发起，商家会重新处理', '如果您逾期未处理，本次申请将自动关闭'],
    ],
    ['returnGoods', 'refuse', '商家拒绝原因：商品已使用', ['您可以修改申请后再次发起退款']],
    [
      'returnGoods',
      'backgoods',
      '如果商家收到货并验货无误，将操作退款给您',
      ['如果商家拒绝退款，您可以申请平台介入', '如果商家超时未处理，将自动退款给您'],
    ],
    ['returnGoods', 'storeAddress', '商家收货地址', []],
  ])('should guide a "%s" request in "%s"', (refundType, applyStatus, title, tips) => {
    // The merchant's reason is set for every row, though it may surface just in the refused
    // titles. A helper that added it to another status would fail here.
    const log = refundLog({ refundType, applyStatus, dealResult: '商品已使用' });
    expect(refundGuidance(log)).toEqual({ title, tips });
  });

  it('should copy the return address as name, phone and address run together', () => {
    // receiveMsg is filled in on purpose: the expected text leaves it out, so the merchant's note
    // must not end up in the copied address.
    const log = refundLog({
      receiveName: '王店长',
      receivePhone: '13900000000',
      receiveAddress: '南京市新街口1号',
      receiveMsg: '请勿到付',
    });
    expect(returnAddressText(log)).toBe('王店长13900000000南京市新街口1号');
  });
});

describe('the progress of a refund', () => {
  // A tracking number moves a return from step 1 to step 3 while its status is still
  // "application", but leaves "storeAddress" at step 2. Refused and paid-out requests have no
  // step, whatever the number.
  it.each([
    ['application', '', 1],
    ['application', 'SF100', 3],
    ['storeAddress', '', 2],
    ['storeAddress', 'SF100', 2],
    ['backgoods', 'SF100', 3],
    ['refuse', '', null],
    ['over', 'SF100', null],
  ])('should place a return in "%s" with tracking number "%s" at step %s', (status, num, step) => {
    expect(returnGoodsStep(status, num)).toBe(step);
  });

  // Each station as state/label lit/connector after it lit: d done, c current, w waiting.
  const code = (log: RefundLog) =>
    progressStations(log)
      .map((s) => `${s.state[0]}${s.lit ? '*' : ''}${s.lineLit ? '-' : ''}`)
      .join(' ');

  // Refund-only requests have three stations, and the merchant's one stays current even after a
  // refusal, where a return would lose its current station.
  it('should show a refund-only request at the merchant, always', () => {
    expect(progressStations(refundLog()).map((s) => s.label)).toEqual([
      '提交申请',
      '商家处理',
      '退款成功',
    ]);
    expect(code(refundLog({ applyStatus: 'refuse' }))).toBe('d- c* w');
  });

  // The step from returnGoodsStep matches the zero-based position of the current station.
  // "storeAddress" gives step 2, so stations 0 and 1 are done and the third is current: 'd- d- c*
  // w w'. A refusal has no step, which leaves just the submitted station done.
  it.each<[ApplyStatus, string, string]>([
    ['application', '', 'd- c* w w w'],
    ['storeAddress', '', 'd- d- c* w w'],
    ['backgoods', 'SF100', 'd- d- d- c* w'],
    ['application', 'SF100', 'd- d- d- c* w'],
    ['refuse', '', 'd- w w w w'],
  ])(
    'should mark the stations of a return in "%s" (%s) as %s',
    (applyStatus, expressNum, marks) => {
      const log = refundLog({ refundType: 'returnGoods', applyStatus, expressNum });
      // '商家处理' stands in the list twice, once for the request and once for the goods received
      // back, so stations cannot be told apart by label.
      expect(progressStations(log).map((s) => s.label)).toEqual([
        '提交申请',
        '商家处理',
        '商品寄回',
        '商家处理',
        '退款成功',
      ]);
      expect(code(log)).toBe(marks);
    },
  );
});

describe('the amounts', () => {
  // Deductions of '0.00' produce no row, while freight is listed in every case. An absent freight
  // comes out as the number 0, not as a formatted string, and toEqual holds the two apart.
  it.each([
    [
      'no deductions',
      {},
      [
        ['商品总额', '20.00'],
        ['运费', '2.00'],
      ],
    ],
    [
      'both deductions',
      { deductionMoney: '3.00', deductionIntegral: '1.50' },
      [
        ['商品总额', '20.00'],
        ['余额抵扣', '3.00'],
        ['鹿鹿券抵扣', '1.50'],
        ['运费', '2.00'],
      ],
    ],
    [
      'no freight',
      { freight: undefined as unknown as string },
      [
        ['商品总额', '20.00'],
        ['运费', 0],
      ],
    ],
  ])('should list the amounts of an order with %s', (_case, over, rows) => {
    // An explicit undefined in the overrides still replaces the fixture's '2.00', because object
    // spread copies the key along with its undefined value. That is how the case without freight
    // is built.
    expect(amountRows(order(over)).map((row) => [row.label, row.value])).toEqual(rows);
  });
});

describe('the remaining time', () => {
  const s = 1000;
  const h = 3600 * s;
  // Below 24 hours the text runs to seconds; from exactly 24 hours on it switches to days and
  // drops them. Five days less 30 seconds is 4 days 23:59:30, shown as 4天23时59分. Leftover
  // milliseconds are cut off, so 9.999 seconds reads 09, and a time already past is held at zero.
  it.each([
    [24 * h - s, '还剩23时59分59秒'],
    [5 * 24 * h - 30 * s, '还剩4天23时59分'],
    [2 * h + 5 * 60 * s + 9 * s + 999, '还剩2时05分09秒'],
    [24 * h, '还剩1天00时00分'],
    [-5 * s, '还剩0时00分00秒'],
  ])('should show %i ms as "%s"', (ms, text) => {
    expect(remainingText(ms)).toBe(text);
  });
});

/**
 * Assigned by open(), not by a beforeEach. A test that skipped open() would be looking at the
 * previous test's page and requests.
 */
let app: ReturnType<typeof createPageTest>;
let platform: MemoryPlatform;
let page: OrderdetailPage;

/**
 * Evaluated at each call. Once a reply triggers a follow-up request, last() means that new one, so
 * a request that must be inspected or answered has to be handled before anything else is sent.
 */
const last = (): RecordedRequest => platform.requests.at(-1) as RecordedRequest;
const lastToast = () => platform.toasts.at(-1);
const top = () => platform.stack.top();
/**
 * Matches the full address exactly, whatever the method and data, which makes it fit for counting
 * how often an endpoint was called.
 */
const asked = (path: string) => platform.requests.filter((r) => r.url === API + path);

/**
 * Builds a fresh app, opens the page and answers its first request with the record. Passing null
 * leaves that request pending, for tests that examine it, refuse it or let it arrive late.
 */
function open(query = 'id=7', record: OrderDetail | null = order()) {
  app = createPageTest();
  platform = app.platform;
  page = app.open(`pages-order/orderdetail/orderdetail?${query}`, createOrderdetailPage).page;
  // Runs before open() returns, so any request caused by the order's arrival, such as tracking for
  // a shipped order, is already the newest one when the test continues.
  if (record) last().respond(ok(record));
}

describe('loading an order', () => {
  it('should ask for the order it was opened with and take its status text as the title', () => {
    open('id=7', null);
    expect(platform.requests).toHaveLength(1);
    // The id is the string '7' because it comes straight from the page address; actions that take
    // it from the loaded record send the number 7.
    expect(last()).toMatchObject({
      url: `${API}exchangeOrder/orderDetail`,
      method: 'GET',
      data: { orderId: '7' },
    });
    last().respond(ok(order({ orderStatusText: '待付款' })));
    expect(page.state.orderInfo?.orderNum).toBe('A20240601');
    expect(top()?.title).toBe('待付款');
  });

  it('should draw nothing of an order before it arrives, then its blocks and amounts', () => {
    open('id=7', null);
    expect(page.view.value).toBeNull();
    // A received order without a refund request covers the empty side of the view: guidance is
    // null and the stations are an empty list. The '2.00' of giveIntegral is what turns
    // givesVouchers on.
    last().respond(ok(order({ orderStatus: 'sevaluate', giveIntegral: '2.00' })));
    expect(page.view.value).toMatchObject({
      blocks: { buttons: ['appraise'], delivery: false },
      givesVouchers: true,
      guidance: null,
      stations: [],
    });
  });

  it('should ask again on every show', () => {
    open();
    // Going to another page and back shows this page again without opening a new one. The count of
    // two is the request from opening plus the one from returning.
    platform.nav.navigateTo({ url: '/pages-order/refund/refundtype?id=7' });
    platform.nav.navigateBack();
    expect(asked('exchangeOrder/orderDetail')).toHaveLength(2);
  });

  it('should toast a refusal and show nothing', () => {
    open('id=9', null);
    last().respond(refused('订单不存在'));
    expect(lastToast()).toMatchObject({ title: '订单不存在', icon: 'none' });
    expect(page.state.orderInfo).toBeNull();
  });

  it('should not write into the page once it is gone', () => {
    open('id=7', null);
    // Leaves while the request is still pending, so the reply below reaches a page that is already
    // gone.
    platform.nav.navigateBack();
    last().respond(ok(order()));
    expect(page.state.orderInfo).toBeNull();
  });
});

describe('the latest tracking record', () => {
  // The two feeds run in opposite directions: parcel entries come newest first under data, courier
  // entries newest last under feed. Taking the same end of both would give a stale record for one
  // of them.
  const parcel = JSON.stringify({
    data: [
      { context: '已到达南京', time: '2024-06-02 10:00:00' },
      { context: '已揽收', time: '2024-06-01 18:00:00' },
    ],
  });
  const feed = JSON.stringify({
    feed: [
      { content: '骑手已接单', time: '2024-06-01 18:00:00' },
      { content: '骑手正在送货', time: '2024-06-01 18:20:00' },
    ],
  });

  // The middle number is sendType, which selects the format: 2 reads the first parcel entry, 3 the
  // last courier entry. An empty list gives null instead of undefined.
  it.each([
    ['a parcel', 2, parcel, { context: '已到达南京', time: '2024-06-02 10:00:00' }],
    ['a courier', 3, feed, { context: '骑手正在送货', time: '2024-06-01 18:20:00' }],
    ['a parcel with no entries yet', 2, JSON.stringify({ data: [] }), null],
  ])('should keep the latest record of %s', (_case, sendType, text, latest) => {
    open('id=7', order({ orderStatus: 'takeDelivery', sendType }));
    expect(last()).toMatchObject({
      url: `${API}exchangeOrder/getlogistics`,
      method: 'GET',
      data: { orderId: '7' },
    });
    // The body carries the record as JSON text, so the page has to parse it before it can pick an
    // entry.
    last().respond(ok(text));
    expect(page.state.logisticsInfo).toEqual(latest);
  });

  it('should follow the return shipment, always a parcel, while the goods travel back', () => {
    const log = { refundType: 'returnGoods', applyStatus: 'backgoods', expressNum: 'SF1' } as const;
    // sendType 3 would mean the courier format for the outward delivery. The reply below is in
    // parcel form and must still be understood, because the return shipment does not follow the
    // order's own sendType.
    open('id=7', inRefund('applyRefund', log, { sendType: 3 }));
    // The extra id is that of the refund request, 11 in the fixture, and it asks for the return
    // shipment in place of the outward one.
    expect(last().data).toEqual({ orderId: '7', orderOnlineInfoLogId: 11 });
    last().respond(ok(parcel));
    expect(page.state.logisticsInfo?.context).toBe('已到达南京');
  });

  it.each([
    ['a paid order not shipped', order({ orderStatus: 'delivery' })],
    ['a refund waiting for the merchant', inRefund('applyRefund', {})],
    ['a received order', order({ orderStatus: 'sevaluate' })],
  ])('should ask no tracking for %s', (_case, record) => {
    open('id=7', record);
    // Checked through asked() and not last(), since the detail request is the newest one when no
    // tracking follows it.
    expect(asked('exchangeOrder/getlogistics')).toHaveLength(0);
    expect(page.state.logisticsInfo).toBeNull();
  });

  it.each([
    ['a refusal', refused('暂无物流信息')],
    ['a text that is not JSON', ok('<html>')],
  ])('should keep what it had on %s', (_case, reply) => {
    // Two rounds are needed: the first stores a good tracking record, the second reloads the order
    // and gets the bad reply. Only after that can the test tell a kept record from one that was
    // never set.
    open('id=7', order({ orderStatus: 'takeDelivery' }));
    last().respond(ok(parcel));
    page.getDetail();
    last().respond(ok(order({ orderStatus: 'takeDelivery' })));
    last().respond(reply);
    expect(page.state.logisticsInfo?.context).toBe('已到达南京');
    // Tracking failures stay silent, unlike a refused order, which is toasted.
    expect(platform.toasts).toHaveLength(0);
  });
});

describe('cancelling an order', () => {
  it('should open with the sheet up and "不想要了" chosen when asked to cancel', () => {
    // isCancel in the address raises the sheet at opening; the preselected reason is the first of
    // the list, so confirming works without a choice.
    open('id=7&isCancel=true');
    expect(page.state).toMatchObject({ showCancel: true, cancelMsg: '不想要了' });
    expect(page.state.cancelReasons).toEqual([
      '不想要了',
      '价格有点高',
      '商品无货',
      '地址信息填写有误',
      '没用/好用/错用优惠',
      '拍错了',
    ]);
  });

  it('should open without the sheet otherwise, and open it from "取消订单"', () => {
    open();
    expect(page.state.showCancel).toBe(false);
    page.handleButton('cancel');
    expect(page.state.showCancel).toBe(true);
    // Still the single request from opening: the button raises the sheet and sends nothing until
    // the choice is confirmed.
    expect(platform.requests).toHaveLength(1);
  });

  it('should send the chosen reason, toast, close the sheet and open the result page', () => {
    open('id=7&isCancel=true');
    page.handlePickReason('拍错了');
    page.handleConfirm();
    expect(last()).toMatchObject({
      url: `${API}exchangeOrder/cancel`,
      method: 'POST',
      data: { orderId: '7', cancelMsg: '拍错了' },
    });
    last().respond(ok(null));
    expect(lastToast()).toMatchObject({ title: '已删除', icon: 'success' });
    expect(page.state.showCancel).toBe(false);
    // The stack keeps addresses without their leading slash, so one is put back to compare with
    // the absolute path.
    expect(`/${top()?.url}`).toBe('/pages-order/cancelresult/cancelresult?from=cancel&id=7');
    // The order page must remain beneath the result page; a redirect that replaced it would fail
    // this check.
    expect(platform.nav.getCurrentPages().map((p) => p.route)).toContain(
      'pages-order/orderdetail/orderdetail',
    );
  });

  // An empty message falls back to '失败', so a refusal is not shown as a blank toast.
  it.each([
    ['its message', '订单已发货', '订单已发货'],
    ['"失败" without a message', '', '失败'],
  ])('should toast a refusal with %s and keep the sheet', (_case, message, shown) => {
    open('id=7&isCancel=true');
    page.handleConfirm();
    last().respond(refused(message));
    expect(lastToast()).toMatchObject({ title: shown, icon: 'none' });
    expect(page.state.showCancel).toBe(true);
    expect(top()?.route).toBe('pages-order/orderdetail/orderdetail');
  });

  it('should only close the sheet on "暂不取消"', () => {
    open('id=7&isCancel=true');
    page.handleCloseCancel();
    expect(page.state.showCancel).toBe(false);
    expect(platform.requests).toHaveLength(1);
  });

  it('should close the sheet on the system back before the page is left', () => {
    open('id=7&isCancel=true');
    // useDrawer runs outside a component here. The bare app supplies the services for injection,
    // runWithContext makes them reachable, and the effect scope owns whatever the drawer
    // registers, so it can be released at the end.
    const view = createApp({});
    view.provide(servicesKey, app.services);
    const scope = effectScope();
    view.runWithContext(() =>
      scope.run(() => useDrawer(() => page.state.showCancel, page.handleCloseCancel)),
    );
    // 'layer' reports that the open sheet took the back press. The page itself must still be on
    // top, as the next lines check.
    expect(platform.pressBack()).toBe('layer');
    expect(page.state.showCancel).toBe(false);
    expect(top()?.route).toBe('pages-order/orderdetail/orderdetail');
    scope.stop();
  });
});

describe('the actions of the button bar', () => {
  it('should pay again through the payment record and open the payment page', () => {
    open();
    page.handleButton('pay');
    // Here the field is spelled orderid and carries the record's numeric id, whereas loading the
    // order sends orderId as a string. Both spellings are part of what the requests must contain.
    expect(last()).toMatchObject({
      url: `${API}exchangeOrder/addtemppayflow`,
      method: 'POST',
      data: { orderid: 7 },
    });
    last().respond(ok({ orderNum: 'A20240601', actualPayment: '22.00' }));
    expect(top()?.route).toBe('pages/pay/pay');
    // The payment data travels inside the page address as an encoded record, so it is decoded
    // before comparing instead of matched as raw text.
    expect(decodeAddressRecord(top()?.query.orderDetail)).toEqual({
      orderNum: 'A20240601',
      actualPayment: '22.00',
    });
  });

  it('should toast a refused payment and stay', () => {
    open();
    page.handlePay();
    last().respond(refused(''));
    expect(lastToast()).toMatchObject({ title: '失败', icon: 'none' });
    expect(top()?.route).toBe('pages-order/orderdetail/orderdetail');
  });

  // Both actions follow one pattern, dialog, POST, toast, reload, but differ in the name of the id
  // field: orderId for the receipt, orderid for the withdrawal.
  it.each([
    [
      'confirming receipt',
      'takeDelivery',
      'receive',
      '确认收到货了吗？',
      'exchangeOrder/takedelivery',
      { orderId: 7 },
      '已确认收货',
    ],
    [
      'withdrawing a refund request',
      'applyRefund',
      'cancelRefund',
      '您将撤销本次申请，撤销后无法再次申请。确定继续吗？',
      'exchangeOrder/cancelRefund',
      { orderid: 7 },
      '已撤销',
    ],
  ] as const)(
    'should ask before %s, send it and reload',
    (_case, status, button, title, path, data, toast) => {
      open('id=7', inRefund(status, {}));
      page.handleButton(button);
      expect(platform.openModal()).toMatchObject({ title, showCancel: true });
      // Counted after the dialog opens, so requests made while loading the page are left out and
      // the slice holds just what confirming sends.
      const before = platform.requests.length;
      platform.openModal()?.confirm();
      // One request at this point shows that the reload waits for the reply; it is expected
      // further down, after the action has succeeded.
      expect(platform.requests.slice(before).map((r) => r.url)).toEqual([API + path]);
      expect(last()).toMatchObject({ method: 'POST', data });
      last().respond(ok(null));
      expect(lastToast()).toMatchObject({ title: toast, icon: 'success' });
      expect(last()).toMatchObject({
        url: `${API}exchangeOrder/orderDetail`,
        data: { orderId: '7' },
      });
    },
  );

  it('should toast a refused receipt and not reload', () => {
    open('id=7', order({ orderStatus: 'takeDelivery' }));
    // Settles the tracking request that a shipped order sends on arrival, before the receipt is
    // confirmed. The next last() is then the receipt's own request.
    last().respond(ok(JSON.stringify({ data: [] })));
    page.handleReceiving();
    platform.openModal()?.confirm();
    last().respond(refused('订单状态已变化'));
    expect(lastToast()).toMatchObject({ title: '订单状态已变化', icon: 'none' });
    // The one request is from opening; a reload after the refusal would make it two.
    expect(asked('exchangeOrder/orderDetail')).toHaveLength(1);
  });

  it('should offer the customer-service number and call it on confirm', () => {
    open('id=7', inRefund('applyRefund', {}));
    page.handleButton('kf');
    expect(platform.openModal()).toMatchObject({
      title: '是否拨打电话',
      content: '400-000-1234',
      showCancel: true,
    });
    platform.openModal()?.confirm();
    expect(platform.calls).toContainEqual({ name: 'makePhoneCall', args: ['400-000-1234'] });
  });

  it('should not call when the dialog is cancelled', () => {
    open('id=7', inRefund('applyRefund', {}));
    page.handleKf();
    // Closing the dialog the other way must leave no call behind, so the whole call log is
    // filtered by name and not just its last entry.
    platform.openModal()?.cancel();
    expect(platform.calls.filter((c) => c.name === 'makePhoneCall')).toEqual([]);
  });
});

describe('the pages an order opens', () => {
  // Each row gives the order, the tap and the address expected. Before shipping, "退款" goes
  // straight to the refund form with type=refund; once shipped it goes to the choice of type
  // first. serviceType 1 selects the food variant of the store page.
  it.each<[string, OrderDetail, (p: OrderdetailPage) => void, string]>([
    [
      '"退款" before shipping',
      order({ orderStatus: 'delivery' }),
      (p) => p.handleButton('refund'),
      '/pages-order/refund/refund?id=7&type=refund',
    ],
    [
      '"退款" once shipped',
      order({ orderStatus: 'takeDelivery' }),
      (p) => p.handleButton('refund'),
      '/pages-order/refund/refundtype?id=7',
    ],
    [
      '"修改申请"',
      inRefund('applyRefund', {}),
      (p) => p.handleButton('editRefund'),
      '/pages-order/refund/refundtype?id=7',
    ],
    [
      '"评价"',
      order({ orderStatus: 'sevaluate' }),
      (p) => p.handleButton('appraise'),
      '/pages-order/appraise/appraise?id=7',
    ],
    [
      '"协商历史"',
      inRefund('applyRefund', {}),
      (p) => p.handleToHistory(),
      '/pages-order/orderdetail/consulthistory?id=7',
    ],
    [
      '"查看物流"',
      order({ orderStatus: 'delivery' }),
      (p) => p.handleToLogistics(),
      '/pages-order/orderdetail/logistics?id=7',
    ],
    [
      '"请填写" of the return shipping',
      inRefund('applyRefund', { refundType: 'returnGoods', applyStatus: 'storeAddress' }),
      (p) => p.handleToSend(),
      '/pages-order/orderdetail/refundsend?id=7&orderOnlineInfoLogId=11',
    ],
    [
      'the store row of a store',
      order(),
      (p) => p.handleToStore(),
      '/pages-store/storedetail/storedetail?id=3',
    ],
    [
      'the store row of a menu store',
      order({ serviceType: 1 }),
      (p) => p.handleToStore(),
      '/pages-store/storedetail/storedetail-food?id=3',
    ],
    [
      'a goods row',
      order(),
      (p) => p.handleToGoods({ merchandiseId: 5 }),
      '/pages-goods/goodsdetail/goodsdetail?id=5',
    ],
  ])('should open from %s its page by its absolute path', (_case, record, tap, path) => {
    open('id=7', record);
    tap(page);
    expect(`/${top()?.url}`).toBe(path);
  });

  it('should open the chat room with the store as its peer', () => {
    open();
    // Stored after the page has opened, so the name must be read when the chat is tapped. The
    // peer's name is 'store' followed by the store id, here store3.
    platform.storage.setStorageSync('myUsername', 'u13800000000');
    page.handleToChat();
    expect(top()?.route).toBe('pages/chatroom/chatroom');
    expect(decodeAddressRecord(top()?.query.username)).toEqual({
      myName: 'u13800000000',
      your: 'store3',
      title: '鹿鹿小店',
    });
  });

  it('should stay on a goods row whose goods is gone', () => {
    open();
    // An empty merchandiseId marks goods that no longer exist; the tap must not put a page on the
    // stack.
    page.handleToGoods({ merchandiseId: '' });
    expect(top()?.route).toBe('pages-order/orderdetail/orderdetail');
  });

  it('should copy a text and say so', () => {
    open();
    page.handleCopy('A20240601');
    expect(platform.clipboard).toBe('A20240601');
    expect(lastToast()).toMatchObject({ title: '已复制到剪切板！', icon: 'none' });
  });
});

describe('the remaining-time line', () => {
  const start = Date.parse('2024-06-01T02:00:00.000Z');
  // Builds a deadline relative to the frozen start. The ISO text ends in Z, so the expected times
  // do not depend on the time zone of the machine running the tests.
  const at = (ms: number) => new Date(start + ms).toISOString();
  const hour = 3_600_000;

  beforeEach(() => {
    // Both the clock and the timers have to be under control before open(), because the countdown
    // compares the deadline with the current time and ticks on a timer.
    vi.useFakeTimers();
    vi.setSystemTime(start);
  });
  afterEach(() => {
    // Hands the real clock back, so that faked time does not leak into tests outside this group.
    vi.useRealTimers();
  });

  it('should count down to the deadline of a waiting request while the page is shown', () => {
    open('id=7', inRefund('applyRefund', { deadline: at(2 * hour) }));
    expect(page.state.remainText).toBe('还剩2时00分00秒');
    vi.advanceTimersByTime(1000);
    expect(page.state.remainText).toBe('还剩1时59分59秒');
    // From 1:59:59, another 60 seconds gives 1:58:59. The jump covers many ticks at once, so the
    // text must follow the clock through all of them.
    vi.advanceTimersByTime(60_000);
    expect(page.state.remainText).toBe('还剩1时58分59秒');
  });

  it('should count a refused request in days', () => {
    open('id=7', inRefund('applyRefund', { applyStatus: 'refuse', deadline: at(5 * 24 * hour) }));
    // Thirty seconds off five days leaves 4 days 23:59:30, and the day form drops the seconds.
    vi.advanceTimersByTime(30_000);
    expect(page.state.remainText).toBe('还剩4天23时59分');
  });

  // Without a deadline there is nothing to count from, so the line is a fixed text for each
  // status. Advancing five seconds shows that it does not tick.
  it.each<[string, ApplyStatus, string]>([
    ['a waiting request', 'application', '还剩23时59分59秒'],
    ['a refused request', 'refuse', '还剩4天23时59分'],
  ])('should keep the fixed line for %s without a deadline', (_case, applyStatus, text) => {
    open('id=7', inRefund('applyRefund', { applyStatus, deadline: '' }));
    expect(page.state.remainText).toBe(text);
    vi.advanceTimersByTime(5000);
    expect(page.state.remainText).toBe(text);
  });

  it('should stop while hidden and take the time up again on the next show', () => {
    open('id=7', inRefund('applyRefund', { deadline: at(2 * hour) }));
    platform.nav.navigateTo({ url: '/pages-order/orderdetail/consulthistory?id=7' });
    vi.advanceTimersByTime(10 * 60_000);
    // Ten minutes pass while another page covers this one, yet the text stands still, and the
    // timer count below confirms that the countdown was stopped and not merely ignored.
    expect(page.state.remainText).toBe('还剩2时00分00秒');
    expect(vi.getTimerCount()).toBe(0);
    platform.nav.navigateBack();
    // at() gives the same absolute instant as before, since start is a constant. Two hours less
    // the ten minutes spent hidden leaves 1:50:00, so the time away is counted.
    last().respond(ok(inRefund('applyRefund', { deadline: at(2 * hour) })));
    expect(page.state.remainText).toBe('还剩1时50分00秒');
  });

  it('should stop once the page is gone', () => {
    open('id=7', inRefund('applyRefund', { deadline: at(2 * hour) }));
    platform.nav.navigateBack();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('should read the order again once, when the deadline passes', () => {
    open('id=7', inRefund('applyRefund', { deadline: at(3000) }));
    vi.advanceTimersByTime(3000);
    expect(page.state.remainText).toBe('还剩0时00分00秒');
    expect(asked('exchangeOrder/orderDetail')).toHaveLength(2);
    // The reloaded order repeats the deadline that has just passed. If that set off another read,
    // the page would keep asking without end; the count staying at two rules this out.
    last().respond(ok(inRefund('applyRefund', { deadline: at(3000) })));
    vi.advanceTimersByTime(5000);
    expect(asked('exchangeOrder/orderDetail')).toHaveLength(2);
  });

  it('should show no line for a paid-out refund or an order with no request', () => {
    // The deadline lies an hour ahead, so the empty line comes from the paid-out status and not
    // from a missing or expired time.
    open('id=7', inRefund('refundSucess', { applyStatus: 'over', deadline: at(hour) }));
    expect(page.state.remainText).toBe('');
    expect(vi.getTimerCount()).toBe(0);
  });
});
