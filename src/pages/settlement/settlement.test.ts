/*
 * Runs the settlement page on an in-memory platform where no request is answered until the test
 * does so, which lets each step of the request chain be checked in order. A page is opened from an
 * encoded entry, brought to rest by answering load and show, and then driven through its handlers.
 * The cases cover the chain itself, the choice of a delivery type with and without addresses, and
 * the placing of the order up to the payment page, including refusals, transport failures and
 * answers that come too late.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Services } from '@/app/application';
import { createPageTest, ok, refused } from '@/app/testing';
import type { MemoryPlatform, RecordedRequest } from '@/platform/memory';
import { decodeAddressRecord, settlementPath, type SettlementEntry } from '@/utils/settlementEntry';
import { createSettlementPage, shown, type SettlementPage } from './settlement';

const API = 'https://api.test/api/';
const TEMP = `${API}exchangeOrder/genTempOrder`;
const FORMAL = `${API}exchangeOrder/genFormalOrder`;
const ADDRESSES = `${API}delivery/getaddress`;
const TYPES = `${API}exchangeOrder/deliveryTypeList`;

/**
 * The two entries take different branches: only `from: 'cart'` sends the cart ids, while the other
 * sends its own spec and number.
 */
const CART_ENTRY: SettlementEntry = { shoppingcartids: '3,4', storeid: 8, from: 'cart' };
const BUY_ENTRY: SettlementEntry = {
  storeid: 8,
  from: 'detail',
  specId: 41,
  number: 2,
  storename: '乙店',
};

const addresses = [
  { id: 51, deliveryName: '王小明', telephone: '13800000000', address: '南京市玄武区中山路1号' },
  { id: 52, deliveryName: '李小红', telephone: '13900000000', address: '南京市鼓楼区湖南路2号' },
];
/**
 * Tests pick these by index: 0 needs no address, 1 needs one and is selectable, 2 needs one and is
 * marked unselectable by `isCheck: 1`.
 */
const options = [
  { sendType: 0, sendTypeName: '到店自取', sendTip: '到店出示取货码', isCheck: 0 },
  { sendType: 2, sendTypeName: '快递', sendTip: '三天内发货', isCheck: 0 },
  { sendType: 3, sendTypeName: '同城配送', sendTip: '超出配送范围', isCheck: 1 },
];
/**
 * The overrides are spread last, so a test can change one amount or pass `undefined` to act out a
 * field the service left out.
 */
const temp = (over: Record<string, unknown> = {}) => ({
  storeName: '乙店',
  merchandiseList: [
    {
      specId: 41,
      merchandisePic: '/img/goods/41.svg',
      merchandiseName: '牛肉面',
      merchandiseSpec: '大份',
      afterSaleServiceInfo: [{ name: '七天无理由' }],
      merchandisePrice: '12.5',
      merchandiseNum: 2,
    },
    {
      specId: 42,
      merchandisePic: '/img/goods/42.svg',
      merchandiseName: '酸梅汤',
      merchandiseSpec: '常温',
      afterSaleServiceInfo: [],
      merchandisePrice: '3.3',
      merchandiseNum: 1,
    },
  ],
  totalFreight: '6.00',
  deductionMoney: '10.00',
  deductionIntegral: '2.50',
  preGiveIntegral: '1.20',
  actualPayment: '21.80',
  ...over,
});

let platform: MemoryPlatform;
let services: Services;
let page: SettlementPage;

const requests = () => platform.requests.map((r) => r.url);
/**
 * `pending` counts what is still unanswered, while `last` takes the newest request to a URL
 * whether or not it was answered; a test that needs an older one must answer it before the next is
 * sent.
 */
const pending = (to: string) => platform.pending().filter((r) => r.url === to);
const last = (to: string) =>
  platform.requests.filter((r) => r.url === to).at(-1) as RecordedRequest;
const toasts = () => platform.toasts.map((t) => [t.title, t.icon]);

/**
 * Assigned before each test but called inside it, so a test can first set the shared address index
 * or switch to fake timers and only then create the page.
 */
let open: (entry?: SettlementEntry) => void;

/** Answers the first temporary order and the show chain: addresses → types → temporary order. */
function settle(list: unknown[] = addresses, tempReply = temp()) {
  // The order is fixed: this answers the order asked at load, the types request exists only once
  // the addresses are answered, and the last line hits the second order request, which the types
  // answer triggers.
  last(TEMP).respond(ok(tempReply));
  last(ADDRESSES).respond(ok(list));
  last(TYPES).respond(ok(options));
  last(TEMP).respond(ok(tempReply));
}

beforeEach(() => {
  const app = createPageTest();
  ({ platform, services } = app);
  open = (entry = CART_ENTRY) => {
    page = app.open(settlementPath(entry), createSettlementPage).page;
  };
});

// The refusal case swaps in a fake clock; restoring it here also works when that test fails
// halfway.
afterEach(() => {
  vi.useRealTimers();
});

describe('the request chain', () => {
  it.each<[string, SettlementEntry, Record<string, unknown>]>([
    ['the cart', CART_ENTRY, { shoppingcartids: '3,4', specid: '', merchandisenum: '' }],
    ['buying at once', BUY_ENTRY, { shoppingcartids: '', specid: 41, merchandisenum: 2 }],
  ])(
    'should ask the temporary order at load from %s, then addresses, types and the order again',
    (_case, entry, lines) => {
      open(entry);
      // Load and show each send their first request without waiting for the other, so the order is
      // first priced before an address is known and its `deliveryid` is empty.
      expect(requests()).toEqual([TEMP, ADDRESSES]);
      expect(platform.requests[0]).toMatchObject({ method: 'GET' });
      expect(platform.requests[0].data).toEqual({
        deliveryType: 0,
        ...lines,
        deliveryid: '',
        userCouponId: '',
        storeId: 8,
      });
      last(TEMP).respond(ok(temp()));
      last(ADDRESSES).respond(ok(addresses));
      // With the addresses in the state, the current index picks the first row, hence 51 here and
      // in the repeated order request.
      expect(last(TYPES).data).toEqual({ storeId: 8, deliveryid: 51 });
      last(TYPES).respond(ok(options));
      expect(requests()).toEqual([TEMP, ADDRESSES, TYPES, TEMP]);
      expect(last(TEMP).data).toEqual({
        deliveryType: 0,
        ...lines,
        deliveryid: 51,
        userCouponId: '',
        storeId: 8,
      });
    },
  );

  it('should ask types and the order for another address, and run both chains back from the address list', () => {
    open();
    settle();
    page.handleToChooseAddress();
    expect(platform.stack.top()?.url).toBe('pages/receivingaddress/list?type=choose');
    // Writing the index triggers the page's watcher at once, so the types are asked for address 52
    // before the page is shown again. Going back then starts the address chain as well, which
    // leaves one pending request to each URL.
    services.store.setCurrentAddress(1);
    platform.nav.navigateBack();
    expect(pending(ADDRESSES)).toHaveLength(1);
    expect(pending(TYPES)).toHaveLength(1);
    expect(last(TYPES).data).toEqual({ storeId: 8, deliveryid: 52 });
    // The watcher's chain is answered first, with 19.00, and the show chain after it, with 18.00.
    // The later answer wins, and its numeric 0 for `preGiveIntegral` is kept rather than treated
    // as absent.
    last(TYPES).respond(ok(options));
    expect(last(TEMP).data.deliveryid).toBe(52);
    last(TEMP).respond(ok(temp({ actualPayment: '19.00' })));
    last(ADDRESSES).respond(ok(addresses));
    last(TYPES).respond(ok(options));
    last(TEMP).respond(ok(temp({ actualPayment: '18.00', preGiveIntegral: 0 })));
    expect(page.address?.id).toBe(52);
    expect(page.state.tempInfo.actualPayment).toBe('18.00');
    expect(page.state.tempInfo.preGiveIntegral).toBe(0);
  });

  it('should send no address when the index lies outside the list', () => {
    // Set before opening, so no watcher exists yet. Index 5 in a list of two finds no row, and the
    // id falls back to an empty string in both requests.
    services.store.setCurrentAddress(5);
    open();
    settle();
    expect(page.address).toBeUndefined();
    expect(last(TYPES).data.deliveryid).toBe('');
    expect(last(TEMP).data.deliveryid).toBe('');
  });

  it('should replace the temporary order as a whole', () => {
    open();
    settle();
    last(TEMP).respond(ok({ storeName: '乙店', actualPayment: '5.00' }));
    page.initData();
    last(TEMP).respond(ok({ storeName: '乙店', actualPayment: '5.00' }));
    // The second reply has no goods and no freight. Had it been merged into the first, the old
    // lines would still be there and the total would not be 0.00.
    expect(page.state.tempInfo).toEqual({ storeName: '乙店', actualPayment: '5.00' });
    expect([page.goodsTotal, page.goodsCount]).toEqual(['0.00', 0]);
    expect([
      shown(page.state.tempInfo.totalFreight),
      shown(page.state.tempInfo.deductionMoney),
    ]).toEqual([0, 0]);
  });

  it('should sum the goods itself in two decimals and show the service amounts as sent', () => {
    open();
    settle();
    // 12.5 × 2 + 3.3 × 1 = 28.30 for 2 + 1 = 3 pieces. The payable 21.80 is the service's own
    // figure and is not derived from this sum.
    expect([page.goodsTotal, page.goodsCount]).toEqual(['28.30', 3]);
    expect(page.state.tempInfo.actualPayment).toBe('21.80');
  });

  it.each([
    ['its message', '库存不足', '库存不足'],
    ['"失败" without one', '', '失败'],
  ])(
    'should toast %s when the temporary order is refused and go back 1500 ms later',
    (_case, message, text) => {
      // The clock must be faked before the page sets its timer; otherwise the 1500 ms would pass
      // in real time and advancing would do nothing.
      vi.useFakeTimers();
      open();
      last(TEMP).respond(refused(message));
      expect(toasts()).toEqual([[text, 'none']]);
      // One millisecond short of the delay the page is still on top; the next one takes it back to
      // the index page beneath.
      vi.advanceTimersByTime(1499);
      expect(platform.stack.top()?.route).toBe('pages/settlement/settlement');
      vi.advanceTimersByTime(1);
      expect(platform.stack.top()?.route).toBe('pages/index/index');
    },
  );

  it('should not write into the page once it is gone', () => {
    open();
    platform.nav.navigateBack();
    last(TEMP).respond(ok(temp()));
    last(ADDRESSES).respond(ok(addresses));
    // Besides the two late answers, a change of the address index after leaving must send nothing,
    // which shows that the watcher no longer reacts.
    services.store.setCurrentAddress(1);
    expect(page.state.tempInfo).toEqual({});
    expect(requests()).toEqual([TEMP, ADDRESSES]);
  });
});

describe('delivery types', () => {
  it('should take a selectable type and ask the order again with it', () => {
    open();
    settle();
    page.handlePickType(page.state.deliveryType[1]);
    expect(page.state.sendType).toBe(2);
    expect(last(TEMP).data).toMatchObject({ deliveryType: 2, deliveryid: 51 });
  });

  it('should ignore a type the address cannot have', () => {
    open();
    settle();
    // The request count is taken before the tap. With addresses present an unselectable type is
    // dropped silently: no state change, no new order request and no dialog.
    const sent = platform.requests.length;
    expect(page.isGrey(page.state.deliveryType[2])).toBe(true);
    page.handlePickType(page.state.deliveryType[2]);
    expect(page.state.sendType).toBe(0);
    expect(platform.requests).toHaveLength(sent);
    expect(platform.modals).toEqual([]);
  });

  it.each([
    ['a parcel', 1],
    ['a grey courier', 2],
  ])('should offer to add an address for %s when there is none', (_case, index) => {
    open();
    // With an empty address list `isCheck` does not block the tap, so the selectable parcel and
    // the grey courier both reach the same dialog. Cancelling stays on the page, confirming opens
    // the address form, and the type remains 0 either way.
    settle([]);
    const option = page.state.deliveryType[index];
    expect(page.needsAddress(option)).toBe(true);
    page.handlePickType(option);
    const modal = platform.openModal()!;
    expect(modal.title).toBe('您还未添加地址，立即前往添加');
    modal.cancel();
    expect(platform.stack.top()?.route).toBe('pages/settlement/settlement');
    page.handlePickType(option);
    platform.openModal()!.confirm();
    expect(platform.stack.top()?.url).toBe('pages/receivingaddress/add');
    expect(page.state.sendType).toBe(0);
  });

  it('should take collecting at the store without an address', () => {
    open();
    settle([]);
    expect(page.needsAddress(page.state.deliveryType[0])).toBe(false);
    // Type 0 is also the initial value, so it is moved to 2 first; otherwise the expectation would
    // hold even if the tap did nothing.
    page.setData({ sendType: 2 });
    page.handlePickType(page.state.deliveryType[0]);
    expect(page.state.sendType).toBe(0);
    expect(last(TEMP).data).toMatchObject({ deliveryType: 0, deliveryid: '' });
  });
});

describe('placing the order', () => {
  it('should send the lines, the echoed deductions and the remark, then replace itself by the payment page', () => {
    open();
    settle();
    page.handlePickType(page.state.deliveryType[1]);
    last(TEMP).respond(ok(temp()));
    page.handleMessage('不要辣');
    page.submit();
    const formal = last(FORMAL);
    expect(formal.method).toBe('POST');
    // The page was opened from the cart with ids only, so the lines come from the priced order, as
    // do both deductions, which go back exactly as received. The type and the remark are the
    // shopper's own.
    expect(formal.data).toEqual({
      deliveryType: 2,
      deliveryid: 51,
      orderMapListStr:
        '[{"specid":41,"merchandisenum":2,"integral":0},{"specid":42,"merchandisenum":1,"integral":0}]',
      userCouponId: '',
      deductionIntegral: '2.50',
      deductionMoney: '10.00',
      message: '不要辣',
      storeId: 8,
    });
    formal.respond(ok({ orderNum: 'HHL20261223001', actualPayment: '21.80', orderStatus: 1 }));
    const top = platform.stack.top()!;
    expect(top.route).toBe('pages/pay/pay');
    // The reply supplies the first three fields; the store name and the points to be given are
    // added from the priced order, since the reply has neither.
    expect(decodeAddressRecord(top.query.orderDetail)).toEqual({
      orderNum: 'HHL20261223001',
      actualPayment: '21.80',
      orderStatus: 1,
      storeName: '乙店',
      preGiveIntegral: '1.20',
    });
    // The settlement page is gone from the stack, so going back from payment leads to the index
    // page and not to an order already placed.
    expect(platform.nav.getCurrentPages().map((p) => p.route)).toEqual([
      'pages/index/index',
      'pages/pay/pay',
    ]);
  });

  it('should send without checking anything and show the refusal as the service words it', () => {
    open();
    // No address, no goods and no deductions: the page still sends, with `[]` for the lines and
    // empty strings for the rest, and leaves the judgement to the service.
    settle(
      [],
      temp({ merchandiseList: undefined, deductionMoney: undefined, deductionIntegral: undefined }),
    );
    page.handlePickType(page.state.deliveryType[0]);
    page.submit();
    expect(last(FORMAL).data).toMatchObject({
      deliveryid: '',
      orderMapListStr: '[]',
      deductionIntegral: '',
      deductionMoney: '',
    });
    last(FORMAL).respond(refused('请选择收货地址'));
    expect(toasts()).toEqual([['请选择收货地址', 'none']]);
    expect(platform.stack.top()?.route).toBe('pages/settlement/settlement');
  });

  // The two endings reach the page by different callbacks, a refusal through `success` and a
  // transport failure through `fail`, and both have to release the button.
  it.each([
    ['a refusal', (r: RecordedRequest) => r.respond(refused('商品库存不足'))],
    ['a transport failure', (r: RecordedRequest) => r.failWith()],
  ])(
    'should place one order however fast it is tapped, and take a tap again after %s',
    (_case, end) => {
      open();
      settle();
      page.submit();
      page.submit();
      page.submit();
      // Three taps yield one request, because the first sets `submitting` before it sends. After
      // the answer one more tap makes two in total.
      expect(pending(FORMAL)).toHaveLength(1);
      expect(page.state.submitting).toBe(true);
      end(last(FORMAL));
      expect(page.state.submitting).toBe(false);
      page.submit();
      expect(platform.requests.filter((r) => r.url === FORMAL)).toHaveLength(2);
    },
  );
});
