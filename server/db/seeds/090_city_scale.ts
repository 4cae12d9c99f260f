import { demoDistricts, type DemoDistrict } from '../demo/catalog.ts';
import { SeededRandom } from '../demo/random.ts';
import type { Database, SeedContext } from '../index.ts';
import { paymentItemBase } from './032_menu.ts';
import { oneOffStatement, statement } from '../statements.ts';

const ordinals = ['', '二', '三', '四', '五', '六', '七', '八', '九', '十'];

/** "中山路店", then "中山路二店", … for the next branches of one store on one road. */
function branchName(storeName: string, road: string, nth: number): string {
  const ordinal = nth <= ordinals.length ? ordinals[nth - 1] : String(nth);
  return `${storeName}（${road}${ordinal}店）`;
}

function columnsOf(db: Database, table: string): string[] {
  return (oneOffStatement(db, `PRAGMA table_info(${table})`).all() as { name: string }[]).map(
    (column) => column.name,
  );
}

/**
 * `INSERT INTO table SELECT … FROM table WHERE <where>`, each column copied unless `replaced`
 * gives its value (null leaves it to its default), so a copy keeps up with the columns later
 * migrations add.
 */
function copier(
  db: Database,
  table: string,
  replaced: Record<string, string | null>,
  where: string,
) {
  const columns = columnsOf(db, table).filter((name) => replaced[name] !== null);
  const values = columns.map((name) => replaced[name] ?? name);
  return oneOffStatement(
    db,
    `INSERT INTO ${table} (${columns.join(', ')}) SELECT ${values.join(', ')} FROM ${table}
     WHERE ${where}`,
  );
}

/** Ids of the copies start past every seeded id, at the next power of ten. */
function idStep(db: Database, table: string): number {
  const { top } = oneOffStatement(db, `SELECT COALESCE(MAX(id), 0) AS top FROM ${table}`).get() as {
    top: number;
  };
  return 10 ** Math.ceil(Math.log10(top + 1));
}

interface SourceStore {
  id: number;
  store_name: string;
}

/**
 * `DEMO_SCALE` times the demo's stores and goods: each further copy of a demo store is a branch
 * in one of the city's districts, named after its road, with the demo store's trade, goods,
 * pictures, classes and delivery types, and goods weights and sales of its own.
 */
export function seed(db: Database, { demoScale }: SeedContext): void {
  if (demoScale <= 1) return;
  const random = new SeededRandom(20240701);
  const sources = statement(
    db,
    'SELECT id, store_name FROM stores ORDER BY id',
  ).all() as SourceStore[];
  const storeStep = idStep(db, 'stores');
  const classStep = idStep(db, 'store_classes');
  const goodsStep = idStep(db, 'merchandise');

  const copyStore = copier(
    db,
    'stores',
    {
      id: '@newId',
      store_name: '@storeName',
      adt_business_id: '@districtId',
      store_type: '@storeType',
      appraise_score: '@appraiseScore',
      month_sales: '@monthSales',
      area: '@area',
      detail_address: '@detailAddress',
      store_lat: '@lat',
      store_lng: '@lng',
      service_phone: '@phone',
      im_username: '@imUsername',
      weight: '@weight',
    },
    'id = @id',
  );
  const copyClasses = copier(
    db,
    'store_classes',
    { id: 'id + @classOffset', store_id: '@newId' },
    'store_id = @id',
  );
  const copyGoods = copier(
    db,
    'merchandise',
    {
      id: '@newGoodsId',
      store_id: '@newId',
      store_class_id: 'store_class_id + @classOffset',
      attr_info: `json_set(attr_info, '$[0].attrValue', @storeName, '$[1].attrValue',
        '南京市' || @area)`,
      trade_num: '@tradeNum',
      month_sales: '@tradeNum * (20 + (@newGoodsId * 37) % 60) / 100',
      weight: '@weight',
    },
    'id = @goodsId',
  );
  const copySpecs = copier(
    db,
    'merchandise_specs',
    { id: null, merchandise_id: '@newGoodsId' },
    'merchandise_id = @goodsId ORDER BY id',
  );
  const perStore = [
    copier(db, 'store_delivery_types', { store_id: '@newId' }, 'store_id = @id'),
    copier(db, 'store_industry_links', { store_id: '@newId' }, 'store_id = @id'),
    copier(db, 'store_food_types', { store_id: '@newId' }, 'store_id = @id'),
    copier(
      db,
      'store_payment_items',
      {
        id: `${paymentItemBase} + @newId`,
        store_id: '@newId',
        item_name: "@storeName || ' 到店付款'",
      },
      'store_id = @id',
    ),
  ];
  const goodsOf = statement(
    db,
    'SELECT id FROM merchandise WHERE store_id = ? ORDER BY id',
  ).pluck();

  const branches = new Map<string, number>();
  for (let copy = 1; copy < demoScale; copy += 1) {
    for (const source of sources) {
      const district: DemoDistrict =
        demoDistricts[(source.id * 7 + copy * 3) % demoDistricts.length];
      const road = random.pick(district.roads);
      const branchKey = `${source.id} ${road}`;
      const nth = (branches.get(branchKey) ?? 0) + 1;
      branches.set(branchKey, nth);
      const newId = copy * storeStep + source.id;
      const storeName = branchName(source.store_name, road, nth);
      const store = {
        id: source.id,
        newId,
        storeName,
        districtId: district.id,
        storeType: district.mall && random.chance(0.7) ? 2 : 1,
        appraiseScore: random.int(2, 5),
        monthSales: random.int(0, 3000),
        area: district.area,
        detailAddress: `${road}${random.int(1, 300)}号`,
        // Branches spread over the district, farther out than the demo's own stores.
        lat: Number((district.lat + random.int(-160, 160) / 10000).toFixed(6)),
        lng: Number((district.lng + random.int(-190, 190) / 10000).toFixed(6)),
        phone: `025-8${String(random.int(0, 9_999_999)).padStart(7, '0')}`,
        imUsername: `store${newId}`,
        weight: random.int(0, 100),
        classOffset: copy * classStep,
      };
      copyStore.run(store);
      copyClasses.run({ id: source.id, newId, classOffset: store.classOffset });
      for (const goodsId of goodsOf.all(source.id) as number[]) {
        const newGoodsId = copy * goodsStep + goodsId;
        copyGoods.run({
          goodsId,
          newGoodsId,
          newId,
          classOffset: store.classOffset,
          storeName,
          area: district.area,
          tradeNum: random.int(0, 5000),
          weight: random.int(0, 100),
        });
        copySpecs.run({ goodsId, newGoodsId });
      }
      for (const statement of perStore) statement.run({ id: source.id, newId, storeName });
    }
  }
}
