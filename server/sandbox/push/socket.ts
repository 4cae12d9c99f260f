/*
 * Serves the push WebSocket: an upgrade from a foreign origin is refused, and each accepted socket
 * gets its own session that reads JSON bind and unbind frames. A session registers one connection
 * object in the service's push channel under each account it binds, and pushes reach the socket
 * through that object. Beside it runs the unbound watch, which starts when the socket opens, stops
 * at a bind and starts again when the last alias goes. Closing the socket takes its remaining
 * aliases out of the channel.
 */
import type { WebSocket } from '@fastify/websocket';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { userIdForToken } from '../../http/auth.ts';
import { refuseForeignOrigin } from '../im/socket.ts';
import { watchUnbound } from '../unboundSockets.ts';
import { pushChannel, socketsPerAccount, type PushConnection } from './channel.ts';

export const pushSocketPath = '/sandbox/push/socket';

/** Binds and unbinds are short; anything longer is not this channel's. */
export const pushFrameBytes = 1024;
/**
 * The WebSocket protocol's close code for a message that is too big.
 */
const frameTooBig = 1009;
/** Closes a socket that bound no alias in time. */
const bindTimeout = { code: 4008, reason: 'no alias bound in time' };
/**
 * Refuses '0', signs and leading zeros, so '7' is accepted but '007' is not.
 */
const aliasPattern = /^[1-9]\d{0,15}$/;
/**
 * Text of any other shape is turned away before the token lookup.
 */
const tokenPattern = /^[\w-]{1,128}$/;

type Frame = Record<string, unknown>;

function parseFrame(data: Buffer | ArrayBuffer | Buffer[], isBinary: boolean): Frame | undefined {
  if (isBinary || !Buffer.isBuffer(data)) return undefined;
  try {
    const value: unknown = JSON.parse(data.toString('utf8'));
    // typeof also says 'object' for null and arrays, so both are ruled out before the value is
    // read as a frame.
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Frame)
      : undefined;
  } catch {
    return undefined;
  }
}

/** One socket: binds an alias (the account id) with that account's login token, or unbinds it. */
function openSession(app: FastifyInstance, socket: WebSocket, request: FastifyRequest): void {
  const channel = pushChannel(app);
  const unbound = watchUnbound(app, socket, request, () =>
    socket.close(bindTimeout.code, bindTimeout.reason),
  );
  // The address is full and the socket is already being closed, so no handlers are attached.
  if (!unbound) return;
  // The accounts this socket holds in the channel; the close handler relies on it to remove them
  // all.
  const aliases = new Set<number>();
  const connection: PushConnection = {
    send: (frame) => {
      if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame));
    },
  };
  const refuse = (alias: unknown, errorText: string) =>
    connection.send({ op: 'error', alias: typeof alias === 'string' ? alias : null, errorText });

  const bind = ({ alias, token }: Frame) => {
    if (typeof alias !== 'string' || !aliasPattern.test(alias)) return refuse(alias, '别名不正确');
    const owner =
      typeof token === 'string' && tokenPattern.test(token)
        ? userIdForToken(app.db, token, app.clock())
        : null;
    // Also covers a missing, malformed or unknown token, whose owner is null. A token of account 8
    // sent with alias '7' fails because 8 is not 7.
    if (owner !== Number(alias)) return refuse(alias, '登录已失效或不属于该别名');
    if (!channel.bind(owner, connection)) {
      return refuse(alias, `同一账号最多绑定${socketsPerAccount}个连接`);
    }
    aliases.add(owner);
    // Reached only once the channel has accepted the bind, so a refused one leaves the timeout
    // running.
    unbound.bound();
    connection.send({ op: 'bound', alias });
  };

  const unbind = ({ alias }: Frame) => {
    // A malformed alias becomes NaN, which bind never adds, so the delete below answers false and
    // the frame is refused.
    const userId = typeof alias === 'string' && aliasPattern.test(alias) ? Number(alias) : NaN;
    if (!aliases.delete(userId)) return refuse(alias, '该别名未绑定');
    channel.unbind(userId, connection);
    connection.send({ op: 'unbound', alias });
    // With no alias left the socket waits like a fresh one.
    if (aliases.size === 0) unbound.unbound();
  };

  socket.on('message', (data, isBinary) => {
    const size = Buffer.isBuffer(data) ? data.length : 0;
    if (size > pushFrameBytes) return socket.close(frameTooBig);
    const frame = parseFrame(data, isBinary);
    if (frame?.op === 'bind') return bind(frame);
    if (frame?.op === 'unbind') return unbind(frame);
    connection.send({ op: 'error', alias: null, errorText: '不支持的消息' });
  });
  socket.on('close', () => {
    for (const userId of aliases) channel.unbind(userId, connection);
  });
}

export function pushSocketRoute(app: FastifyInstance): void {
  app.get(
    pushSocketPath,
    { websocket: true, onRequest: refuseForeignOrigin(app.settings) },
    (socket, request) => openSession(app, socket, request),
  );
}
