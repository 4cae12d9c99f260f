import { createHash, randomBytes } from 'node:crypto';

interface Grant {
  userId: number;
  orderId: number;
  expiresAt: number;
}

export interface IssuedTicket {
  ticket: string;
  /** ISO time after which the ticket opens nothing. */
  expiresAt: string;
}

const hashOf = (ticket: string) => createHash('sha256').update(ticket).digest('hex');

/**
 * Short-lived tickets that open one order's tracking page in a web view, so the page address
 * never carries the login token. Only hashes are kept, in this service instance's memory: a
 * restart simply makes the client ask again.
 */
export class LogisticsTickets {
  private readonly grants = new Map<string, Grant>();

  constructor(private readonly lifetimeMs: number) {}

  issue(userId: number, orderId: number, now: Date): IssuedTicket {
    this.forgetExpired(now);
    const ticket = randomBytes(24).toString('base64url');
    const expiresAt = now.getTime() + this.lifetimeMs;
    this.grants.set(hashOf(ticket), { userId, orderId, expiresAt });
    return { ticket, expiresAt: new Date(expiresAt).toISOString() };
  }

  /** The shopper a ticket was issued to, when it is unexpired and was issued for this order. */
  holderOf(ticket: string, orderId: number, now: Date): number | null {
    const grant = this.grants.get(hashOf(ticket));
    if (!grant || grant.orderId !== orderId || grant.expiresAt <= now.getTime()) return null;
    return grant.userId;
  }

  private forgetExpired(now: Date): void {
    for (const [hash, grant] of this.grants) {
      if (grant.expiresAt <= now.getTime()) this.grants.delete(hash);
    }
  }
}
