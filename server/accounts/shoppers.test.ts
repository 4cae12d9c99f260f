/*
 * Checks that shopperForPhone registers unknown phones under distinct random IM names and returns
 * the same shopper when a phone comes back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing/testApp.ts';
import { shopperForPhone } from './shoppers.ts';

let service: TestService | undefined;

afterEach(async () => {
  await service?.close();
  service = undefined;
});

describe('shopperForPhone', () => {
  it('should give each new shopper a distinct IM name that tells nothing of the phone', async () => {
    service = await startTestService();
    const now = new Date('2024-03-01T00:00:00.000Z');
    const phones = ['13911112222', '13911113333'];

    const names = phones.map((phone) => shopperForPhone(service!.db, phone, now).imUsername);

    expect(new Set(names).size).toBe(2);
    names.forEach((name, index) => {
      // Ten random bytes written as hex give the 20 digits after the `u`.
      expect(name).toMatch(/^u[0-9a-f]{20}$/);
      expect(name).not.toContain(phones[index].slice(-4));
    });
    // A second call must find the stored row, not register again under a new name.
    expect(shopperForPhone(service.db, phones[0], now).imUsername).toBe(names[0]);
  });
});
