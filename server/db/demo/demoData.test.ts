/*
 * Seeds two throwaway databases from scratch through the migrations and checks the result with
 * read-only queries. The second database serves only to show that seeding is repeatable; the other
 * tests query the first through two small helpers. Picture tests go beyond SQL: they decode the
 * label in an address, draw the picture in process and measure its tint against a table of
 * expected colours. Several tests first assert a minimum row count, because a filter for bad rows
 * would also come back empty if nothing had been seeded.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { drawPicture, isPictureKind } from '../../pictures/picture.ts';
import { subjectOf } from '../../pictures/subjects.ts';
import { migrate, openDatabase, type Database } from '../index.ts';
import { awkwardSpecName } from '../seeds/020_goods.ts';

/** Hue (0–360), saturation and lightness (0–1) of a #rrggbb colour. */
function hslOf(hex: string): { hue: number; saturation: number; lightness: number } {
  // The offsets 1, 3 and 5 skip the # and pick the three hex pairs, each scaled from 0–255 to 0–1.
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16) / 255);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const lightness = (max + min) / 2;
  const chroma = max - min;
  // Greys have no hue, and for pure black or white the saturation divisor below would be 0, so
  // they leave early. The hue 0 returned here is the same number as red's, which is why the red
  // check also asks for saturation.
  if (chroma === 0) return { hue: 0, saturation: 0, lightness };
  const saturation = chroma / (1 - Math.abs(2 * lightness - 1));
  // Position on the six-part colour wheel, measured from the strongest channel. Adding 6 before
  // the remainder keeps reds that lean to blue positive: #ff0080 gives (0 − 0.502 + 6) % 6 =
  // 5.498, a hue of about 330 rather than −30.
  const sector =
    max === r
      ? ((g - b) / chroma + 6) % 6
      : max === g
        ? (b - r) / chroma + 2
        : (r - g) / chroma + 4;
  return { hue: sector * 60, saturation, lightness };
}

/**
 * Measures the distance both ways round the wheel, so hues on either side of 0 count as close: 350
 * against 0 is min(350, 10) = 10. Both hues must lie within 0–360.
 */
const near = (hue: number, target: number, within: number) =>
  Math.min(Math.abs(hue - target), 360 - Math.abs(hue - target)) <= within;

/** What a shopper expects each colour option to look like. */
const colourLooks: Record<string, (hex: string) => boolean> = {
  白色: (hex) => hslOf(hex).lightness > 0.9,
  // Needs a warm hue between 15 and 65, so pure white, whose hue is reported as 0, does not pass
  // as off-white.
  米白: (hex) => hslOf(hex).lightness > 0.85 && near(hslOf(hex).hue, 40, 25),
  黑色: (hex) => hslOf(hex).lightness < 0.2,
  灰色: (hex) =>
    hslOf(hex).saturation < 0.12 && hslOf(hex).lightness > 0.4 && hslOf(hex).lightness < 0.75,
  银色: (hex) => hslOf(hex).saturation < 0.2 && hslOf(hex).lightness > 0.65,
  浅蓝: (hex) => near(hslOf(hex).hue, 210, 20) && hslOf(hex).lightness > 0.65,
  深蓝: (hex) => near(hslOf(hex).hue, 220, 20) && hslOf(hex).lightness < 0.35,
  // Same hue band as 深蓝 with a lower lightness limit, so a tint accepted here also passes as 深蓝,
  // but not the reverse.
  藏青: (hex) => near(hslOf(hex).hue, 220, 20) && hslOf(hex).lightness < 0.3,
  蓝色: (hex) => near(hslOf(hex).hue, 215, 20) && hslOf(hex).saturation > 0.5,
  红色: (hex) => near(hslOf(hex).hue, 0, 15) && hslOf(hex).saturation > 0.5,
  // The band runs from 325 through 0 to 5 and is shared with 粉色; lightness alone tells the two
  // apart, below 0.35 here and above 0.7 there.
  酒红: (hex) => near(hslOf(hex).hue, 345, 20) && hslOf(hex).lightness < 0.35,
  粉色: (hex) => near(hslOf(hex).hue, 345, 20) && hslOf(hex).lightness > 0.7,
  米色: (hex) => near(hslOf(hex).hue, 40, 15) && hslOf(hex).lightness > 0.75,
  驼色: (hex) => near(hslOf(hex).hue, 30, 12) && hslOf(hex).lightness < 0.65,
  卡其: (hex) => near(hslOf(hex).hue, 38, 12),
  棕色: (hex) => near(hslOf(hex).hue, 25, 12) && hslOf(hex).lightness < 0.4,
  黄色: (hex) => near(hslOf(hex).hue, 45, 12) && hslOf(hex).saturation > 0.6,
  绿色: (hex) => near(hslOf(hex).hue, 130, 30),
};

/** The goods classes a store may sell, by a word of its name. */
const tradeClasses: [string, string[]][] = [
  ['粉丝汤', ['招牌推荐', '主食', '小吃', '甜点烘焙', '饮品']],
  ['小笼包', ['招牌推荐', '主食', '小吃', '甜点烘焙', '饮品']],
  ['盐水鸭', ['招牌推荐', '主食', '小吃', '饮品']],
  ['川味', ['招牌推荐', '主食', '小吃', '甜点烘焙']],
  ['锅贴', ['招牌推荐', '主食', '小吃', '甜点烘焙', '饮品']],
  ['小龙虾', ['招牌推荐', '主食', '小吃', '饮品']],
  ['奶茶', ['招牌推荐', '饮品', '小吃', '甜点烘焙']],
  ['烘焙', ['招牌推荐', '甜点烘焙', '主食', '饮品']],
  ['沙拉', ['招牌推荐', '主食', '小吃', '甜点烘焙', '饮品']],
  ['菜馆', ['招牌推荐', '主食', '小吃', '饮品']],
  ['KTV', ['团购套餐', '单次体验', '会员卡']],
  ['密室', ['团购套餐', '单次体验', '会员卡']],
  ['桌游', ['团购套餐', '单次体验', '会员卡']],
  ['卡丁车', ['团购套餐', '单次体验', '会员卡']],
  ['健身', ['团购套餐', '单次体验', '会员卡']],
  ['影城', ['团购套餐', '单次体验', '会员卡']],
  ['美甲', ['美甲', '护理']],
  ['美发', ['美发', '护理']],
  ['皮肤', ['护理']],
  ['美睫', ['美睫', '护理', '美甲']],
  ['SPA', ['护理']],
  ['造型', ['美发', '护理']],
  ['水果', ['水果']],
  ['便利店', ['零食饮料', '日用百货']],
  ['生鲜', ['肉禽蛋', '蔬菜', '水果', '零食饮料']],
  ['菜场', ['蔬菜', '肉禽蛋']],
  ['特产', ['特产']],
  ['花店', ['鲜花']],
  ['男装', ['上装', '下装', '鞋靴', '箱包配饰']],
  ['女装', ['上装', '下装', '鞋靴', '箱包配饰']],
  ['鞋履', ['鞋靴', '箱包配饰']],
  ['童装', ['上装', '下装', '鞋靴', '箱包配饰']],
  ['箱包', ['箱包配饰']],
  ['运动', ['上装', '下装', '鞋靴', '箱包配饰']],
  ['家居服', ['上装', '下装', '鞋靴', '箱包配饰']],
  ['洗衣', ['洗护']],
  ['维修', ['维修']],
  ['萌宠', ['宠物']],
  ['照相', ['摄影']],
  ['书店', ['图书', '文具']],
];

/**
 * Reads the t parameter of a relative picture address; the host is there only because URL needs a
 * base. The value is decoded twice, once by searchParams and once by decodeURIComponent, so it is
 * expected to be encoded twice; a label without percent signs passes the second step unchanged.
 */
function labelOf(address: string): string {
  return decodeURIComponent(new URL(address, 'http://demo.test').searchParams.get('t') ?? '');
}

/**
 * Tables compared row by row between the two databases. A new seeded table takes part in the
 * repeatability check only once it is added here.
 */
const tables = [
  'places',
  'business_districts',
  'stores',
  'store_classes',
  'merchandise',
  'merchandise_specs',
  'placements',
  'day_picks',
  'delivery_addresses',
  'industry_classes',
  'merchandise_comments',
  'merchandise_comment_replies',
];

describe('the demo data', () => {
  // Filled by beforeAll in step, so dirs[i] holds the files of dbs[i].
  const dirs: string[] = [];
  const dbs: Database[] = [];

  beforeAll(async () => {
    for (let i = 0; i < 2; i++) {
      const dir = await mkdtemp(join(tmpdir(), 'hehelu-demo-'));
      const db = openDatabase(dir);
      await migrate(db);
      dirs.push(dir);
      dbs.push(db);
    }
  });

  afterAll(async () => {
    // Databases are closed before their directories go, since some platforms refuse to delete
    // files that are still open.
    for (const db of dbs) db.close();
    for (const dir of dirs) await rm(dir, { recursive: true, force: true });
  });

  // Wrapped in functions because dbs is still empty while the describe body runs; dbs[0] is looked
  // up only when a test calls them.
  const all = (sql: string) => dbs[0].prepare(sql).all() as Record<string, unknown>[];
  const one = (sql: string) => dbs[0].prepare(sql).get() as Record<string, number>;

  it('should be the same on every run', () => {
    for (const table of tables) {
      // Sorting by rowid fixes the order, which SQL otherwise leaves open, so rows inserted in a
      // different order also show up as a difference.
      const dump = (db: Database) => db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all();
      expect(dump(dbs[1]), table).toEqual(dump(dbs[0]));
    }
  });

  it('should hold 40 stores, a quarter of them food stores, each in a district', () => {
    expect(one('SELECT COUNT(*) AS n FROM stores').n).toBe(40);
    expect(one('SELECT COUNT(*) AS n FROM stores WHERE service_type = 1').n).toBe(10);
    expect(one('SELECT COUNT(*) AS n FROM stores WHERE adt_business_id IS NULL').n).toBe(0);
    expect(one('SELECT COUNT(*) AS n FROM business_districts').n).toBeGreaterThanOrEqual(8);
  });

  it('should give several hundred goods specs of every shape', () => {
    expect(one('SELECT COUNT(*) AS n FROM merchandise').n).toBeGreaterThanOrEqual(300);
    // The shape of an item is its number of option groups, the top-level keys of its JSON.
    // Comparing sets demands that 0, 1 and 2 all occur and that no item has three groups.
    const shapes = all('SELECT spec_json FROM merchandise').map(({ spec_json }) =>
      spec_json === '' ? 0 : Object.keys(JSON.parse(spec_json as string)).length,
    );
    expect(new Set(shapes)).toEqual(new Set([0, 1, 2]));
  });

  it('should keep each goods price equal to its cheapest spec', () => {
    // The goods row stores its own copy of the lowest spec price, so a seed that changes a spec
    // price has to update both.
    const mismatched = one(
      `SELECT COUNT(*) AS n FROM merchandise m
       WHERE m.min_price_fen <> (SELECT MIN(price_fen) FROM merchandise_specs WHERE merchandise_id = m.id)`,
    );
    expect(mismatched.n).toBe(0);
  });

  it.each([
    [
      'goods item',
      'SELECT merchandise_name AS name, min_price_fen AS price, origin_price_fen AS origin FROM merchandise',
    ],
    [
      'spec',
      'SELECT names AS name, price_fen AS price, origin_price_fen AS origin FROM merchandise_specs',
    ],
  ])('should price every %s in store above its subsidised price', (_case, sql) => {
    const rows = all(sql) as { name: string; price: number; origin: number }[];

    expect(rows.length).toBeGreaterThan(300);
    // Written as a negated condition so that equal prices fail as well: 1200 over 990 passes, 990
    // over 990 is reported.
    expect(rows.filter((row) => !(row.origin > row.price && row.price > 0))).toEqual([]);
  });

  it('should have each store sell only goods of its own industry and trade', () => {
    const rows = all(
      `SELECT s.store_name AS store, i.name AS industry, m.merchandise_name AS goods,
         sc.classification_name AS className, top.alias AS topClass
       FROM merchandise m
       JOIN stores s ON s.id = m.store_id
       JOIN store_industries i ON i.id = s.store_industry_id
       JOIN store_classes sc ON sc.id = m.store_class_id AND sc.store_id = s.id
       JOIN industry_classes leaf ON leaf.id = m.industry_leaf_id
       JOIN industry_classes middle ON middle.id = leaf.parent_id
       JOIN industry_classes top ON top.id = middle.parent_id`,
    ) as { store: string; industry: string; goods: string; className: string; topClass: string }[];

    // The inner joins drop an item whose store, class or parent link is broken, so matching the
    // full table count proves that none was lost before the checks below.
    expect(rows).toHaveLength(one('SELECT COUNT(*) AS n FROM merchandise').n);
    expect(rows.filter((row) => row.topClass !== row.industry)).toEqual([]);
    const misplaced = rows.filter((row) => {
      // The first word found in the store name decides, so the order of tradeClasses matters if a
      // name contains two. 老门东锅贴铺 matches 锅贴 and may sell that entry's five classes. A store
      // matching no word is reported as misplaced.
      const trade = tradeClasses.find(([word]) => row.store.includes(word));
      return trade === undefined || !trade[1].includes(row.className);
    });
    expect(misplaced).toEqual([]);
  });

  it('should give every store at least seven goods', () => {
    const counts = all('SELECT store_id, COUNT(*) AS n FROM merchandise GROUP BY store_id');
    // Grouping yields no row for a store without goods, so the count of 40 is what catches an
    // empty store.
    expect(counts).toHaveLength(40);
    expect(counts.every((row) => (row.n as number) >= 7)).toBe(true);
  });

  it('should write store addresses as road and number, the district named once', () => {
    const stores = all('SELECT area, detail_address FROM stores') as {
      area: string;
      detail_address: string;
    }[];

    for (const { area, detail_address } of stores) {
      expect(detail_address).toMatch(/^[\u4e00-\u9fff]+(路|街|大道|桥)\d+号$/);
      // Splitting gives one piece more than the number of occurrences. The area put in front
      // accounts for one, so two pieces mean the detail address does not repeat it; a repeat would
      // give three.
      expect(`${area}${detail_address}`.split(area)).toHaveLength(2);
    }
  });

  it('should tint every spec picture in the colour its option names', () => {
    // Colour pictures are stored in two places, on the spec rows and on the options inside the
    // goods JSON, and both are collected.
    const addresses = [
      ...all(`SELECT img_url FROM merchandise_specs WHERE img_url <> ''`).map(
        (row) => row.img_url as string,
      ),
      ...all(`SELECT spec_json FROM merchandise WHERE spec_json LIKE '%imgUrl%'`).flatMap((row) =>
        Object.values(JSON.parse(row.spec_json as string) as Record<string, { imgUrl?: string }[]>)
          .flat()
          .flatMap((option) => (option.imgUrl ? [option.imgUrl] : [])),
      ),
    ];
    expect(addresses.length).toBeGreaterThan(50);

    const wrong = addresses.filter((address) => {
      const label = labelOf(address);
      // The leading space makes the colour a whole last word: a label ending in " 灰色" matches, one
      // ending in " 浅灰色" does not.
      const colourWord = Object.keys(colourLooks).find((word) => label.endsWith(` ${word}`));
      const [, name] = /^\/img\/spec\/([a-z0-9-]+)\.svg/.exec(address) ?? [];
      // Reads the tint from the drawn SVG text, taking the first flood-color, which must be six
      // lower-case hex digits.
      const tint = /flood-color="(#[0-9a-f]{6})"/.exec(drawPicture('spec', name, label))?.[1];
      // An unlisted colour word or a missing tint counts as wrong too, and testing for them first
      // keeps the lookup from running on undefined.
      return colourWord === undefined || tint === undefined || !colourLooks[colourWord](tint);
    });
    expect(wrong).toEqual([]);
  });

  it('should name a subject the pictures can show in every seeded picture address', () => {
    // Some columns hold several addresses joined by commas, and the goods query joins two columns
    // the same way; the split at the end separates them all, so an address must not contain a bare
    // comma. Banner placements of type industryBanner are left out.
    const addresses = [
      ...all('SELECT logo_url AS a FROM stores'),
      ...all(`SELECT value AS a FROM stores, json_each(stores.img_list)`),
      ...all('SELECT major_image_url AS a FROM merchandise'),
      ...all(`SELECT image_url || ',' || detail_image AS a FROM merchandise`),
      ...all('SELECT business_district_img AS a FROM business_districts'),
      ...all(`SELECT img_url AS a FROM placements WHERE place_type <> 'industryBanner'`),
      ...all(`SELECT img_url AS a FROM industry_classes WHERE img_url <> ''`),
      ...all(`SELECT comment_images AS a FROM merchandise_comments WHERE comment_images <> ''`),
    ].flatMap((row) => (row.a as string).split(','));
    expect(addresses.length).toBeGreaterThan(1000);

    const unknown = addresses.filter((address) => {
      // The kind is the path segment after /img/, so /img/spec/… gives spec.
      const kind = /^\/img\/([a-z]+)\//.exec(address)?.[1] ?? '';
      return !isPictureKind(kind) || subjectOf(labelOf(address)) === null;
    });
    expect(unknown).toEqual([]);
  });

  it('should make one spec per combination of options in group order, less one on every other two-group item', () => {
    let lacking = 0;
    for (const row of all(`SELECT id, spec_json FROM merchandise WHERE spec_json <> ''`)) {
      const groups = Object.values(JSON.parse(row.spec_json as string)) as {
        description: string;
      }[][];
      const names = (
        dbs[0]
          .prepare('SELECT names FROM merchandise_specs WHERE merchandise_id = ? ORDER BY id')
          .all(row.id) as { names: string }[]
      ).map((spec) => spec.names);
      // Builds the combinations with the first group varying slowest: [红, 蓝] and [S, M] give 红,S
      // then 红,M then 蓝,S then 蓝,M. The test on combo avoids a leading comma in the first round.
      const combinations = groups.reduce<string[]>(
        (combos, options) =>
          combos.flatMap((combo) =>
            options.map((option) =>
              combo ? `${combo},${option.description}` : option.description,
            ),
          ),
        [''],
      );
      // Two-group items with an even id lack their last combination, 蓝,M in the example above, so
      // the data includes a choice that cannot be bought. The rule depends on ids, so a change in
      // seeding order moves the gaps.
      const expected =
        groups.length === 2 && (row.id as number) % 2 === 0
          ? combinations.slice(0, -1)
          : combinations;
      if (expected.length < combinations.length) lacking += 1;
      expect(names).toEqual(expected);
    }
    expect(lacking).toBeGreaterThan(0);
  });

  it('should give some flat items several specs, one with a name that needs encoding', () => {
    const flatCounts = all(
      `SELECT COUNT(*) AS n FROM merchandise m JOIN merchandise_specs s ON s.merchandise_id = m.id
       WHERE m.spec_json = '' GROUP BY m.id`,
    ).map((row) => row.n);
    // Both counts have to occur, and no other count may.
    expect(new Set(flatCounts)).toEqual(new Set([1, 3]));
    expect(
      one(`SELECT COUNT(*) AS n FROM merchandise_specs WHERE names = '${awkwardSpecName}'`).n,
    ).toBe(1);
  });

  it('should hang every goods item on a leaf of a three-level class tree', () => {
    expect(one('SELECT COUNT(*) AS n FROM merchandise WHERE industry_leaf_id IS NULL').n).toBe(0);
    const leafLevels = all(
      `SELECT DISTINCT c.level FROM merchandise m JOIN industry_classes c ON c.id = m.industry_leaf_id`,
    );
    expect(leafLevels).toEqual([{ level: 3 }]);
    // Counts broken links: a top class with a parent other than 0, or a deeper class whose parent
    // is not exactly one level up, such as a level 3 class placed directly under level 1.
    const orphans = one(
      `SELECT COUNT(*) AS n FROM industry_classes c
       WHERE (c.level = 1 AND c.parent_id <> 0)
          OR (c.level > 1 AND NOT EXISTS (
                SELECT 1 FROM industry_classes p WHERE p.id = c.parent_id AND p.level = c.level - 1))`,
    );
    expect(orphans.n).toBe(0);
  });

  it('should give reviews of every kind: good and not, with and without pictures and follow-ups', () => {
    // SQLite comparisons yield 1 or 0, so each SUM counts the reviews that meet its condition.
    const review = one(
      `SELECT COUNT(*) AS n, SUM(score >= 4) AS good, SUM(score < 4) AS other,
         SUM(comment_images <> '') AS pictured,
         SUM(comment_images LIKE '/img/review/%') AS generated,
         SUM(EXISTS (SELECT 1 FROM merchandise_comment_replies r WHERE r.comment_id = c.id)) AS followed
       FROM merchandise_comments c`,
    );
    expect(review.good).toBeGreaterThan(0);
    expect(review.other).toBeGreaterThan(0);
    // Equal counts mean that each review with pictures has a list starting with a generated review
    // picture.
    expect(review.pictured).toBe(review.generated);
    expect(review.pictured).toBeGreaterThan(0);
    expect(review.pictured).toBeLessThan(review.n);
    expect(review.followed).toBeGreaterThan(0);
    // The left join keeps items without reviews, and COUNT(c.id) gives them 0 where COUNT(*) would
    // give 1; the check for a least value of 0 depends on that.
    const most = one(
      'SELECT MAX(n) AS most, MIN(n) AS least FROM (SELECT COUNT(c.id) AS n FROM merchandise m LEFT JOIN merchandise_comments c ON c.merchandise_id = m.id GROUP BY m.id)',
    );
    expect(most.most).toBeGreaterThan(10);
    expect(most.least).toBe(0);
  });
});
