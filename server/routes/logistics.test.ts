/*
 * Checks what shoppers see of a shipment: parcel and courier records, return shipments, and the
 * tracking page opened with a ticket. Orders are inserted straight into the database, shipped
 * through the merchant console where a test needs it, and read back through the logistics
 * endpoint. The service takes its time from `nowMs`, which tests move forward and never reset, so
 * each test works with new orders and times relative to the current value.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertOrder } from '../sandbox/merchant/testOrders.ts';
import { anotherShopper, call } from '../testing/requests.ts';
import { startTestService, type TestService } from '../testing/testApp.ts';
import { merchantCookie } from '../testing/merchantConsole.ts';

const hourMs = 3_600_000;
const minuteMs = 60_000;

/**
 * Arrives as JSON text inside the answer's `data`, so tests parse it a second time. `data` here
 * runs newest first.
 */
interface ParcelRecord {
  com: string;
  name: string;
  nu: string;
  state: string;
  data: { time: string; context: string }[];
}

/**
 * The courier counterpart, with its entries in the opposite order: the latest is last.
 */
interface CourierRecord {
  state: string;
  feed: { time: string; content: string }[];
}

describe('order logistics', () => {
  let service: TestService;
  let nowMs = Date.parse('2026-03-02T02:00:00.000Z');
  let token: string;

  beforeAll(async () => {
    // The clock reads `nowMs` at each call, so assigning to the variable is enough to move the
    // service's time.
    service = await startTestService({}, { clock: () => new Date(nowMs) });
    token = service.signIn();
  });

  afterAll(() => service.close());

  // In these tests type 2 orders are shipped with a carrier and a number, type 3 orders with a
  // courier's name and phone.
  const paidOrder = (deliveryType = 2, userId = service.demoShopperId) =>
    insertOrder(service.db, { userId, status: 'delivery', deliveryType, at: new Date(nowMs) })
      .orderId;

  // Ships as the merchant would, from the local address and with a cookie made for the current
  // test time. The status is checked here, so a failed shipment shows up at this point and not as
  // a puzzling tracking result later.
  async function ship(orderId: number, fields: Record<string, string>) {
    const reply = await service.app.inject({
      method: 'POST',
      url: '/sandbox/merchant/ship',
      remoteAddress: '127.0.0.1',
      headers: merchantCookie(service.db, { now: new Date(nowMs) }),
      payload: { orderId: String(orderId), ...fields },
    });
    expect(reply.statusCode).toBe(200);
  }

  const parcel = { carrierCode: 'SF', expressNum: 'SF1234567890' };

  const logistics = (orderId: number, extra: Record<string, string | number> = {}, as = token) =>
    call(service, 'exchangeOrder/getlogistics', { orderId, ...extra }, { token: as });

  // Returns the raw reply, since the page tests need its status, headers and HTML. What the page
  // is given to identify the visitor goes in the query.
  function page(query: Record<string, string | number>) {
    const search = new URLSearchParams(
      Object.entries(query).map(([name, value]) => [name, String(value)]),
    );
    return service.app.inject({ url: `/api/exchangeOrder/getlogistics?${search}` });
  }

  async function ticketFor(orderId: number, as = token) {
    return call(service, 'exchangeOrder/logisticsTicket', { orderId }, { token: as });
  }

  it('should list the carriers a return can be sent with, in their order', async () => {
    const answer = await call(service, 'exchangeOrder/getLogisticsList');

    expect(answer.success).toBe(true);
    // Compares the first two carriers only, so the list may go on after them.
    expect((answer.data as { logisticsCode: string; logisticsName: string }[]).slice(0, 2)).toEqual(
      [
        { logisticsCode: 'SF', logisticsName: '顺丰速运' },
        { logisticsCode: 'ZTO', logisticsName: '中通快递' },
      ],
    );
  });

  it('should advance a parcel with the clock, newest record first, until it is signed for', async () => {
    const orderId = paidOrder();
    await ship(orderId, parcel);
    const shippedMs = nowMs;

    const seen: { count: number; latest: string; state: string }[] = [];
    // The hours count from the shipping time, not from the previous step: the clock stands at 0,
    // then 3, then 31 hours after shipping, and 1, 2 and 7 records are expected.
    for (const hours of [0, 3, 31]) {
      nowMs = shippedMs + hours * hourMs;
      const answer = await logistics(orderId);
      const record = JSON.parse(answer.data as string) as ParcelRecord;
      seen.push({ count: record.data.length, latest: record.data[0].context, state: record.state });
      expect(record).toMatchObject({ com: 'SF', name: '顺丰速运', nu: 'SF1234567890' });
    }

    expect(seen).toEqual([
      { count: 1, latest: '包裹已交付顺丰速运，运单号：SF1234567890', state: '运输中' },
      { count: 2, latest: '顺丰速运快递员已揽收', state: '运输中' },
      { count: 7, latest: '已签收，感谢使用顺丰速运，期待再次为您服务', state: '已签收' },
    ]);
  });

  it('should feed a courier run oldest first, so its last entry is the latest', async () => {
    const orderId = paidOrder(3);
    await ship(orderId, { courierName: '张师傅', courierPhone: '13900001111' });

    // Ten minutes are enough for the second entry, the pickup at the store, but not for the
    // delivery.
    nowMs += 10 * minuteMs;
    const record = JSON.parse((await logistics(orderId)).data as string) as CourierRecord;

    expect(record.feed.map((entry) => entry.content)).toEqual([
      '商家已发货，骑手张师傅正在赶往商家',
      '骑手张师傅已到店取货',
    ]);
    expect(record.state).toBe('配送中');
  });

  it('should answer nothing but refusals for orders not shipped or not the shopper’s own', async () => {
    const notShipped = paidOrder();
    const someoneElse = anotherShopper(service, '13911110001');
    const theirs = paidOrder(2, someoneElse.id);
    await ship(theirs, parcel);

    // The last call sends an empty token to stand for a signed-out visitor.
    const answers = await Promise.all([
      logistics(notShipped),
      logistics(theirs),
      logistics(theirs, {}, ''),
    ]);

    // Someone else's order gets the same answer as one that does not exist, while the shopper's
    // own unshipped order is told that there is nothing to show yet.
    expect(answers.map(({ success, message, rescode }) => ({ success, message, rescode }))).toEqual(
      [
        { success: false, message: '暂无物流信息', rescode: 1 },
        { success: false, message: '订单不存在', rescode: 1 },
        { success: false, message: '请先登录', rescode: 3 },
      ],
    );
  });

  it('should track a return shipment by its request and plan it from the time it was sent', async () => {
    const { orderId, refundId } = insertOrder(service.db, {
      userId: service.demoShopperId,
      status: 'applyRefund',
      refund: { type: 'returnGoods', apply: 'backgoods' },
      at: new Date(nowMs),
    });
    // A second return by the same shopper but on another order, so refusing it below can only be
    // about the order and the request not belonging together.
    const other = insertOrder(service.db, {
      userId: service.demoShopperId,
      status: 'applyRefund',
      refund: { type: 'returnGoods', apply: 'backgoods' },
      at: new Date(nowMs),
    });
    // Written directly to the table, which lets the shipment start 7 hours before the current test
    // time.
    service.db
      .prepare(
        `INSERT INTO shipments (order_id, refund_id, kind, carrier_code, carrier_name, express_num,
           created_at) VALUES (?, ?, 'parcel', 'ZTO', '中通快递', 'ZT9876543210', ?)`,
      )
      .run(orderId, refundId, new Date(nowMs - 7 * hourMs).toISOString());

    // `orderOnlineInfoLogId` carries the id of the refund request.
    const answer = await logistics(orderId, { orderOnlineInfoLogId: refundId as number });
    const foreign = await logistics(orderId, { orderOnlineInfoLogId: other.refundId as number });

    const record = JSON.parse(answer.data as string) as ParcelRecord;
    expect(record.nu).toBe('ZT9876543210');
    // The newest record already has the parcel at the first sorting centre; a plan counted from
    // the moment of the request would have only just begun.
    expect(record.data.map((entry) => entry.context)[0]).toBe('快件已到达始发地转运中心');
    expect(foreign).toMatchObject({ success: false, message: '退款申请不存在' });
  });

  describe('the tracking page', () => {
    it('should open with a ticket of the shopper’s own order and not with the login token', async () => {
      const orderId = paidOrder();
      await ship(orderId, parcel);

      const { data } = await ticketFor(orderId);
      const { ticket, expiresAt } = data as { ticket: string; expiresAt: string };
      const shown = await page({ orderId, type: 'html', ticket });
      const withToken = await page({ orderId, type: 'html', token });

      // The clock has not moved since the ticket was issued, so the lifetime comes out as exactly
      // five minutes.
      expect(Date.parse(expiresAt) - nowMs).toBe(5 * minuteMs);
      expect(shown.statusCode).toBe(200);
      expect(shown.headers['content-type']).toMatch(/^text\/html/);
      expect(shown.headers['content-security-policy']).toContain("script-src 'self'");
      expect(shown.body).toContain('顺丰速运 SF1234567890');
      expect(shown.body).toContain('包裹已交付顺丰速运');
      expect(shown.body).not.toContain('<script');
      // The login token is valid here, yet the page does not take it in place of a ticket.
      expect(withToken.statusCode).toBe(403);
      expect(withToken.body).toContain('链接已失效，请返回后重新打开');
    });

    it('should refuse a ticket for another shopper’s order', async () => {
      const someoneElse = anotherShopper(service, '13911110002');
      const theirs = paidOrder(2, someoneElse.id);

      const answer = await ticketFor(theirs);

      expect(answer).toMatchObject({ success: false, message: '订单不存在', data: null });
    });

    it('should not open with an expired ticket, nor for another order than its own', async () => {
      const first = paidOrder();
      const second = paidOrder();
      await ship(first, parcel);
      await ship(second, parcel);
      const { ticket } = (await ticketFor(first)).data as { ticket: string };

      // The second order is shipped and belongs to the same shopper, so only the ticket's tie to
      // the first order can cause the 403.
      const otherOrder = await page({ orderId: second, type: 'html', ticket });
      const inTime = await page({ orderId: first, type: 'html', ticket });
      // Moves to the exact moment of expiry: a ticket is already refused when its five minutes are
      // up, not just afterwards.
      nowMs += 5 * minuteMs;
      const expired = await page({ orderId: first, type: 'html', ticket });

      expect([otherOrder.statusCode, inTime.statusCode, expired.statusCode]).toEqual([
        403, 200, 403,
      ]);
      expect(expired.body).toContain('链接已失效');
    });

    it('should escape every text it shows, a hostile carrier name included', async () => {
      // The name is bound as a parameter and stored with its markup intact, so any escaping seen
      // below happens when the page is built.
      service.db
        .prepare(`INSERT INTO logistics_carriers (code, name, position) VALUES ('EVIL', ?, 99)`)
        .run('<script>alert("x")</script>&快递');
      const orderId = paidOrder();
      await ship(orderId, { carrierCode: 'EVIL', expressNum: 'EV12345678' });
      const courierOrder = paidOrder(3);
      await ship(courierOrder, {
        courierName: '<img src=x>',
        courierPhone: '13900001111',
      });

      const parcelPage = await page({
        orderId,
        type: 'html',
        ticket: ((await ticketFor(orderId)).data as { ticket: string }).ticket,
      });
      const courierPage = await page({
        orderId: courierOrder,
        type: 'html',
        ticket: ((await ticketFor(courierOrder)).data as { ticket: string }).ticket,
      });

      expect(parcelPage.body).not.toContain('<script>alert');
      // Pins the exact escaped text: quotes and the ampersand are converted too, and each
      // character once, so `&` becomes `&amp;` and not `&amp;amp;`.
      expect(parcelPage.body).toContain(
        '&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;&amp;快递',
      );
      // The courier's name reaches the page by another kind of shipment and is therefore checked
      // separately.
      expect(courierPage.body).not.toContain('<img');
      expect(courierPage.body).toContain('&lt;img src=x&gt;');
    });
  });
});
