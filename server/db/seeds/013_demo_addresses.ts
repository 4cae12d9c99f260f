/*
 * Gives the demo shopper a fixed list of delivery addresses. The seed finds the shopper's id by
 * phone and then writes one row per list entry, so the user row has to exist before it runs.
 */
import type { Database } from '../index.ts';
import { demoShopper } from './001_demo_shopper.ts';
import { statement } from '../statements.ts';

export const demoAddresses = [
  {
    deliveryName: '鹿小禾',
    telephone: '13800000000',
    area: '江苏省 南京市 秦淮区',
    address: '中山南路1号新街口小区3栋502',
    addressLabel: '家',
    lat: 32.0398,
    lng: 118.7801,
    isDefault: true,
  },
  {
    deliveryName: '鹿小禾',
    telephone: '13800000000',
    area: '江苏省 南京市 玄武区',
    address: '汉中路1号国际金融中心28楼',
    addressLabel: '公司',
    lat: 32.0418,
    lng: 118.778,
    isDefault: false,
  },
  {
    deliveryName: '王同学',
    telephone: '13900000001',
    area: '江苏省 南京市 鼓楼区',
    address: '汉口路22号南京大学鼓楼校区',
    addressLabel: '学校',
    lat: 32.0567,
    lng: 118.7745,
    isDefault: false,
  },
  {
    deliveryName: '李阿姨',
    telephone: '13900000002',
    area: '江苏省 南京市 建邺区',
    address: '江东中路98号万达华府2栋1101',
    addressLabel: '',
    lat: 32.0352,
    lng: 118.7322,
    isDefault: false,
  },
  {
    deliveryName: '陈先生',
    telephone: '13900000003',
    area: '江苏省 南京市 江宁区',
    address: '竹山路68号江宁万达公寓A座',
    addressLabel: '',
    lat: 31.9514,
    lng: 118.8341,
    isDefault: false,
  },
] as const;

export function seed(db: Database): void {
  // With no matching user, get returns undefined and the destructuring throws before any address
  // is written.
  const { id: userId } = statement(db, 'SELECT id FROM users WHERE phone = ?').get(
    demoShopper.phone,
  ) as { id: number };
  const insert = statement(
    db,
    `INSERT INTO delivery_addresses (user_id, delivery_name, telephone, area, address,
       address_label, receiving_lat, receiving_lng, is_default, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The index dates the rows one day apart, from 2024-01-02 for index 0 to 2024-01-06 for index 4.
  // The literal 0 before the day leaves room for one digit, so the pattern holds for at most eight
  // entries.
  demoAddresses.forEach((address, index) => {
    // The default flag is turned into 1 or 0 because better-sqlite3 refuses to bind booleans.
    insert.run(
      userId,
      address.deliveryName,
      address.telephone,
      address.area,
      address.address,
      address.addressLabel,
      address.lat,
      address.lng,
      address.isDefault ? 1 : 0,
      `2024-01-0${index + 2}T08:00:00.000Z`,
    );
  });
}
