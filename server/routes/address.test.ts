/*
 * Checks what delivery/getaddress answers to the demo shopper, to a second shopper and to a caller
 * without a token. One service and its database serve the three tests, so an inserted row stays
 * for later ones. The insert belongs to the second shopper, which leaves the demo shopper's five
 * addresses as they were.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AddressRow } from '../accounts/addresses.ts';
import { anotherShopper, call } from '../testing/discovery.ts';
import { startTestService, type TestService } from '../testing/testApp.ts';

describe('delivery/getaddress', () => {
  let service: TestService;

  beforeAll(async () => {
    service = await startTestService();
  });

  afterAll(() => service.close());

  it('should list the demo shopper five addresses, the default first', async () => {
    const { data } = await call(service, 'delivery/getaddress', {}, { token: service.signIn() });

    const addresses = data as AddressRow[];
    expect(addresses).toHaveLength(5);
    // toEqual compares the whole row, so an extra property with a value fails here too; only the
    // id may vary.
    expect(addresses[0]).toEqual({
      id: expect.any(Number),
      deliveryName: '鹿小禾',
      telephone: '13800000000',
      area: '江苏省 南京市 秦淮区',
      areaId: '',
      address: '中山南路1号新街口小区3栋502',
      addressLabel: '家',
      receivingLat: 32.0398,
      receivingLng: 118.7801,
      isDefault: true,
    });
    // With the first row checked above, this proves there is exactly one default.
    expect(addresses.slice(1).every((address) => address.isDefault === false)).toBe(true);
  });

  it('should never show one shopper the addresses of another', async () => {
    const other = anotherShopper(service);
    // Written straight to the table, since the test needs only a stored row; created_at takes a
    // filler because nothing here reads it.
    service.db
      .prepare(
        `INSERT INTO delivery_addresses (user_id, delivery_name, telephone, area, address,
           receiving_lat, receiving_lng, created_at)
         VALUES (?, '别人', '13911112222', '江苏省 南京市 鼓楼区', '湖南路1号', 32.07, 118.78, 'x')`,
      )
      .run(other.id);

    // Both lists are fetched after the insert, so a leak in either direction would show.
    const theirs = await call(service, 'delivery/getaddress', {}, { token: other.token });
    const mine = await call(service, 'delivery/getaddress', {}, { token: service.signIn() });

    expect((theirs.data as AddressRow[]).map((address) => address.deliveryName)).toEqual(['别人']);
    expect((mine.data as AddressRow[]).some((address) => address.deliveryName === '别人')).toBe(
      false,
    );
  });

  it('should answer rescode 3 when signed out', async () => {
    expect(await call(service, 'delivery/getaddress')).toMatchObject({
      success: false,
      rescode: 3,
    });
  });
});
