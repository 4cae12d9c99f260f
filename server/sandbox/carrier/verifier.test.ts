/*
 * Tests the life of a carrier grant, its single use, its tie to an openid and its expiry, on a
 * clock moved by hand so that nothing waits.
 */
import { describe, expect, it } from 'vitest';
import { SandboxCarrier } from './verifier.ts';

function carrierAt(start: number) {
  let now = start;
  const carrier = new SandboxCarrier(() => new Date(now));
  return { carrier, advance: (ms: number) => (now += ms) };
}

describe('SandboxCarrier', () => {
  it('should grant a number once, to the openid it was issued with', () => {
    const { carrier } = carrierAt(0);
    const grant = carrier.authorize('13900000001');

    // A wrong openid must leave the grant unspent, or the rightful attempt on the next line would
    // fail.
    expect(carrier.verify('someone-else', grant.accessToken)).toBeNull();
    expect(carrier.verify(grant.openid, grant.accessToken)).toBe('13900000001');
    expect(carrier.verify(grant.openid, grant.accessToken)).toBeNull();
  });

  it('should refuse a grant after two minutes while later grants stay valid', () => {
    const { carrier, advance } = carrierAt(Date.UTC(2026, 0, 1));
    const old = Array.from({ length: 50 }, (_, i) => carrier.authorize(`1390000${1000 + i}`));
    advance(90_000);
    const fresh = carrier.authorize('13900009999');
    // The old grants are now 130 seconds old, past the 120 allowed, while the fresh one is only 40
    // seconds old.
    advance(40_000);
    // Issuing another grant drops the expired ones at the front and must keep the fresh one.
    const latest = carrier.authorize('13900008888');

    expect(carrier.verify(old[0].openid, old[0].accessToken)).toBeNull();
    expect(carrier.verify(fresh.openid, fresh.accessToken)).toBe('13900009999');
    expect(carrier.verify(latest.openid, latest.accessToken)).toBe('13900008888');
  });
});
