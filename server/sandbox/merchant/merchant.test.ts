/*
 * Drives the merchant console through HTTP requests against a started test service and compares
 * the answers with what the database holds. Two tables of cases feed the move tests: one of moves
 * that must succeed, one of moves that must answer 409 and leave the order as it was. Single tests
 * then cover the stored texts, the status listeners, the order list and the page. A second group
 * starts a service for each test, to see that the routes are absent with SANDBOX=0 and closed to
 * other machines.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { onOrderStatusChange, type StatusChange } from '../../orders/status.ts';
import { merchantCookie } from '../../testing/merchantConsole.ts';
import { startTestService, type TestService } from '../../testing/testApp.ts';
import type { ConsoleOrder } from './consoleOrders.ts';
import { insertOrder, type OrderSetup } from './testOrders.ts';

/**
 * The service clock, the inserted orders and the session cookies all take this one moment, so
 * nothing ages while the tests run.
 */
const at = new Date('2026-03-02T02:00:00.000Z');

/**
 * The order helper below fills in the shopper and the time, so a case states only what sets it
 * apart.
 */
type Setup = Omit<OrderSetup, 'userId' | 'at'>;

/**
 * One request against one freshly inserted order. The fields leave out orderId, which is known
 * only once the test has inserted the order.
 */
interface MoveCase {
  name: string;
  setup: Setup;
  route: string;
  fields?: Record<string, string>;
}

/**
 * Fits the route's patterns: SF is within 1 to 8 capitals and the number has 12 characters of the
 * 6 to 32 allowed. A refusal of this parcel therefore comes from the order, not from the fields.
 */
const parcel = { carrierCode: 'SF', expressNum: 'SF1234567890' };
const courier = { courierName: '张师傅', courierPhone: '13900001111' };
/**
 * Has no note, so the route's default of '' applies unless a test adds one.
 */
const address = { name: '禾禾鹿旗舰店', phone: '025-88886666', address: '南京市玄武区中山路1号' };

/**
 * The status and apply of a case are the values expected after the move. An order without a refund
 * request has apply null. Refusing or giving an address changes the request alone and leaves the
 * order at applyRefund, while agreeing or confirming the goods ends both, at refundSucess and
 * over. The three ship cases differ in what they send: delivery type 2 takes a parcel, 3 a courier
 * and 0 no fields.
 */
const allowed: (MoveCase & { status: string; apply: string | null })[] = [
  {
    name: 'ship a parcel',
    setup: { status: 'delivery', deliveryType: 2 },
    route: 'ship',
    fields: parcel,
    status: 'takeDelivery',
    apply: null,
  },
  {
    name: 'send a same-city courier',
    setup: { status: 'delivery', deliveryType: 3 },
    route: 'ship',
    fields: courier,
    status: 'takeDelivery',
    apply: null,
  },
  {
    name: 'ready an order collected at the store',
    setup: { status: 'delivery', deliveryType: 0 },
    route: 'ship',
    status: 'takeDelivery',
    apply: null,
  },
  {
    name: 'agree to a refund',
    setup: { status: 'applyRefund', refund: { type: 'refund', apply: 'application' } },
    route: 'agree',
    status: 'refundSucess',
    apply: 'over',
  },
  {
    name: 'give a return address',
    setup: { status: 'applyRefund', refund: { type: 'returnGoods', apply: 'application' } },
    route: 'returnAddress',
    fields: address,
    status: 'applyRefund',
    apply: 'storeAddress',
  },
  {
    name: 'refuse a refund',
    setup: { status: 'applyRefund', refund: { type: 'refund', apply: 'application' } },
    route: 'refuse',
    fields: { reason: '商品已使用' },
    status: 'applyRefund',
    apply: 'refuse',
  },
  {
    name: 'refuse returned goods',
    setup: { status: 'applyRefund', refund: { type: 'returnGoods', apply: 'backgoods' } },
    route: 'refuse',
    fields: { reason: '退回的商品有损坏' },
    status: 'applyRefund',
    apply: 'refuse',
  },
  {
    name: 'confirm the returned goods and refund',
    setup: { status: 'applyRefund', refund: { type: 'returnGoods', apply: 'backgoods' } },
    route: 'confirmReturn',
    status: 'refundSucess',
    apply: 'over',
  },
];

/**
 * Every case here passes the field rules, so its 409 comes from the move itself. NOPE, for
 * example, is four capitals and AB123456 eight characters, which the patterns accept; the move
 * then refuses the carrier as unknown.
 */
const refused: (MoveCase & { message: string })[] = [
  {
    name: 'ship an order already shipped',
    setup: { status: 'takeDelivery' },
    route: 'ship',
    fields: parcel,
    message: '只有待发货的订单可以发货',
  },
  {
    name: 'ship an unpaid order',
    setup: { status: 'paying' },
    route: 'ship',
    fields: parcel,
    message: '只有待发货的订单可以发货',
  },
  {
    name: 'ship a parcel order as a courier run',
    setup: { status: 'delivery', deliveryType: 2 },
    route: 'ship',
    fields: courier,
    message: '快递订单请填写物流公司和运单号',
  },
  {
    name: 'ship a parcel with an unknown carrier',
    setup: { status: 'delivery', deliveryType: 2 },
    route: 'ship',
    fields: { carrierCode: 'NOPE', expressNum: 'AB123456' },
    message: '请选择物流公司',
  },
  {
    name: 'agree to a return as a plain refund',
    setup: { status: 'applyRefund', refund: { type: 'returnGoods', apply: 'application' } },
    route: 'agree',
    message: '没有待处理的仅退款申请',
  },
  {
    name: 'give a return address for a refund only',
    setup: { status: 'applyRefund', refund: { type: 'refund', apply: 'application' } },
    route: 'returnAddress',
    fields: address,
    message: '没有待处理的退货退款申请',
  },
  {
    name: 'refuse an order without a request',
    setup: { status: 'takeDelivery' },
    route: 'refuse',
    fields: { reason: '不同意' },
    message: '没有待处理的退款申请',
  },
  {
    name: 'refuse a request refused already',
    setup: { status: 'applyRefund', refund: { type: 'refund', apply: 'refuse' } },
    route: 'refuse',
    fields: { reason: '不同意' },
    message: '没有待处理的退款申请',
  },
  {
    name: 'confirm returned goods not yet sent back',
    setup: { status: 'applyRefund', refund: { type: 'returnGoods', apply: 'storeAddress' } },
    route: 'confirmReturn',
    message: '买家还没有寄回退货',
  },
  {
    name: 'agree to a refund already paid',
    setup: { status: 'refundSucess' },
    route: 'agree',
    message: '没有待处理的仅退款申请',
  },
];

describe('the sandbox merchant console', () => {
  let service: TestService;
  // Collects changes from all tests of this group, so a test that reads it must empty it first.
  const changes: StatusChange[] = [];
  let stopListening: () => void;

  beforeAll(async () => {
    service = await startTestService({}, { clock: () => at });
    stopListening = onOrderStatusChange(service.db, (change) => changes.push(change));
  });

  // The listener goes first, while the database it was registered on is still open.
  afterAll(async () => {
    stopListening();
    await service.close();
  });

  const order = (setup: Setup) =>
    insertOrder(service.db, { ...setup, userId: service.demoShopperId, at });

  // Values are strings, as a form sends them, so the id passes through the route's own parsing.
  // The cookie is dated with the fixed time because the service judges the session by that clock,
  // and the address is loopback because the sandbox answers this machine only.
  const post = (route: string, fields: Record<string, string>) =>
    service.app.inject({
      method: 'POST',
      url: `/sandbox/merchant/${route}`,
      remoteAddress: '127.0.0.1',
      headers: merchantCookie(service.db, { now: at }),
      payload: fields,
    });

  // Reads the tables directly, so a case proves what was stored and not just what was answered.
  // The left join gives null in the three request columns for an order without a refund request.
  function stateOf(orderId: number) {
    return service.db
      .prepare(
        `SELECT o.order_status AS status, r.apply_status AS apply, r.deal_result AS dealResult,
           r.receive_address AS receiveAddress
         FROM orders o LEFT JOIN refund_requests r ON r.order_id = o.id WHERE o.id = ?`,
      )
      .get(orderId) as {
      status: string;
      apply: string | null;
      dealResult: string | null;
      receiveAddress: string | null;
    };
  }

  it.each(allowed)('should $name', async ({ setup, route, fields, status, apply }) => {
    const { orderId } = order(setup);

    const reply = await post(route, { orderId: String(orderId), ...fields });

    expect(reply.statusCode).toBe(200);
    const answered = reply.json() as ConsoleOrder;
    expect(answered.orderStatus).toBe(status);
    // The answer was built by the route; this checks the same status, and the state of the
    // request, in the tables.
    expect(stateOf(orderId)).toMatchObject({ status, apply });
  });

  it.each(refused)(
    'should refuse to $name with its reason',
    async ({ setup, route, fields, message }) => {
      const { orderId } = order(setup);
      // Taken before the request, so a move that wrote something and then refused would show up as
      // a difference in the status, the request's state, the reason or the address.
      const before = stateOf(orderId);

      const reply = await post(route, { orderId: String(orderId), ...fields });

      expect(reply.statusCode).toBe(409);
      expect(reply.json()).toEqual({ message });
      expect(stateOf(orderId)).toEqual(before);
    },
  );

  it('should keep the reason, the return address and a history line with the request', async () => {
    const refusedOne = order({
      status: 'applyRefund',
      refund: { type: 'refund', apply: 'application' },
    });
    const returned = order({
      status: 'applyRefund',
      refund: { type: 'returnGoods', apply: 'application' },
    });

    // The history is read back by id, so the order of these two requests sets the order of the
    // expected lines.
    await post('refuse', { orderId: String(refusedOne.orderId), reason: '商品已使用' });
    await post('returnAddress', {
      orderId: String(returned.orderId),
      ...address,
      note: '请勿到付',
    });

    expect(stateOf(refusedOne.orderId).dealResult).toBe('商品已使用');
    // Reads the whole row because stateOf leaves out the receiver's name, phone and note.
    expect(
      service.db.prepare('SELECT * FROM refund_requests WHERE id = ?').get(returned.refundId),
    ).toMatchObject({
      receive_name: address.name,
      receive_phone: address.phone,
      receive_address: address.address,
      receive_msg: '请勿到付',
    });
    const history = service.db
      .prepare(
        `SELECT refund_id AS refundId, actor, content FROM refund_history
         WHERE refund_id IN (?, ?) ORDER BY id`,
      )
      .all(refusedOne.refundId, returned.refundId);
    // An exact match on two lines: one for each move, and none from inserting the orders. The note
    // 请勿到付 is kept in receive_msg and is not part of the history line.
    expect(history).toEqual([
      {
        refundId: refusedOne.refundId,
        actor: 'merchant',
        content: '商家拒绝了申请，原因：商品已使用',
      },
      {
        refundId: returned.refundId,
        actor: 'merchant',
        content: `商家同意退货，退货地址：${address.name} ${address.phone} ${address.address}`,
      },
    ]);
  });

  it('should tell the status listeners of a merchant move and of no refused one', async () => {
    const shipped = order({ status: 'delivery', deliveryType: 2 });
    const notShipped = order({ status: 'takeDelivery' });
    // Emptied after both inserts and before the first request, so only the two moves below can
    // fill it. Setting the length keeps the array that the listener pushes to; a new array would
    // stay empty.
    changes.length = 0;

    await post('ship', { orderId: String(shipped.orderId), ...parcel });
    await post('ship', { orderId: String(notShipped.orderId), ...parcel });
    // Gives a listener call queued as a microtask its turn before the list is read.
    await Promise.resolve();

    // One entry for two requests: the second order was already shipped, so its refused move must
    // not reach the listeners.
    expect(changes.map(({ orderId, move, actor }) => ({ orderId, move, actor }))).toEqual([
      { orderId: shipped.orderId, move: 'ship', actor: 'merchant' },
    ]);
  });

  it('should refuse a move on an unknown order', async () => {
    // The id meets the route's minimum of 1, so the answer comes from the lookup in act, not from
    // the field rules.
    const reply = await post('agree', { orderId: '999999' });

    expect(reply.statusCode).toBe(409);
    expect(reply.json()).toEqual({ message: '订单不存在' });
  });

  it('should list recent orders with the moves their state allows, newest first', async () => {
    // Both orders are inserted with the same time, so the list needs more than the time to put the
    // later one first.
    const waiting = order({ status: 'delivery', deliveryType: 3 });
    const returning = order({
      status: 'applyRefund',
      refund: { type: 'returnGoods', apply: 'backgoods' },
    });

    const reply = await service.app.inject({
      url: '/sandbox/merchant/orders',
      headers: merchantCookie(service.db, { now: at }),
    });

    const { orders, carriers } = reply.json() as {
      orders: ConsoleOrder[];
      carriers: { logisticsCode: string }[];
    };
    // Only the first two are compared, since orders of earlier tests may follow them. The moves
    // mirror the state: goods sent back can be refused or confirmed, an order awaiting dispatch
    // can be shipped. The shopper's phone must arrive masked, with its first three and last four
    // digits.
    expect(
      orders.slice(0, 2).map(({ id, moves, shopperPhone, refund }) => ({
        id,
        moves,
        shopperPhone,
        apply: refund?.applyStatus,
      })),
    ).toEqual([
      {
        id: returning.orderId,
        moves: ['refuseRefund', 'confirmReturnedGoods'],
        shopperPhone: '138****0000',
        apply: 'backgoods',
      },
      { id: waiting.orderId, moves: ['ship'], shopperPhone: '138****0000', apply: undefined },
    ]);
    expect(carriers.map((carrier) => carrier.logisticsCode)).toContain('SF');
  });

  it('should serve its page with the script as a separate file', async () => {
    const page = await service.app.inject({
      url: '/sandbox/merchant',
      headers: merchantCookie(service.db, { now: at }),
    });
    // Fetched without a cookie, since the script's route asks for no session.
    const script = await service.app.inject({ url: '/sandbox/merchant/console.js' });

    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.body).toContain('<script src="/sandbox/merchant/console.js" defer></script>');
    // A script tag without attributes would hold inline code, which the page's content policy
    // blocks; tags with a src do not match this pattern.
    expect(page.body).not.toMatch(/<script>/);
    expect(script.statusCode).toBe(200);
    expect(script.headers['content-type']).toMatch(/^text\/javascript/);
    // Ties the served script to the listing route, whose path it has to name exactly.
    expect(script.body).toContain("fetch('/sandbox/merchant/orders'");
  });
});

describe('the merchant console outside sandbox mode or this machine', () => {
  // The page, its script and its data, all read with GET; the first test adds a POST to stand for
  // the moves.
  const paths = ['/sandbox/merchant', '/sandbox/merchant/console.js', '/sandbox/merchant/orders'];
  let service: TestService | undefined;

  afterEach(async () => {
    // Optional because a failed start leaves no service to close. Clearing the variable keeps a
    // later failed start from closing the previous service a second time.
    await service?.close();
    service = undefined;
  });

  it.each(paths)('should not serve %s with SANDBOX=0', async (url) => {
    service = await startTestService({ SANDBOX: '0' });

    const reply = await service.app.inject({ url });
    const move = await service.app.inject({
      method: 'POST',
      url: '/sandbox/merchant/agree',
      payload: { orderId: '1' },
    });

    // A 404, where a mere lack of a session would give 401 or the sign-in form, shows that the
    // routes are not registered at all.
    expect(reply.statusCode).toBe(404);
    expect(move.statusCode).toBe(404);
  });

  it.each(paths)('should refuse %s to another machine', async (url) => {
    service = await startTestService();

    // An address from a private network, so even a near neighbour is turned away. No cookie is
    // sent, yet the answer is a 403 for all three paths, which puts the machine check ahead of the
    // session check.
    const reply = await service.app.inject({ url, remoteAddress: '10.0.0.7' });

    expect(reply.statusCode).toBe(403);
    expect(reply.json()).toEqual({ message: '沙箱服务只对本机开放' });
  });
});
