/*
 * Checks that a shopper never ends up with two default addresses, through the database's own
 * constraint as well as through saveAddress. Each test runs on a freshly started service, closed
 * afterwards, so no write leaks into the next one. The tests rely on the demo shopper starting out
 * with exactly one default.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing/testApp.ts';
import { listAddresses, saveAddress, type AddressInput } from './addresses.ts';

const input: AddressInput = {
  deliveryName: '鹿小新',
  telephone: '13911110000',
  area: '江苏省 南京市 鼓楼区',
  areaId: '',
  address: '湖南路8号',
  addressLabel: '',
  position: { lat: 32.07, lng: 118.78 },
  isDefault: true,
};

let service: TestService;

beforeEach(async () => {
  service = await startTestService();
});

afterEach(() => service.close());

const defaults = () =>
  listAddresses(service.db, service.demoShopperId).filter((address) => address.isDefault);

describe('one default address per shopper', () => {
  it('should refuse a second default written past the service', () => {
    expect(defaults()).toHaveLength(1);
    const [stored] = listAddresses(service.db, service.demoShopperId);

    // Raw SQL skips the step in saveAddress that clears the old default, so only the database's
    // uniqueness rule can refuse this row.
    expect(() =>
      service.db
        .prepare(
          `INSERT INTO delivery_addresses (user_id, delivery_name, telephone, area, address,
             receiving_lat, receiving_lng, is_default, created_at)
           VALUES (?, '旁路', '13900000000', ?, '某路1号', 32, 118, 1, '2026-01-01')`,
        )
        .run(service.demoShopperId, stored.area),
    ).toThrow(/UNIQUE/);
    expect(defaults()).toEqual([stored]);
  });

  it('should move the default in one step when a new default is saved', () => {
    const id = saveAddress(service.db, service.demoShopperId, undefined, input, {
      now: new Date('2026-01-01T00:00:00Z'),
      here: null,
    });

    expect(defaults().map((address) => address.id)).toEqual([id]);
  });

  it('should keep the old default when saving the new one fails', () => {
    const before = defaults();

    // A new address with neither a sent position nor `here` has no coordinates to fall back on.
    // saveAddress refuses it before clearing any default.
    expect(() =>
      saveAddress(
        service.db,
        service.demoShopperId,
        undefined,
        { ...input, position: null },
        { now: new Date('2026-01-01T00:00:00Z'), here: null },
      ),
    ).toThrow('请先选择收货地址的位置');
    expect(defaults()).toEqual(before);
  });
});
