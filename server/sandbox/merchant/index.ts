/*
 * Registers the merchant console on a Fastify app: sign-in and sign-out, the page and its script,
 * an order listing and the POST routes that move an order. A credential from a link or the form
 * goes through signIn, which trades it for a session cookie; later requests are matched to stores
 * by that session. The move routes share one path through act, which checks the session and the
 * order's store, runs the move at the app clock's time and reads the order back for the answer.
 */
import { readFileSync } from 'node:fs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { FieldError, Refusal } from '../../http/errors.ts';
import { int, parseFields, str } from '../../http/fields.ts';
import { requestFields } from '../../http/requestInput.ts';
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
import { consolePage, signInPage } from './page.ts';
import {
  clearSessionCookie,
  closeSession,
  openSession,
  requireStores,
  setSessionCookie,
  signedInStores,
} from './session.ts';

/**
 * Read once as the module loads, so an edit to the script shows only after a restart, and a
 * missing file fails the import instead of a request.
 */
const consoleScript = readFileSync(new URL('./console.js', import.meta.url), 'utf8');

const orderId = int({ min: 1 });
const credentialField = str({ optional: true, max: 200 });
const credentialFields = { credential: credentialField };

/** The credential the request carries; '' for one that cannot be any. */
function credentialOf(request: FastifyRequest): string | undefined {
  // The page route tells three outcomes apart: undefined means no credential came and the session
  // decides, a string is tried for sign-in, and a value that broke the field rules, such as one of
  // 201 characters, becomes '' and is still passed to signIn instead of ending as a field error.
  try {
    return parseFields(credentialFields, requestFields(request)).credential;
  } catch (error) {
    if (error instanceof FieldError) return '';
    throw error;
  }
}
const blank = { optional: true } as const;
/**
 * Each field is optional by itself because the needed pair depends on the order; shipmentOf checks
 * that a pair is whole.
 */
const shipFields = {
  orderId,
  carrierCode: str({ ...blank, pattern: /^[A-Z]{1,8}$/ }),
  expressNum: str({ ...blank, pattern: /^[A-Za-z0-9]{6,32}$/ }),
  courierName: str({ ...blank, max: 20 }),
  courierPhone: str({ ...blank, pattern: /^[\d-]{5,20}$/ }),
};

/**
 * The parcel pair is looked at first, so carrier SF with number SF1234567890 and a courier's name
 * gives a parcel, and the name is dropped. Half a pair is a 400.
 */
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
  // Neither pair was sent, as for an order collected at the store; shipOrder judges whether null
  // suits the order.
  return null;
}

/**
 * The sandbox merchant console: a page listing recent orders and the routes its buttons call.
 * Every move goes through the order status module, so a refused move answers its message.
 */
export async function sandboxMerchantRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  /**
   * Makes a move on an order of the session's stores and answers the order as the console
   * lists it; a refusal is a 409.
   */
  const act = (request: FastifyRequest, id: number, makeMove: (at: Date) => void): ConsoleOrder => {
    // Comes before any lookup, so a request without a session learns nothing about which orders
    // exist.
    const stores = requireStores(db, request, app.clock());
    // Another store's order is as unknown here as one that does not exist.
    if (!consoleOrderById(db, id, stores)) throw new StandInError(409, '订单不存在');
    try {
      makeMove(app.clock());
    } catch (error) {
      if (error instanceof Refusal) throw new StandInError(409, error.message);
      throw error;
    }
    // Read again because the order found above still holds its old status. The cast rests on that
    // first check: the same id and stores matched, and nothing is awaited in between.
    return consoleOrderById(db, id, stores) as ConsoleOrder;
  };

  const page = (reply: FastifyReply, html: string, status = 200) =>
    reply
      .code(status)
      .header('cache-control', 'no-store')
      .type('text/html; charset=utf-8')
      .send(html);
  // A page too, for a browser that does not follow the redirect.
  const seeConsole = (reply: FastifyReply) =>
    page(
      reply.header('location', '/sandbox/merchant'),
      '<!doctype html><a href="/sandbox/merchant">沙箱商家后台</a>',
      303,
    );

  // A link may carry the credential once: it is exchanged for a session, and the address the
  // browser keeps names it no more.
  app.route({
    method: 'GET',
    url: '/sandbox/merchant',
    config: { fields: credentialFields },
    // A credential wins over an existing session, so a new link signs in afresh even in a browser
    // that is signed in already.
    handler: (request, reply) => {
      const credential = credentialOf(request);
      if (credential !== undefined) return signIn(request, reply, credential);
      if (signedInStores(db, request, app.clock()) === null) return page(reply, signInPage());
      return page(reply, consolePage(latePaymentSection(db) + cancellationSection(db)));
    },
  });

  function signIn(request: FastifyRequest, reply: FastifyReply, credential: string) {
    const session = openSession(db, credential, app.clock());
    if (session === null) return page(reply, signInPage('凭证无效，请重新输入'), 401);
    // Set before seeConsole, which sends the reply; a header added later would not reach the
    // browser.
    setSessionCookie(reply, request, session);
    return seeConsole(reply);
  }

  app.route({
    method: 'POST',
    url: '/sandbox/merchant/signin',
    config: { fields: credentialFields },
    // A form posted without a credential goes through the same check as a wrong one.
    handler: (request, reply) => signIn(request, reply, credentialOf(request) ?? ''),
  });

  app.route({
    method: 'POST',
    url: '/sandbox/merchant/signout',
    config: { fields: {} },
    handler: (request, reply) => {
      closeSession(db, request);
      clearSessionCookie(reply);
      return seeConsole(reply);
    },
  });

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
    handler: (_fields, request) => {
      // The session's stores narrow the orders and the chat list; the carriers are the same for
      // everyone.
      const stores = requireStores(db, request, app.clock());
      return {
        orders: consoleOrders(db, stores),
        carriers: carrierList(db),
        chatStores: storesInChat(db, stores),
      };
    },
  });

  standIn(app, {
    method: 'POST',
    path: '/sandbox/merchant/ship',
    fields: shipFields,
    // shipmentOf runs inside the move, so the session and the order's store are checked before a
    // half-filled pair is.
    handler: (fields, request) =>
      act(request, fields.orderId, (at) => shipOrder(db, fields.orderId, shipmentOf(fields), at)),
  });

  standIn(app, {
    method: 'POST',
    path: '/sandbox/merchant/agree',
    fields: { orderId },
    handler: (fields, request) =>
      act(request, fields.orderId, (at) => agreeRefund(db, fields.orderId, at)),
  });

  standIn(app, {
    method: 'POST',
    path: '/sandbox/merchant/refuse',
    fields: { orderId, reason: str({ max: 200 }) },
    handler: (fields, request) =>
      act(request, fields.orderId, (at) => refuseRefund(db, fields.orderId, fields.reason, at)),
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
    handler: ({ orderId: id, ...address }, request) =>
      act(request, id, (at) => giveReturnAddress(db, id, address, at)),
  });

  standIn(app, {
    method: 'POST',
    path: '/sandbox/merchant/confirmReturn',
    fields: { orderId },
    handler: (fields, request) =>
      act(request, fields.orderId, (at) => confirmReturnedGoods(db, fields.orderId, at)),
  });

  merchantChatRoutes(app);
}
