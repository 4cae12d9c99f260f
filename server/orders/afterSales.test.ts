/*
 * Drives orders after placing through the HTTP endpoints of one running service: listing,
 * cancelling, receipt, refunds, returns and appraisals. Requests go out with the current shopper's
 * token, while the merchant's side is played by moving the order directly in the database. The
 * service takes its time from a variable that tests push forward to cross deadlines and that is
 * not reset, so expected times are worked out from its current value. Each test starts with a
 * fresh shopper and upload, but goods, stock and reviews stay shared.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { holdingsOf } from '../ledger/ledger.ts';
import { yuanText } from '../money.ts';
import { call } from '../testing/requests.ts';
import { startTestService, type TestService } from '../testing/testApp.ts';
import { recordedUpload } from '../testing/uploads.ts';
import { moveOrder, onOrderStatusChange, type StatusChange } from './status.ts';
import {
  advance,
  placeOrder,
  specsOfStore,
  testShopper,
  type PlacedOrder,
  type TestSpec,
} from './testOrders.ts';

const hour = 3_600_000;
/**
 * The freight the service is expected to charge on an order, whatever its lines: 500 fen, or 5.00
 * yuan. Payment totals and refund limits below are built on it.
 */
const freightFen = 500;

/**
 * The part of the order detail these tests read. The reply is cast to it without a runtime check,
 * so a renamed field shows up as undefined in an assertion.
 */
interface Detail {
  orderStatus: string;
  orderStatusText: string;
  expressNum: string;
  /**
   * Null once a request is withdrawn, but still present after it is paid back or closed.
   */
  refundLogInfo: {
    id: number;
    refundType: string;
    applyStatus: string;
    applyRefundMoney: string;
    refundFreight: string;
    imgList: string[];
    itemList: { id: number; num: number }[];
    receiveName: string;
    receiveAddress: string;
    expressNum: string;
    /**
     * ISO time at which the clock settles the request, or empty text while no clock runs, as after
     * the return address is given or the refund is paid.
     */
    deadline: string;
    dealResult: string;
  } | null;
}

describe('orders and after-sales', () => {
  let service: TestService;
  // The clock callback reads this variable on each call, so assigning to it moves the service's
  // time at once. Tests only move it forward.
  let nowMs = Date.parse('2026-03-02T02:00:00.000Z');
  let cheap: TestSpec;
  let dear: TestSpec;
  let shopper: { id: number; token: string };
  // One of the shopper's own uploads, as the upload answered it.
  let picture: string;

  const now = () => new Date(nowMs);
  // The default token is evaluated on each call, so it follows the shopper that beforeEach or a
  // test puts in place.
  const ask = (path: string, fields: Record<string, string | number>, token = shopper.token) =>
    call(service, path, fields, { token });
  // Reading an order first settles what is overdue, so after moving nowMs this call is enough to
  // trigger a deadline; no timer has to fire.
  const detailOf = async (order: PlacedOrder, token = shopper.token) =>
    (await ask('exchangeOrder/orderDetail', { orderId: order.id }, token)).data as Detail;

  // The defaults are evaluated per call too, after beforeAll has filled in cheap. An order starts
  // as "paying", so that state needs no advance.
  async function orderIn(
    until: 'paying' | 'delivery' | 'takeDelivery' | 'sevaluate',
    lines = [{ spec: cheap, num: 1 }],
    buyer = shopper,
  ): Promise<PlacedOrder> {
    const order = await placeOrder(service, buyer, lines);
    if (until !== 'paying') advance(service, order, until, now());
    return order;
  }

  // A valid request by default: all lines of the order, for the price of one cheap item, without
  // freight. The overrides are spread last and win. The amount fits an order of one cheap item;
  // orders with more lines pass their own money when the full sum matters.
  function refundFields(order: PlacedOrder, fields: Record<string, string | number> = {}) {
    return {
      orderid: order.id,
      refundType: 'refund',
      itemIds: order.itemIds.join(','),
      money: yuanText(cheap.priceFen),
      integral: 0,
      isFreight: 0,
      reason: '多拍/拍错/不想要',
      expressStatus: '已收到货',
      description: '',
      pics: '',
      ...fields,
    };
  }

  // A return draws its reason from another list than a plain refund, so the type and the reason
  // have to change together.
  const returnFields = (order: PlacedOrder, fields: Record<string, string | number> = {}) =>
    refundFields(order, { refundType: 'returnGoods', reason: '做工问题', ...fields });

  // Plays the merchant agreeing to a return. The status move and the address are written in one
  // transaction, so the request cannot stay in "storeAddress" with the address missing if the
  // update throws; refundId names the request the move acted on.
  function giveAddress(order: PlacedOrder): void {
    service.db.transaction(() => {
      const change = moveOrder(service.db, order.id, 'giveReturnAddress', { at: now() });
      service.db
        .prepare(
          `UPDATE refund_requests SET receive_name = '店长', receive_phone = '02580000000',
             receive_address = '南京市秦淮区某路2号', receive_msg = '请勿到付' WHERE id = ?`,
        )
        .run(change.refundId);
    })();
  }

  beforeAll(async () => {
    service = await startTestService({}, { clock: () => new Date(nowMs) });
    [cheap, dear] = specsOfStore(service, 1, 2) as [TestSpec, TestSpec];
  });

  beforeEach(() => {
    shopper = testShopper(service);
    // The upload belongs to the shopper made just above. A test that replaces the shopper again
    // must not send this picture as that shopper's own.
    picture = recordedUpload(service.db, shopper.id);
  });

  afterAll(() => service.close());

  describe('the order list', () => {
    it('should list the shopper own orders under each filter code, and all of them without one', async () => {
      const paying = await orderIn('paying');
      const delivery = await orderIn('delivery');
      const taking = await orderIn('takeDelivery');
      const appraising = await orderIn('sevaluate');
      const refunding = await orderIn('delivery');
      expect(await ask('exchangeOrder/applyrefund', refundFields(refunding))).toMatchObject({
        success: true,
      });
      // Belongs to someone else and must stay out of the lists below; it would otherwise show up
      // under code 2 and in the unfiltered list.
      await orderIn('delivery', undefined, testShopper(service));

      const listed = async (orderStatus: string | number) =>
        (
          (await ask('exchangeOrder/orderList', { _current: 1, _size: 10, orderStatus })).data as {
            records: { id: number; orderStatus: string }[];
          }
        ).records.map((record) => record.id);

      // The last placed comes first. nowMs does not move in this test, so time alone does not tell
      // these orders apart.
      expect(await listed('')).toEqual(
        [refunding, appraising, taking, delivery, paying].map((order) => order.id),
      );
      expect(await listed(1)).toEqual([paying.id]);
      expect(await listed(2)).toEqual([delivery.id]);
      expect(await listed(3)).toEqual([taking.id]);
      expect(await listed(4)).toEqual([appraising.id]);
      // The refund request took this order out of "delivery", which is why code 2 above lists only
      // the other one.
      expect(await listed(5)).toEqual([refunding.id]);
      // A code outside the known ones fails as a malformed field with status 400, not as a refusal
      // with a message for the shopper.
      expect(await ask('exchangeOrder/orderList', { orderStatus: 6 })).toMatchObject({
        status: 400,
      });
    });

    it('should page the list without listing an order twice, and narrow it by a goods name', async () => {
      const placed = [];
      for (let n = 0; n < 5; n++) placed.push(await orderIn('paying'));
      const other = await orderIn('paying', [{ spec: dear, num: 1 }]);
      const page = async (current: number, orderName = '') =>
        (
          (
            await ask('exchangeOrder/orderList', {
              _current: current,
              _size: 2,
              orderStatus: '',
              ...(orderName ? { orderName } : {}),
            })
          ).data as { records: { id: number }[] }
        ).records.map((record) => record.id);

      const pages = [await page(1), await page(2), await page(3), await page(4)];
      // Six orders at two per page fill three pages, and a page past the end answers an empty
      // list, not an error. Six distinct ids in the next check mean none was repeated across
      // pages, and so none was skipped.
      expect(pages.map((ids) => ids.length)).toEqual([2, 2, 2, 0]);
      expect(new Set(pages.flat()).size).toBe(6);
      // The name is taken from the order's own line, the text the search is expected to match.
      const dearName = (
        service.db
          .prepare('SELECT merchandise_name FROM order_items WHERE order_id = ?')
          .get(other.id) as { merchandise_name: string }
      ).merchandise_name;
      expect(await page(1, dearName)).toEqual([other.id]);
      expect(await page(1, '没有这种商品')).toEqual([]);
    });
  });

  describe('another shopper order', () => {
    it.each([
      ['exchangeOrder/orderDetail', 'orderId', {}],
      ['exchangeOrder/addtemppayflow', 'orderid', {}],
      ['exchangeOrder/cancel', 'orderId', { cancelMsg: '不想要了' }],
      ['exchangeOrder/takedelivery', 'orderId', {}],
      ['exchangeOrder/refundChange', 'orderid', {}],
      ['exchangeOrder/cancelRefund', 'orderid', {}],
      [
        'exchangeOrder/backGoods',
        'orderid',
        { orderOnlineInfoLogId: 1, expressnum: 'SF1', expresscode: 'SF' },
      ],
      ['exchangeOrder/addcomment', 'orderId', { commentList: '[{"id":1,"rank":5}]' }],
    ])('should be refused by %s exactly like an unknown order', async (path, idField, extra) => {
      // The extra fields are filled in well enough for the refusal to come from looking up the
      // order. A stranger gets the same message for an existing order as for an unknown id, so the
      // reply does not reveal which ids exist. The endpoints spell the id field differently, hence
      // idField.
      const order = await orderIn('paying');
      const stranger = testShopper(service);

      const theirs = await ask(path, { ...extra, [idField]: order.id }, stranger.token);
      const unknown = await ask(path, { ...extra, [idField]: 999_999 }, stranger.token);

      expect(theirs).toMatchObject({ success: false, message: '订单不存在' });
      expect(unknown).toMatchObject({ success: false, message: '订单不存在' });
    });

    it('should refuse a refund request on it, and leave it untouched', async () => {
      const order = await orderIn('takeDelivery');
      const stranger = testShopper(service);

      expect(
        await ask('exchangeOrder/applyrefund', refundFields(order), stranger.token),
      ).toMatchObject({ success: false, message: '订单不存在' });
      // Read as the owner: had the stranger's request been taken, this would be "applyRefund".
      expect((await detailOf(order)).orderStatus).toBe('takeDelivery');
    });
  });

  describe('an unpaid order', () => {
    it('should be answered for paying again with the 鹿鹿券 it gives back', async () => {
      const order = await orderIn('paying');

      // This shopper has no balance or 鹿鹿券 to spend, so the amount still to pay is the full price
      // plus freight.
      const again = await ask('exchangeOrder/addtemppayflow', { orderid: order.id });

      expect(again.data).toMatchObject({
        orderNum: order.orderNum,
        actualPayment: yuanText(cheap.priceFen + freightFen),
        preGiveIntegral: yuanText(cheap.giveFen),
      });
    });

    it('should be cancelled with a listed reason, putting its stock back', async () => {
      // Queries the table on each call, so it can be compared before and after a step.
      const stock = () =>
        (
          service.db
            .prepare('SELECT stock FROM merchandise_specs WHERE id = ?')
            .get(dear.specId) as {
            stock: number;
          }
        ).stock;
      const before = stock();
      const order = await orderIn('paying', [{ spec: dear, num: 3 }]);
      // Stock is taken when the order is placed, not when it is paid.
      expect(stock()).toBe(before - 3);

      expect(
        await ask('exchangeOrder/cancel', { orderId: order.id, cancelMsg: '随便写的' }),
      ).toMatchObject({ success: false, message: '请选择取消订单的原因' });
      expect(
        await ask('exchangeOrder/cancel', { orderId: order.id, cancelMsg: '拍错了' }),
      ).toMatchObject({ success: true });

      expect(stock()).toBe(before);
      expect(await detailOf(order)).toMatchObject({
        orderStatus: 'canceled',
        orderStatusText: '已取消',
      });
      expect(await ask('exchangeOrder/addtemppayflow', { orderid: order.id })).toMatchObject({
        success: false,
        message: '订单已取消',
      });
      // A second cancel must not return the goods again: the stock stays at its first value
      // instead of rising three above it.
      expect(
        await ask('exchangeOrder/cancel', { orderId: order.id, cancelMsg: '拍错了' }),
      ).toMatchObject({ success: false, message: '只有待付款的订单可以取消' });
      expect(stock()).toBe(before);
    });
  });

  describe('confirming receipt', () => {
    it('should move a shipped order to "sevaluate" and credit the 鹿鹿券 it gives back', async () => {
      const order = await orderIn('takeDelivery', [{ spec: dear, num: 2 }]);
      // Read before the first confirmation. As the second one is refused, the exact sum below also
      // proves that the 鹿鹿券 for the two items are credited once only.
      const before = holdingsOf(service.db, shopper.id).integralFen;

      expect(await ask('exchangeOrder/takedelivery', { orderId: order.id })).toMatchObject({
        success: true,
      });
      expect(await ask('exchangeOrder/takedelivery', { orderId: order.id })).toMatchObject({
        success: false,
        message: '只有待收货的订单可以确认收货',
      });

      expect((await detailOf(order)).orderStatus).toBe('sevaluate');
      expect(holdingsOf(service.db, shopper.id).integralFen).toBe(before + dear.giveFen * 2);
    });
  });

  describe('a refund request', () => {
    // A function because describe bodies run while tests are collected, before beforeAll has set
    // cheap and dear.
    const lines = () => [
      { spec: cheap, num: 1 },
      { spec: dear, num: 2 },
    ];
    const cheapFen = (): number => cheap.priceFen;
    // The goods alone, one cheap and two dear; freight is added where a test claims it.
    const allFen = () => cheap.priceFen + dear.priceFen * 2;
    // A case name, the fields to send and the expected refusal, or null when the request should be
    // taken. Fields and messages are functions for the same reason as the lines: prices are
    // unknown while the table is built.
    type AmountCase = [string, () => Record<string, string | number>, (() => string) | null];

    it.each<AmountCase>([
      ['one line at its price', () => ({ money: yuanText(cheapFen()) }), null],
      [
        'one line a fen above its price',
        () => ({ money: yuanText(cheapFen() + 1) }),
        () => `退款金额不能超过￥${yuanText(cheapFen())}`,
      ],
      [
        'one line with the whole freight',
        () => ({ money: yuanText(cheapFen() + freightFen), isFreight: 1 }),
        null,
      ],
      [
        'one line with more than the freight',
        () => ({ money: yuanText(cheapFen() + freightFen + 1), isFreight: 1 }),
        () => `退款金额不能超过￥${yuanText(cheapFen() + freightFen)}`,
      ],
      ['no amount', () => ({ money: '0' }), () => '请输入退款金额'],
      ['a malformed amount', () => ({ money: '1.234' }), () => '请输入正确的退款金额'],
      ['no goods', () => ({ itemIds: '' }), () => '请选择至少一个商品'],
      ['a line of another order', () => ({ itemIds: '999999' }), () => '退款商品不存在'],
      ['a reason of the other list', () => ({ reason: '做工问题' }), () => '请选择退款原因'],
      ['no goods state', () => ({ expressStatus: '' }), () => '请选择货物状态'],
      [
        'four pictures',
        () => ({ pics: [1, 2, 3, 4].map(() => picture).join(',') }),
        () => '最多上传3张图片',
      ],
    ])('should take or refuse, on a shipped order, %s', async (_case, fields, refusal) => {
      const order = await orderIn('takeDelivery', lines());
      // Claims the first line only, unless the case brings its own itemIds. The limit is then that
      // line's price, plus 500 fen when isFreight is 1: a cheap item at 1000 fen could claim 1500
      // with freight, and 1501 would be refused.
      const chosen = { itemIds: String(order.itemIds[0]), ...fields() };

      const answer = await ask('exchangeOrder/applyrefund', refundFields(order, chosen));

      expect(answer).toMatchObject(
        refusal ? { success: false, message: refusal() } : { success: true },
      );
      // A refused request must leave the order where it was, so the state is checked as well as
      // the message.
      expect((await detailOf(order)).orderStatus).toBe(refusal ? 'takeDelivery' : 'applyRefund');
    });

    it.each([
      [
        'part of the goods',
        (order: PlacedOrder) => ({ itemIds: String(order.itemIds[0]) }),
        '未发货的订单需退全部商品',
      ],
      [
        'a return',
        () => ({ refundType: 'returnGoods', reason: '做工问题' }),
        '当前订单状态不能申请退款',
      ],
    ])('should refuse, on an order not yet shipped, %s', async (_case, fields, message) => {
      const order = await orderIn('delivery', lines());

      // The amount covers all goods even in the case that picks one line, so the expected message
      // also shows that the rule about returning everything is applied ahead of the amount limit.
      const answer = await ask(
        'exchangeOrder/applyrefund',
        refundFields(order, { money: yuanText(allFen()), ...fields(order) }),
      );

      expect(answer).toMatchObject({ success: false, message });
    });

    it('should pay back exactly the balance, the 鹿鹿券 and the provider part of a full refund', async () => {
      // Both holdings are smaller than the price, so placing the order uses them up and the
      // provider is left with the rest.
      shopper = testShopper(service, { balanceFen: 300, integralFen: 200 });
      const order = await orderIn('delivery', lines());
      expect(holdingsOf(service.db, shopper.id)).toEqual({ balanceFen: 0, integralFen: 0 });
      const wholeFen = allFen() + freightFen;

      // The goods state may be empty here because the order has not shipped; on a shipped order
      // the same blank is refused.
      expect(
        await ask(
          'exchangeOrder/applyrefund',
          refundFields(order, { money: yuanText(wholeFen), isFreight: 1, expressStatus: '' }),
        ),
      ).toMatchObject({ success: true });
      const open = await detailOf(order);
      expect(open.refundLogInfo).toMatchObject({
        refundType: 'refund',
        applyStatus: 'application',
        applyRefundMoney: yuanText(wholeFen),
        refundFreight: yuanText(freightFen),
        deadline: new Date(nowMs + 24 * hour).toISOString(),
      });
      // The merchant agrees. The money goes back in the same call, so the holdings can be read
      // right after it.
      moveOrder(service.db, order.id, 'agreeRefund', { at: now() });

      expect(holdingsOf(service.db, shopper.id)).toEqual({ balanceFen: 300, integralFen: 200 });
      expect(
        service.db
          .prepare(
            `SELECT refunded_provider_fen AS provider, refunded_balance_fen AS balance,
               refunded_integral_fen AS integral FROM refund_requests WHERE order_id = ?`,
          )
          .get(order.id),
      ).toEqual({ provider: wholeFen - 500, balance: 300, integral: 200 });
      // The 500 taken from the provider part above is 300 of balance plus 200 of 鹿鹿券, not the
      // freight. Once paid, the request stays visible with status "over" and no deadline.
      expect(await detailOf(order)).toMatchObject({
        orderStatus: 'refundSucess',
        refundLogInfo: { applyStatus: 'over', deadline: '' },
      });
    });

    it('should go back to where it was when withdrawn, and take no second request', async () => {
      const order = await orderIn('takeDelivery');
      await ask('exchangeOrder/applyrefund', refundFields(order));

      // Withdrawing restores "takeDelivery" and hides the request from the detail, yet the order
      // still remembers it: a new request is refused, and so is a second withdrawal.
      expect(await ask('exchangeOrder/cancelRefund', { orderid: order.id })).toMatchObject({
        success: true,
      });
      expect(await detailOf(order)).toMatchObject({
        orderStatus: 'takeDelivery',
        refundLogInfo: null,
      });
      expect(await ask('exchangeOrder/applyrefund', refundFields(order))).toMatchObject({
        success: false,
        message: '本订单的退款申请已撤销，不能再次申请',
      });
      expect(await ask('exchangeOrder/cancelRefund', { orderid: order.id })).toMatchObject({
        success: false,
        message: '当前退款申请不能撤销',
      });
    });

    it('should be changed after a refusal, and refused for another request id', async () => {
      const order = await orderIn('takeDelivery', lines());
      await ask('exchangeOrder/applyrefund', refundFields(order));
      // The merchant's refusal and its explanation are written together, as with the return
      // address. Refusing starts a new clock of 5 days, counted from the refusal, in which the
      // shopper may change the request.
      service.db.transaction(() => {
        const change = moveOrder(service.db, order.id, 'refuseRefund', { at: now() });
        service.db
          .prepare("UPDATE refund_requests SET deal_result = '商品已签收' WHERE id = ?")
          .run(change.refundId);
      })();
      const refused = await detailOf(order);
      expect(refused.refundLogInfo).toMatchObject({
        applyStatus: 'refuse',
        dealResult: '商品已签收',
        deadline: new Date(nowMs + 5 * 24 * hour).toISOString(),
      });
      const requestId = refused.refundLogInfo?.id as number;

      // An id that is not this order's request is turned down before anything changes, so the
      // valid change below still finds the refused one.
      expect(
        await ask(
          'exchangeOrder/applyrefund',
          returnFields(order, { orderOnlineInfoLogId: requestId + 1000 }),
        ),
      ).toMatchObject({ success: false, message: '退款申请不存在' });
      expect(
        await ask(
          'exchangeOrder/applyrefund',
          returnFields(order, {
            orderOnlineInfoLogId: requestId,
            itemIds: order.itemIds.join(','),
            money: yuanText(allFen()),
            pics: picture,
          }),
        ),
      ).toMatchObject({ success: true });

      const changed = await detailOf(order);
      // The change reuses the request: same id, now a return for the full amount, back in
      // "application" and with the merchant's explanation cleared. The quantities 1 and 2 come
      // from the order's lines, not from the fields sent.
      expect(changed.refundLogInfo).toMatchObject({
        id: requestId,
        refundType: 'returnGoods',
        applyStatus: 'application',
        applyRefundMoney: yuanText(allFen()),
        imgList: [picture],
        dealResult: '',
        itemList: [
          { id: order.itemIds[0], num: 1 },
          { id: order.itemIds[1], num: 2 },
        ],
      });
    });

    it('should walk a return through the address, the return parcel and the refund', async () => {
      const order = await orderIn('takeDelivery');
      const heard: StatusChange[] = [];
      // Subscribed after the order was placed and advanced, so only the moves of the return are
      // heard.
      const stop = onOrderStatusChange(service.db, (change) => heard.push(change));
      await ask('exchangeOrder/applyrefund', returnFields(order, { pics: picture }));
      const requestId = (await detailOf(order)).refundLogInfo?.id as number;
      const parcel = {
        orderid: order.id,
        orderOnlineInfoLogId: requestId,
        expressnum: 'SF1234567890',
        expresscode: 'SF',
        expressphone: '13800000000',
        expressmsg: '已用原包装寄回',
        expressimgs: picture,
      };

      // The parcel is complete and correct, so this refusal is purely about the step: there is no
      // address to send it to yet.
      expect(await ask('exchangeOrder/backGoods', parcel)).toMatchObject({
        success: false,
        message: '商家同意退货并给出退货地址后才能填写退货物流',
      });
      giveAddress(order);
      expect((await detailOf(order)).refundLogInfo).toMatchObject({
        applyStatus: 'storeAddress',
        receiveName: '店长',
        deadline: '',
      });
      // One field at a time is spoiled in an otherwise valid parcel, so each message can be traced
      // to its own check.
      expect(
        await ask('exchangeOrder/backGoods', { ...parcel, expresscode: 'NOPE' }),
      ).toMatchObject({ success: false, message: '请选择物流公司！' });
      expect(await ask('exchangeOrder/backGoods', { ...parcel, expressnum: '' })).toMatchObject({
        success: false,
        message: '请输入物流单号！',
      });
      expect(await ask('exchangeOrder/backGoods', parcel)).toMatchObject({ success: true });
      expect((await detailOf(order)).refundLogInfo).toMatchObject({
        applyStatus: 'backgoods',
        expressNum: 'SF1234567890',
      });
      // The merchant receiving the goods completes the refund in the same move; no separate
      // agreement follows.
      moveOrder(service.db, order.id, 'confirmReturnedGoods', { at: now() });

      expect((await detailOf(order)).orderStatus).toBe('refundSucess');
      stop();
      // Four moves and no more: the refused parcel attempts must not have told the listener
      // anything.
      expect(heard.map((change) => [change.move, change.toApply])).toEqual([
        ['applyRefund', 'application'],
        ['giveReturnAddress', 'storeAddress'],
        ['sendReturnGoods', 'backgoods'],
        ['confirmReturnedGoods', 'over'],
      ]);
      const history = (await ask('exchangeOrder/refundChange', { orderid: order.id })).data as {
        applyRefundDetails: string;
      }[];
      // Only the shopper's two steps appear. The moves made directly through moveOrder add no
      // entry here, and the carrier is written by its name, not by the code that was sent.
      expect(history.map((entry) => entry.applyRefundDetails)).toEqual([
        `发起了退款申请：退货退款，退款金额￥${yuanText(cheap.priceFen)}，退款原因：做工问题`,
        '已寄回商品：顺丰速运 SF1234567890',
      ]);
    });
  });

  describe('the refund clocks', () => {
    it('should agree a refund the merchant leaves unanswered for 24 hours, and pay it back', async () => {
      shopper = testShopper(service, { balanceFen: 100, integralFen: 0 });
      const order = await orderIn('delivery');
      await ask(
        'exchangeOrder/applyrefund',
        refundFields(order, { money: yuanText(cheap.priceFen + freightFen), isFreight: 1 }),
      );
      // The clock has not moved since the request, so this is also the moment its 24 hours began.
      const opened = nowMs;

      // One millisecond short of the deadline the order is still open; at exactly 24 hours it
      // counts as overdue. The balance spent on the order returns just as when the merchant
      // agrees.
      nowMs = opened + 24 * hour - 1;
      expect((await detailOf(order)).orderStatus).toBe('applyRefund');
      nowMs = opened + 24 * hour;
      expect((await detailOf(order)).orderStatus).toBe('refundSucess');
      expect(holdingsOf(service.db, shopper.id).balanceFen).toBe(100);
    });

    it('should give an unanswered return the store address, and close a refusal left for 5 days', async () => {
      const returned = await orderIn('takeDelivery');
      const refused = await orderIn('takeDelivery');
      await ask('exchangeOrder/applyrefund', returnFields(returned));
      await ask('exchangeOrder/applyrefund', refundFields(refused));
      // Refused at the same instant as the other request was opened, so one starting time serves
      // both clocks, 24 hours for the unanswered return and 5 days for the refusal.
      moveOrder(service.db, refused.id, 'refuseRefund', { at: now() });
      const opened = nowMs;

      nowMs = opened + 24 * hour;
      const store = service.db
        .prepare('SELECT store_name, detail_address FROM stores WHERE id = 1')
        .get() as { store_name: string; detail_address: string };
      // With no answer from the merchant, the return is agreed using the store's own name and
      // address. It is not paid back, since the goods have yet to be sent.
      expect((await detailOf(returned)).refundLogInfo).toMatchObject({
        applyStatus: 'storeAddress',
        receiveName: store.store_name,
        receiveAddress: store.detail_address,
      });
      nowMs = opened + 5 * 24 * hour - 1;
      expect((await detailOf(refused)).orderStatus).toBe('applyRefund');
      nowMs = opened + 5 * 24 * hour;
      expect(await detailOf(refused)).toMatchObject({
        orderStatus: 'refundFail',
        orderStatusText: '退款失败',
        refundLogInfo: { applyStatus: 'closed' },
      });
      // Given an address, a return has no deadline, so four more days leave it unchanged.
      expect((await detailOf(returned)).refundLogInfo?.applyStatus).toBe('storeAddress');
    });
  });

  describe('appraisals', () => {
    // One line's appraisal. Images may be an empty array, as here, or picture addresses joined by
    // commas, as a test below sends them.
    const entry = (id: number, rest: Record<string, unknown> = {}) => ({
      id,
      content: '很好吃',
      rank: 4,
      images: [],
      ...rest,
    });
    // The list travels as JSON text inside a single field, not as nested data.
    const appraise = (order: PlacedOrder, list: unknown[], token = shopper.token) =>
      ask(
        'exchangeOrder/addcomment',
        { orderId: order.id, commentList: JSON.stringify(list) },
        token,
      );

    it('should publish every line of a received order once, as reviews of its goods', async () => {
      const order = await orderIn('sevaluate', [
        { spec: cheap, num: 1 },
        { spec: dear, num: 1 },
      ]);
      // The ids follow the order of the lines, so the first is cheap and the second dear; the
      // score of 2 below relies on it.
      const [first, second] = order.itemIds as [number, number];

      // Appraisal is all or nothing: a list that misses a line is refused and publishes none, so
      // the full list can still be sent next.
      expect(await appraise(order, [entry(first)])).toMatchObject({
        success: false,
        message: '请评价订单中的每件商品',
      });
      expect(
        await appraise(order, [
          entry(first),
          entry(second, { rank: 2, images: `${picture},${picture}` }),
        ]),
      ).toMatchObject({ success: true, message: '评价成功' });
      expect(await appraise(order, [entry(first), entry(second)])).toMatchObject({
        success: false,
        message: '该商品已评价过了',
      });

      expect((await detailOf(order)).orderStatus).toBe('completed');
      const reviews = (
        await ask('merchandise/commentlist', { merchandiseId: dear.merchandiseId, _current: 1 })
      ).data as { records: { commentContent: string; score: number; commentImages: string }[] };
      // The picture sent twice is kept twice, in the order given.
      expect(reviews.records[0]).toMatchObject({
        commentContent: '很好吃',
        score: 2,
        commentImages: `${picture},${picture}`,
      });
      const own = (await ask('exchangeOrder/commentPageData', {})).data as {
        records: { id: number; merchandiseId: number; commentTime: string }[];
      };
      // Both sides are sorted the same way, so the order in which the two reviews are listed does
      // not matter.
      expect(own.records.map((review) => review.merchandiseId).sort()).toEqual(
        [cheap.merchandiseId, dear.merchandiseId].sort(),
      );
      // Shown as the marketplace's wall-clock time (UTC+8), like every other time of an order.
      const shown = own.records[0]?.commentTime ?? '';
      expect(shown).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      // Read back as UTC+8, the shown time must match the clock: 02:00:00 UTC is shown as
      // 10:00:00. The text has no fraction of a second, so nowMs is cut to whole seconds before
      // comparing.
      expect(Date.parse(`${shown.replace(' ', 'T')}+08:00`)).toBe(Math.floor(nowMs / 1000) * 1000);
    });

    it('should refuse an order not yet received', async () => {
      const order = await orderIn('takeDelivery');

      expect(await appraise(order, [entry(order.itemIds[0] as number)])).toMatchObject({
        success: false,
        message: '只有待评价的订单可以评价',
      });
    });

    it('should take a follow-up from the review author only', async () => {
      const order = await orderIn('sevaluate', [{ spec: dear, num: 1 }]);
      await appraise(order, [entry(order.itemIds[0] as number, { content: '追评前' })]);
      // The shopper is new and has appraised one order of one line, so the list holds exactly this
      // review.
      const [review] = (
        (await ask('exchangeOrder/commentPageData', {})).data as { records: { id: number }[] }
      ).records as [{ id: number }];

      // Another shopper is told that the review does not exist, even though anyone can see it on
      // the goods.
      expect(
        await ask(
          'exchangeOrder/replyComment',
          { commentId: review.id, content: '别人的追评' },
          testShopper(service).token,
        ),
      ).toMatchObject({ success: false, message: '评价不存在' });
      // Two spaces count as empty: the text is judged without its surrounding blanks.
      expect(
        await ask('exchangeOrder/replyComment', { commentId: review.id, content: '  ' }),
      ).toMatchObject({ success: false, message: '请输入评论内容！' });
      expect(
        await ask('exchangeOrder/replyComment', {
          commentId: review.id,
          content: '用了一周还不错',
        }),
      ).toMatchObject({ success: true, message: '追评成功' });

      const reviews = (
        await ask('merchandise/commentlist', { merchandiseId: dear.merchandiseId, _current: 1 })
      ).data as {
        records: { id: number; merchandiseCommentReply: { records: { replyContent: string }[] } }[];
      };
      // Other tests review the same goods, so the review is found by id and not by position.
      // Exactly one reply is expected, which shows that neither refused attempt was stored.
      expect(
        reviews.records.find((record) => record.id === review.id)?.merchandiseCommentReply.records,
      ).toEqual([{ replyContent: '用了一周还不错', replyTime: expect.any(String) }]);
    });
  });
});
