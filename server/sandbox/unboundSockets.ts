import type { WebSocket } from '@fastify/websocket';
import type { FastifyInstance, FastifyRequest } from 'fastify';

export interface UnboundSocketLimits {
  /** How long a socket may stay open before it binds (push) or logs in (IM). */
  waitMs: number;
  /** Sockets one client address may hold open before they bind or log in. */
  perAddress: number;
}

export const unboundSocketLimits: UnboundSocketLimits = { waitMs: 10_000, perAddress: 20 };

/** Closes a socket whose client address already holds its most unbound sockets. */
export const tooManyUnbound = { code: 4029, reason: 'too many unbound sockets from this address' };

/**
 * The stand-in sockets each client address holds before they bind or log in, push and IM
 * together. Without a cap one client could open sockets until the service runs out of files.
 */
export class UnboundSockets {
  private readonly held = new Map<string, number>();

  constructor(readonly limits: UnboundSocketLimits = unboundSocketLimits) {}

  /**
   * Counts one more unbound socket of `address` and calls `expire` once the wait has run out;
   * answers the release to call when it binds or closes, or null when the address is full.
   */
  hold(address: string, expire: () => void): (() => void) | null {
    const count = this.held.get(address) ?? 0;
    if (count >= this.limits.perAddress) return null;
    this.held.set(address, count + 1);
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      clearTimeout(timer);
      const left = (this.held.get(address) ?? 1) - 1;
      if (left > 0) this.held.set(address, left);
      else this.held.delete(address);
    };
    const timer = setTimeout(() => {
      release();
      expire();
    }, this.limits.waitMs);
    return release;
  }
}

const closeAnswerMs = 2000;

/** A peer that never answers the close would otherwise keep its file open for 30 s. */
function endSoon(socket: WebSocket): void {
  const timer = setTimeout(() => socket.terminate(), closeAnswerMs);
  timer.unref();
  socket.once('close', () => clearTimeout(timer));
}

/** A session's view of its own socket while it is not bound. */
export interface UnboundWatch {
  /** The socket bound or logged in: it no longer counts nor times out. */
  bound(): void;
  /** The socket is unbound again; false when that closed it, its address being full. */
  unbound(): boolean;
}

/**
 * Holds a freshly opened socket in the service's unbound count, closing it at once when its
 * address is full; null then. The count is left when the socket closes.
 */
export function watchUnbound(
  app: FastifyInstance,
  socket: WebSocket,
  request: FastifyRequest,
  expire: () => void,
): UnboundWatch | null {
  let release: (() => void) | null = null;
  const hold = () => {
    release = app.unboundSockets.hold(request.ip, () => {
      expire();
      endSoon(socket);
    });
    if (release) return true;
    socket.close(tooManyUnbound.code, tooManyUnbound.reason);
    endSoon(socket);
    return false;
  };
  if (!hold()) return null;
  socket.on('close', () => release?.());
  return {
    bound: () => {
      release?.();
      release = null;
    },
    unbound: () => release !== null || hold(),
  };
}
