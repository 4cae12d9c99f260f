import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { Refusal } from '../../http/errors.ts';
import { int, str } from '../../http/fields.ts';
import { carrierList } from '../../orders/logistics.ts';
import {
  agreeRefund,
  confirmReturnedGoods,
  giveReturnAddress,
  refuseRefund,
  shipOrder,
  type ShipmentDetails,
} from '../../orders/merchantMoves.ts';
import { StandInError, standIn } from '../standIn.ts';
import { cancellationSection } from './cancellations.ts';
import { latePaymentSection } from './latePayments.ts';
import { merchantChatRoutes, storesInChat } from './chat.ts';
import { consoleOrderById, consoleOrders, type ConsoleOrder } from './consoleOrders.ts';
import { consolePage } from './page.ts';

const consoleScript = readFileSync(new URL('./console.js', import.meta.url), 'utf8');

const orderId = int({ min: 1 });
const blank = { optional: true } as const;
const shipFields = {
  orderId,
  carrierCode: str({ ...blank, pattern: /^[A-Z]{1,8}$/ }),
  expressNum: str({ ...blank, pattern: /^[A-Za-z0-9]{6,32}$/ }),
  courierName: str({ ...blank, max: 20 }),
  courierPhone: str({ ...blank, pattern: /^[\d-]{5,20}$/ }),
};

function shipmentOf(fields: {
  carrierCode?: string;
  expressNum?: string;
  courierName?: string;
  courierPhone?: string;
}): ShipmentDetails | null {
  if (fields.carrierCode || fields.expressNum) {
    if (!fields.carrierCode || !fields.expressNum) {
      throw new StandInError(400, '请填写物流公司和运单号');
    }
    return { kind: 'parcel', carrierCode: fields.carrierCode, expressNum: fields.expressNum };
  }
  if (fields.courierName || fields.courierPhone) {
    if (!fields.courierName || !fields.courierPhone) {
      throw new StandInError(400, '请填写骑手姓名和电话');
    }
    return { kind: 'courier', courierName: fields.courierName, courierPhone: fields.courierPhone };
  }
  return null;
}

/**
 * The sandbox merchant console: a page listing recent orders and the routes its buttons call.
 * Every move goes through the order status module, so a refused move answers its message.
 */
export function sandboxMerchantRoutes(app: FastifyInstance): void {
  const { db } = app;

  /** Makes a move and answers the order as the console lists it; a refusal is a 409. */
  const act = (id: number, makeMove: (at: Date) => void): ConsoleOrder => {
    try {
      makeMove(app.clock());
    } catch (error) {
      if (error instanceof Refusal) throw new StandInError(409, error.message);
      throw error;
    }
    return consoleOrderById(db, id) as ConsoleOrder;
  };

  app.get('/sandbox/merchant', (_request, reply) =>
    reply
      .header('cache-control', 'no-store')
      .type('text/html; charset=utf-8')
      .send(consolePage(latePaymentSection(db) + cancellationSection(db))),
  );

  app.get('/sandbox/merchant/console.js', (_request, reply) =>
    reply
      .header('cache-control', 'no-store')
      .type('text/javascript; charset=utf-8')
      .send(consoleScript),
  );

  standIn(app, {
    method: 'GET',
    path: '/sandbox/merchant/orders',
    fields: {},
    handler: () => ({
      orders: consoleOrders(db),
      carriers: carrierList(db),
      chatStores: storesInChat(db),
    }),
  });

  standIn(app, {
    method: 'POST',
    path: '/sandbox/merchant/ship',
    fields: shipFields,
    handler: (fields) =>
      act(fields.orderId, (at) => shipOrder(db, fields.orderId, shipmentOf(fields), at)),
  });

  standIn(app, {
    method: 'POST',
    path: '/sandbox/merchant/agree',
    fields: { orderId },
    handler: (fields) => act(fields.orderId, (at) => agreeRefund(db, fields.orderId, at)),
  });

  standIn(app, {
    method: 'POST',
    path: '/sandbox/merchant/refuse',
    fields: { orderId, reason: str({ max: 200 }) },
    handler: (fields) =>
      act(fields.orderId, (at) => refuseRefund(db, fields.orderId, fields.reason, at)),
  });

  standIn(app, {
    method: 'POST',
    path: '/sandbox/merchant/returnAddress',
    fields: {
      orderId,
      name: str({ max: 40 }),
      phone: str({ pattern: /^[\d-]{5,20}$/ }),
      address: str({ max: 200 }),
      note: str({ max: 200, default: '' }),
    },
    handler: ({ orderId: id, ...address }) =>
      act(id, (at) => giveReturnAddress(db, id, address, at)),
  });

  standIn(app, {
    method: 'POST',
    path: '/sandbox/merchant/confirmReturn',
    fields: { orderId },
    handler: (fields) => act(fields.orderId, (at) => confirmReturnedGoods(db, fields.orderId, at)),
  });

  merchantChatRoutes(app);
}
