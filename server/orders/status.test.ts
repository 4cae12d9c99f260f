/*
 * Checks the order status machine against a table: one order is brought into each listed state
 * beforehand, then each kind of move is tried from each state and has to succeed or be refused
 * with its own text. Those tries run in transactions that are rolled back, so the cases can share
 * the orders. Further tests look at the statuses a move leads to, at an unknown order and at
 * listeners, which must hear of committed changes only.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Refusal } from '../http/errors.ts';
import { startTestService, type TestService } from '../testing/testApp.ts';
import { applyRefund, sendReturnGoods, type RefundApplication } from './refunds.ts';
import {
  moveOrder,
  onOrderStatusChange,
  orderState,
  type MoveName,
  type StatusChange,
} from './status.ts';
import {
  advance,
  placeOrder,
  specsOfStore,
  testShopper,
  type PlacedOrder,
  type TestSpec,
} from './testOrders.ts';

const at = new Date('2026-03-02T02:00:00.000Z');

/**
 * A plain name is the order's status; a name of two words gives the kind of request and the
 * request's status.
 */
type StateName =
  | 'paying'
  | 'delivery'
  | 'takeDelivery'
  | 'sevaluate'
  | 'completed'
  | 'canceled'
  | 'refund application'
  | 'return application'
  | 'return storeAddress'
  | 'return backgoods'
  | 'refund refuse'
  | 'refundSucess'
  | 'refundFail';

/** The moves of the status machine, with a new request split by its type. */
type Column = Exclude<MoveName, 'applyRefund'> | 'applyRefund refund' | 'applyRefund returnGoods';

/**
 * One text per move, whichever state it is refused from, so 'pay' answers 订单已取消 even for an order
 * that is paid already. The Record type makes a new move name fail type checking until it has a
 * text.
 */
const refusals: Record<Column, string> = {
  cancel: '只有待付款的订单可以取消',
  confirmReceipt: '只有待收货的订单可以确认收货',
  appraise: '只有待评价的订单可以评价',
  'applyRefund refund': '当前订单状态不能申请退款',
  'applyRefund returnGoods': '当前订单状态不能申请退款',
  changeRefund: '当前退款申请不能修改',
  withdrawRefund: '当前退款申请不能撤销',
  sendReturnGoods: '商家同意退货并给出退货地址后才能填写退货物流',
  ship: '只有待发货的订单可以发货',
  agreeRefund: '没有待处理的仅退款申请',
  giveReturnAddress: '没有待处理的退货退款申请',
  refuseRefund: '没有待处理的退款申请',
  confirmReturnedGoods: '买家还没有寄回退货',
  pay: '订单已取消',
  payTimeout: '订单不在待付款状态',
  autoAgree: '没有待处理的退款申请',
  closeRefused: '没有被拒绝的退款申请',
};

/**
 * Lists the moves that must succeed; a move left out of a row is tested as refused. An empty row
 * marks a final state.
 */
const allowed: Record<StateName, readonly Column[]> = {
  paying: ['cancel', 'pay', 'payTimeout'],
  delivery: ['applyRefund refund', 'ship'],
  takeDelivery: ['confirmReceipt', 'applyRefund refund', 'applyRefund returnGoods'],
  sevaluate: ['appraise'],
  completed: [],
  canceled: [],
  'refund application': [
    'changeRefund',
    'withdrawRefund',
    'agreeRefund',
    'refuseRefund',
    'autoAgree',
  ],
  'return application': [
    'changeRefund',
    'withdrawRefund',
    'giveReturnAddress',
    'refuseRefund',
    'autoAgree',
  ],
  'return storeAddress': ['withdrawRefund', 'sendReturnGoods'],
  'return backgoods': ['refuseRefund', 'confirmReturnedGoods', 'autoAgree'],
  'refund refuse': ['changeRefund', 'withdrawRefund', 'closeRefused'],
  refundSucess: [],
  refundFail: [],
};

const columns = Object.keys(refusals) as Column[];

/**
 * Thrown on purpose to undo a transaction; being a class of its own, it can be told from a Refusal
 * and from real errors.
 */
class RolledBack extends Error {}

describe('the order status machine', () => {
  let service: TestService;
  let shopper: { id: number; token: string };
  let spec: TestSpec;
  const orders = new Map<StateName, PlacedOrder>();

  // Asks for the whole price without freight, which is the limit for one piece, with a reason from
  // the list of its type. goodsState is needed for a shipped order; for an unshipped one
  // applyRefund sets its own.
  function request(order: PlacedOrder, refundType: RefundApplication['refundType']) {
    return {
      orderId: order.id,
      refundType,
      itemIds: order.itemIds,
      moneyFen: spec.priceFen,
      withFreight: false,
      reason: refundType === 'refund' ? '多拍/拍错/不想要' : '做工问题',
      goodsState: '已收到货',
      details: '',
      pictures: [],
    } satisfies RefundApplication;
  }

  async function orderIn(
    until: 'paying' | 'delivery' | 'takeDelivery' | 'sevaluate',
  ): Promise<PlacedOrder> {
    const order = await placeOrder(service, shopper, [{ spec, num: 1 }]);
    if (until !== 'paying') advance(service, order, until, at);
    return order;
  }

  /** Makes the move in a transaction that is then rolled back; answers the refusal, if any. */
  function attempt(order: PlacedOrder, column: Column): string | null {
    try {
      service.db.transaction(() => {
        // A new request needs its row and lines, so it goes through applyRefund instead of
        // moveOrder. There the status is tested before the choices, which makes the refusal seen
        // here the status machine's.
        if (column === 'applyRefund refund' || column === 'applyRefund returnGoods') {
          const type = column === 'applyRefund refund' ? 'refund' : 'returnGoods';
          applyRefund(service.db, shopper.id, request(order, type), at);
        } else {
          moveOrder(service.db, order.id, column, { at });
        }
        // Reached when the move went through; throwing makes the transaction roll back, and the
        // catch turns it into null.
        throw new RolledBack();
      })();
    } catch (error) {
      if (error instanceof RolledBack) return null;
      if (error instanceof Refusal) return error.message;
      throw error;
    }
    // The callback above ends by throwing in every case, so this line only satisfies the return
    // type.
    throw new Error('unreachable');
  }

  beforeAll(async () => {
    service = await startTestService();
    shopper = testShopper(service);
    [spec] = specsOfStore(service, 1, 1) as [TestSpec];
    const db = service.db;
    orders.set('paying', await orderIn('paying'));
    orders.set('delivery', await orderIn('delivery'));
    orders.set('takeDelivery', await orderIn('takeDelivery'));
    orders.set('sevaluate', await orderIn('sevaluate'));
    const completed = await orderIn('sevaluate');
    moveOrder(db, completed.id, 'appraise', { at });
    orders.set('completed', completed);
    const canceled = await orderIn('paying');
    moveOrder(db, canceled.id, 'cancel', { at });
    orders.set('canceled', canceled);

    const refund = await orderIn('takeDelivery');
    applyRefund(db, shopper.id, request(refund, 'refund'), at);
    orders.set('refund application', refund);
    const ret = await orderIn('takeDelivery');
    applyRefund(db, shopper.id, request(ret, 'returnGoods'), at);
    orders.set('return application', ret);
    const addressed = await orderIn('takeDelivery');
    applyRefund(db, shopper.id, request(addressed, 'returnGoods'), at);
    moveOrder(db, addressed.id, 'giveReturnAddress', { at });
    orders.set('return storeAddress', addressed);
    const sent = await orderIn('takeDelivery');
    const sentRefund = applyRefund(db, shopper.id, request(sent, 'returnGoods'), at);
    moveOrder(db, sent.id, 'giveReturnAddress', { at });
    sendReturnGoods(
      db,
      shopper.id,
      {
        orderId: sent.id,
        refundId: sentRefund,
        expressNum: 'SF1234567',
        carrierCode: 'SF',
        phone: '',
        message: '',
        pictures: [],
      },
      at,
    );
    orders.set('return backgoods', sent);
    // Starts from 'delivery', unlike the returns above, so a withdrawal from this state must lead
    // back to 'delivery'.
    const refused = await orderIn('delivery');
    applyRefund(db, shopper.id, request(refused, 'refund'), at);
    moveOrder(db, refused.id, 'refuseRefund', { at });
    orders.set('refund refuse', refused);
    const refunded = await orderIn('delivery');
    applyRefund(db, shopper.id, request(refunded, 'refund'), at);
    moveOrder(db, refunded.id, 'agreeRefund', { at });
    orders.set('refundSucess', refunded);
    const failed = await orderIn('delivery');
    applyRefund(db, shopper.id, request(failed, 'refund'), at);
    moveOrder(db, failed.id, 'refuseRefund', { at });
    moveOrder(db, failed.id, 'closeRefused', { at });
    orders.set('refundFail', failed);
  });

  afterAll(() => service.close());

  // 13 states by 17 moves give 221 cases, for example ['paying', 'cancel', true] and ['paying',
  // 'ship', false].
  const cases = (Object.keys(allowed) as StateName[]).flatMap((state) =>
    columns.map((column) => [state, column, allowed[state].includes(column)] as const),
  );

  it.each(cases)(
    'should, from %s, make the move %s only when allowed (%s)',
    (state, column, ok) => {
      const order = orders.get(state) as PlacedOrder;
      const before = orderState(service.db, order.id);

      expect(attempt(order, column)).toBe(ok ? null : refusals[column]);
      // Holds after success as well as refusal: the rollback must restore the state, or later
      // cases would start from a changed order.
      expect(orderState(service.db, order.id)).toEqual(before);
    },
  );

  it.each([
    ['agreeRefund', 'refund application', 'refundSucess', 'over'],
    ['giveReturnAddress', 'return application', 'applyRefund', 'storeAddress'],
    ['autoAgree', 'return application', 'applyRefund', 'storeAddress'],
    ['autoAgree', 'return backgoods', 'refundSucess', 'over'],
    ['withdrawRefund', 'return storeAddress', 'takeDelivery', 'withdrawn'],
    ['withdrawRefund', 'refund refuse', 'delivery', 'withdrawn'],
    ['changeRefund', 'refund refuse', 'applyRefund', 'application'],
    ['closeRefused', 'refund refuse', 'refundFail', 'closed'],
  ] as const)(
    'should, on %s from %s, move the order to %s and its request to %s',
    (move, state, to, toApply) => {
      const order = orders.get(state) as PlacedOrder;
      // Declared outside the transaction so that the move's answer outlives the rollback; without
      // an answer it stays undefined and the match below fails.
      let change: StatusChange | undefined;
      try {
        service.db.transaction(() => {
          change = moveOrder(service.db, order.id, move, { at });
          throw new RolledBack();
        })();
      } catch (error) {
        if (!(error instanceof RolledBack)) throw error;
      }

      expect(change).toMatchObject({ to, toApply });
    },
  );

  it('should refuse an unknown order', () => {
    expect(() => moveOrder(service.db, 999_999, 'cancel', { at })).toThrow('订单不存在');
  });

  it('should tell each listener of a committed change once, and of a rolled-back one never', async () => {
    const order = await orderIn('delivery');
    const heard: StatusChange[] = [];
    const stop = onOrderStatusChange(service.db, (change) => heard.push(change));
    // Fails on each change it hears, to see that the moves below still go through.
    const broken = onOrderStatusChange(service.db, () => {
      throw new Error('a listener that fails');
    });
    const errors = console.error;
    console.error = () => {};
    try {
      try {
        service.db.transaction(() => {
          moveOrder(service.db, order.id, 'ship', { at });
          throw new RolledBack();
        })();
      } catch (error) {
        if (!(error instanceof RolledBack)) throw error;
      }
      // The same move again: it works only because the rollback put the order back to 'delivery'.
      moveOrder(service.db, order.id, 'ship', { at });
      // Lets queued microtasks run, so that a change told after the commit is heard before stop
      // ends the listening.
      await Promise.resolve();
      stop();
      moveOrder(service.db, order.id, 'confirmReceipt', { at });
      await Promise.resolve();
    } finally {
      broken();
      console.error = errors;
    }

    // One entry in all: the rolled-back 'ship' must be missing, and 'confirmReceipt' came after
    // stop.
    expect(heard).toEqual([
      expect.objectContaining({
        orderId: order.id,
        orderNum: order.orderNum,
        userId: shopper.id,
        move: 'ship',
        actor: 'merchant',
        from: 'delivery',
        to: 'takeDelivery',
        at,
      }),
    ]);
    // The log does not depend on listeners, so 'confirmReceipt' is in it, while the rolled-back
    // 'ship' has left no second row.
    const log = service.db
      .prepare(
        'SELECT move, actor, from_status, to_status FROM order_status_log WHERE order_id = ?',
      )
      .all(order.id);
    expect(log).toEqual([
      { move: 'pay', actor: 'system', from_status: 'paying', to_status: 'delivery' },
      { move: 'ship', actor: 'merchant', from_status: 'delivery', to_status: 'takeDelivery' },
      {
        move: 'confirmReceipt',
        actor: 'shopper',
        from_status: 'takeDelivery',
        to_status: 'sevaluate',
      },
    ]);
  });
});
