/*
 * Serves the IM WebSocket, where each accepted connection gets a session built from closures that
 * share one piece of state, the logged-in name. While that name is undefined a well-formed frame
 * is treated as a login; afterwards frames are dispatched by their op and answered on the same
 * connection. A successful login attaches the connection to the app's delivery, which can then
 * push messages through it, and closing the socket detaches it again.
 */
import type { WebSocket } from '@fastify/websocket';
import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify';
import { comesFromAnotherSite } from '../../http/crossSite.ts';
import type { Settings } from '../../settings.ts';
import { watchUnbound } from '../unboundSockets.ts';
import { imProfile, rosterOf, shopperByImToken, type ImProfile } from './accounts.ts';
import { connectionsPerAccount, imDelivery, type ImConnection } from './delivery.ts';
import { envelopeOf, imNamePattern, MessageRefused, parseOutgoing } from './messages.ts';

export const imSocketPath = '/sandbox/im/socket';

const maxUserInfoNames = 100;

/** Close codes of this socket, beside the standard ones (1009: frame too big). */
const closeCodes = { auth: 4001, limit: 4002 } as const;

type Frame = Record<string, unknown>;

/**
 * Binary data, broken JSON and values that are not objects all come back as undefined, so `[1]`,
 * `null` and `7` end in the same format error in receive.
 */
function parseFrame(data: Buffer | ArrayBuffer | Buffer[], isBinary: boolean): Frame | undefined {
  if (isBinary) return undefined;
  try {
    const value: unknown = JSON.parse(Buffer.isBuffer(data) ? data.toString('utf8') : '');
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Frame)
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A browser always names the page's origin; only the pages the API trusts may open the socket.
 * Clients that are not browsers (tests, tools) send no Origin and are let through.
 */
export function refuseForeignOrigin(settings: Settings): onRequestHookHandler {
  return (request: FastifyRequest, reply: FastifyReply, done: () => void) => {
    if (!comesFromAnotherSite(request, settings)) {
      done();
      return;
    }
    // done is not called on this path, so the request ends with the 403 and is not upgraded to a
    // socket.
    void reply.code(403).send({ message: '来源不被允许' });
  };
}

/** One socket: a login frame first, then the account's requests and its deliveries. */
function openSession(app: FastifyInstance, socket: WebSocket, request: FastifyRequest): void {
  const { db } = app;
  const delivery = imDelivery(app);
  let name: string | undefined;
  const connection: ImConnection = {
    send: (frame) => {
      // Delivery can still hold this connection while the socket is closing; a frame for a socket
      // that is not open is dropped.
      if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame));
    },
  };
  // The error frame has to go out before the close, because connection.send drops frames once the
  // socket is no longer open.
  const refuse = (type: keyof typeof closeCodes, errorText: string) => {
    connection.send({ op: 'error', type, errorText });
    socket.close(closeCodes[type]);
  };
  const unbound = watchUnbound(app, socket, request, () => refuse('auth', '登录超时'));
  if (!unbound) return;

  const login = (frame: Frame) => {
    // Runs before the credentials are checked: a wrong login does not go on waiting but is closed
    // by refuse.
    unbound.bound();
    const { user, accessToken, appKey } = frame;
    // The type checks come first, so the token lookup gets only strings. A wrong op, app key or
    // token gets the same answer.
    const valid =
      frame.op === 'login' &&
      typeof user === 'string' &&
      typeof accessToken === 'string' &&
      appKey === app.settings.imAppKey &&
      shopperByImToken(db, user, accessToken) !== undefined;
    if (!valid) return refuse('auth', '用户名或密码错误');
    if (!delivery.attach(user, connection)) {
      return refuse('limit', `同一账号最多同时连接${connectionsPerAccount}个`);
    }
    // Set only after attach succeeded. A connection refused for the limit keeps an undefined name,
    // so its close does not detach something that was never attached.
    name = user;
    connection.send({ op: 'opened' });
    // Comes after `opened`, so the client learns that it is logged in before the queued messages
    // arrive.
    delivery.deliverQueued(user, connection);
  };

  const send = (me: string, raw: unknown) => {
    const envelope = envelopeOf(raw);
    if (!envelope) {
      return connection.send({ op: 'error', type: 'send', errorText: '消息缺少 id' });
    }
    try {
      // Writing to oneself and a malformed name are refused with the same text; the throw lands in
      // the catch below, which adds the envelope's id.
      if (envelope.to === me || !imNamePattern.test(envelope.to)) {
        throw new MessageRefused('对方不存在');
      }
      const message = delivery.send(me, envelope.to, parseOutgoing(raw as Frame));
      connection.send({ op: 'ack', id: envelope.id, serverId: message.id, time: message.time });
    } catch (error) {
      // A refusal is answered with the message's id so the client can match it; any other error
      // goes up to the message handler, which logs it.
      if (!(error instanceof MessageRefused)) throw error;
      connection.send({ op: 'error', id: envelope.id, type: 'send', errorText: error.message });
    }
  };

  const userInfo = (users: unknown): Record<string, ImProfile> => {
    const data: Record<string, ImProfile> = {};
    // Names past the limit are ignored: of 150 names the last 50 get no answer. Unknown names are
    // simply left out, and a value that is not an array gives an empty object.
    const names = Array.isArray(users) ? users.slice(0, maxUserInfoNames) : [];
    for (const user of names) {
      const profile = typeof user === 'string' ? imProfile(db, user) : undefined;
      if (profile) data[user as string] = profile;
    }
    return data;
  };

  const answer = (me: string, frame: Frame) => {
    // Echoed in the roster, groups and userInfo answers so the client can pair them with its
    // request; other types become null.
    const req = typeof frame.req === 'number' || typeof frame.req === 'string' ? frame.req : null;
    switch (frame.op) {
      case 'send':
        return send(me, frame.msg);
      case 'roster':
        return connection.send({ op: 'roster', req, data: rosterOf(db, me) });
      case 'groups':
        return connection.send({ op: 'groups', req, data: [] });
      case 'userInfo':
        return connection.send({ op: 'userInfo', req, data: userInfo(frame.users) });
      case 'ping':
        return connection.send({ op: 'pong' });
      default:
        return connection.send({ op: 'error', type: 'op', errorText: '不支持的操作' });
    }
  };

  const receive = (frame: Frame | undefined) => {
    if (!frame) {
      connection.send({ op: 'error', type: 'frame', errorText: '消息格式不正确' });
      // Before login a malformed frame also ends the session with 4001; after login only the
      // format error is sent and the session goes on.
      if (name === undefined) refuse('auth', '请先登录');
    } else if (name === undefined) {
      login(frame);
    } else {
      answer(name, frame);
    }
  };

  socket.on('message', (data, isBinary) => {
    // A fault here would otherwise escape into the socket library and end the process.
    try {
      receive(parseFrame(data, isBinary));
    } catch (error) {
      app.log.error({ err: error }, 'IM frame failed');
      connection.send({ op: 'error', type: 'server', errorText: '服务暂时不可用' });
    }
  });
  socket.on('close', () => {
    if (name !== undefined) delivery.detach(name, connection);
  });
}

export function imSocketRoute(app: FastifyInstance): void {
  app.get(
    imSocketPath,
    { websocket: true, onRequest: refuseForeignOrigin(app.settings) },
    (socket, request) => openSession(app, socket, request),
  );
}
