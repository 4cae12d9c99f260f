import { randomBytes } from 'node:crypto';
import type { Clock, PhoneVerifier } from '../../outsideServices.ts';

const grantLifetimeMs = 2 * 60 * 1000;

interface Grant {
  openid: string;
  phone: string;
  expiresAt: number;
}

/** Stands in for the carrier's one-tap number verification: each grant works once. */
export class SandboxCarrier implements PhoneVerifier {
  private readonly grants = new Map<string, Grant>();

  constructor(private readonly clock: Clock) {}

  authorize(phone: string): { openid: string; accessToken: string } {
    this.dropExpired();
    const openid = randomBytes(16).toString('hex');
    const accessToken = randomBytes(24).toString('hex');
    this.grants.set(accessToken, {
      openid,
      phone,
      expiresAt: this.clock().getTime() + grantLifetimeMs,
    });
    return { openid, accessToken };
  }

  verify(openid: string, accessToken: string): string | null {
    const grant = this.grants.get(accessToken);
    if (!grant || grant.openid !== openid) return null;
    this.grants.delete(accessToken);
    return grant.expiresAt > this.clock().getTime() ? grant.phone : null;
  }

  // Every grant lives equally long and a Map keeps insertion order, so the expired ones are
  // always at the front: dropping stops at the first live grant instead of scanning them all.
  private dropExpired(): void {
    const now = this.clock().getTime();
    for (const [token, grant] of this.grants) {
      if (grant.expiresAt > now) return;
      this.grants.delete(token);
    }
  }
}
