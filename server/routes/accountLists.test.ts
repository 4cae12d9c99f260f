/*
 * Checks, through requests to a running test service, that a shopper's wallet log, favourites and
 * feedback hold the caller's own data and nobody else's. The tests share one service and its
 * database, so each creates fresh shoppers and compares either their lists or a change in row
 * counts, not absolute totals. `ask` sends a request with a shopper's token and `recordsOf`
 * unwraps the first page of a list. Order steps that a shopper cannot take are done directly on
 * the service's database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { yuanText } from '../money.ts';
import { moveOrder } from '../orders/status.ts';
import { advance, placeOrder, specsOfStore, testShopper } from '../orders/testOrders.ts';
import { call } from '../testing/requests.ts';
import { startTestService, type TestService } from '../testing/testApp.ts';
import { merchantCookie } from '../testing/merchantConsole.ts';

/**
 * The amounts are in yuan while the tests book fen: 300 fen of balance reads as 3 here, and 200
 * fen of integral as 2.
 */
interface LogEntry {
  incomeIntegral: number;
  expenditureOnlineIntegral: number;
  incomeMoney: number;
  expenditureMoney: number;
  expenditureThirdMoney: number;
  sourceName: string;
}

describe('the account lists', () => {
  let service: TestService;
  const ask = (path: string, fields: Record<string, string | number>, token: string) =>
    call(service, path, fields, { token });
  // Asks for page 1 unless `fields` names another, since the spread comes after the default. A
  // refused request without data makes this throw, which fails the test at the call.
  const recordsOf = async <T>(path: string, token: string, fields = {}) =>
    ((await ask(path, { _current: 1, ...fields }, token)).data as { records: T[] }).records;

  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.close());

  // The shopper owns 300 fen of balance and 200 of integral. The order uses up both, and the
  // provider covers the rest.
  it('should log a paid order as one line of its deductions and a full refund as the money back', async () => {
    const [spec] = specsOfStore(service, 1, 1);
    if (!spec) throw new Error('no spec in store 1');
    const shopper = testShopper(service, { balanceFen: 300, integralFen: 200 });
    const order = await placeOrder(service, shopper, [{ spec, num: 1 }]);
    const at = new Date('2026-03-02T02:00:00.000Z');
    advance(service, order, 'delivery', at);
    const wholeFen = spec.priceFen + 500;
    const applied = await ask(
      'exchangeOrder/applyrefund',
      {
        orderid: order.id,
        refundType: 'refund',
        itemIds: order.itemIds.join(','),
        money: yuanText(wholeFen),
        integral: 0,
        isFreight: 1,
        reason: '多拍/拍错/不想要',
        expressStatus: '',
        description: '',
        pics: '',
      },
      shopper.token,
    );
    expect(applied).toMatchObject({ success: true });
    // The agreement is made through the order's state change and not through the merchant console.
    // Its time is one minute after the delivery.
    moveOrder(service.db, order.id, 'agreeRefund', { at: new Date(at.getTime() + 60_000) });

    const log = await recordsOf<LogEntry>('usercenter/userbalancelog', shopper.token);

    // The wallet covered 300 + 200 = 500 fen of the whole, so the provider's share comes out as
    // the bare goods price. With a price of 2,000 fen the whole is 2,500 and this is 20 yuan.
    const providerYuan = (wholeFen - 500) / 100;
    // The latest booking comes first; the last line is the opening balance from the shopper's
    // creation.
    expect(log.map(({ sourceName }) => sourceName)).toEqual(['订单退款', '订单支付', '充值']);
    expect(log[0]).toMatchObject({ incomeIntegral: 2, incomeMoney: 3, expenditureMoney: 0 });
    // One payment is one line, although it drew on integral, balance and provider together.
    expect(log[1]).toMatchObject({
      incomeIntegral: 0,
      expenditureOnlineIntegral: 2,
      expenditureMoney: 3,
      expenditureThirdMoney: providerYuan,
    });
  });

  it('should page the wallet log ten at a time and show nobody else the movements', async () => {
    const shopper = testShopper(service, { balanceFen: 100, integralFen: 100 });
    // Opening amounts of zero leave no line in the log, so anything listed for this shopper would
    // be somebody else's.
    const other = testShopper(service, { balanceFen: 0, integralFen: 0 });

    const mine = await recordsOf<LogEntry>('usercenter/userbalancelog', shopper.token);
    const theirs = await recordsOf<LogEntry>('usercenter/userbalancelog', other.token);

    // Balance and integral booked at the same opening share one line, 100 fen each showing as 1.
    expect(mine).toEqual([
      expect.objectContaining({ incomeMoney: 1, incomeIntegral: 1, sourceName: '充值' }),
    ]);
    expect(theirs).toEqual([]);
  });

  it('should list only the caller’s favourites and leave another shopper’s follow in place', async () => {
    const [first, second] = specsOfStore(service, 1, 2);
    if (!first || !second) throw new Error('no specs in store 1');
    const owner = testShopper(service);
    const stranger = testShopper(service);
    await ask('merchandise/addattention', { merchandiseId: first.merchandiseId }, owner.token);
    await ask('store/addattention', { storeId: 1 }, owner.token);
    await ask('merchandise/addattention', { merchandiseId: second.merchandiseId }, stranger.token);

    // The stranger does not follow these goods. The request still succeeds, and the owner's follow
    // must survive it, so the removal has to match on the caller as well as on the goods.
    const removed = await ask(
      'merchandise/cancelattention',
      { merchandiseId: '', ids: `${first.merchandiseId}` },
      stranger.token,
    );
    const goods = await recordsOf<{ merchandiseId: number }>(
      'merchandise/attentionlist',
      owner.token,
    );
    const stores = await recordsOf<{ id: number }>('store/attentionlist', owner.token);
    const strangersStores = await recordsOf<{ id: number }>('store/attentionlist', stranger.token);

    expect(removed).toMatchObject({ success: true });
    expect(goods.map(({ merchandiseId }) => merchandiseId)).toEqual([first.merchandiseId]);
    expect(stores.map(({ id }) => id)).toEqual([1]);
    expect(strangersStores).toEqual([]);
  });

  // The flag in the last column says whether the text is taken. The refused cases sit just past
  // the limits: 201 characters against 200, and type 2 against a highest value of 1.
  it.each<[string, Record<string, string | number>, boolean]>([
    ['a text without pictures', { content: '很好用', img: '' }, true],
    ['an empty text', { content: '', img: '' }, false],
    ['a text of blanks', { content: '   ', img: '' }, false],
    ['a text of 201 characters', { content: '字'.repeat(201), img: '' }, false],
    ['an unknown type', { content: '你好', img: '', type: 2 }, false],
  ])('should take or refuse feedback with %s', async (_case, fields, accepted) => {
    const shopper = testShopper(service);
    // Other tests write to the same table, so the difference in rows is checked. A refusal must
    // leave the count unchanged.
    const before = service.db.prepare('SELECT COUNT(*) AS n FROM user_feedback').get() as {
      n: number;
    };

    const answer = await ask('userFeedback/add', fields, shopper.token);

    const after = service.db.prepare('SELECT COUNT(*) AS n FROM user_feedback').get() as {
      n: number;
    };
    expect(answer.success).toBe(accepted);
    expect(after.n - before.n).toBe(accepted ? 1 : 0);
  });

  it('should record a cancellation request as feedback of type 1 from the caller', async () => {
    const shopper = testShopper(service);
    // Sent raw in order to put `type` in the query string and the other fields in the form body;
    // the endpoint has to read both.
    const reply = await service.app.inject({
      method: 'POST',
      url: '/api/userFeedback/add?type=1',
      headers: { 'content-type': 'application/x-www-form-urlencoded', token: shopper.token },
      payload: 'content=%E7%94%B3%E8%AF%B7%E6%B3%A8%E9%94%80&img=',
    });

    expect(reply.json()).toMatchObject({ success: true, message: '申请注销成功' });
    expect(
      service.db
        .prepare('SELECT user_id AS userId, type, content FROM user_feedback ORDER BY id DESC')
        .get(),
    ).toEqual({ userId: shopper.id, type: 1, content: '申请注销' });
    const console = await service.app.inject({
      url: '/sandbox/merchant',
      headers: merchantCookie(service.db),
    });
    // The `s` flag lets the dot cross line breaks, and the lazy match stops at the first closing
    // tag, so a phone printed elsewhere on the page does not count. Without such a section the
    // result is undefined and the assertion fails.
    const section = /<section[^>]*id="cancellations".*?<\/section>/s.exec(console.body)?.[0];
    const phone = (
      service.db.prepare('SELECT phone FROM users WHERE id = ?').get(shopper.id) as {
        phone: string;
      }
    ).phone;
    expect(section).toContain(phone);
  });

  it('should refuse the lists to a visitor without a token', async () => {
    const answer = await call(service, 'usercenter/userbalancelog', { _current: 1 });

    // 3 is the answer code for a caller who is not signed in.
    expect(answer.rescode).toBe(3);
  });
});
