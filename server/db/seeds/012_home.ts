/*
 * Fills the home page's placements (banners, icons and one industry banner) and its daily picks.
 * It reads the stores and goods already in the database to find link targets, so it has to run
 * after the catalogue seed. One query for the deepest discounts feeds three places: a banner, an
 * icon and the picks.
 */
import type { LinkType, PlaceType } from '../../catalog/home.ts';
import { pictureAddress } from '../../pictures/picture.ts';
import { demoIndustries, foodIndustryId } from '../demo/catalog.ts';
import type { Database } from '../index.ts';
import { statement } from '../statements.ts';

/**
 * The label has no column of its own; it is only passed on to build the picture address.
 */
interface PlacementDraft {
  label: string;
  linkType: LinkType;
  linkValue: string;
  placeValue: string;
}

/**
 * A missing store stops the seed, and its transaction is rolled back, instead of leaving a
 * placement that links nowhere. The id is returned as text because linkValue is a string for all
 * link types.
 */
function storeIdNamed(db: Database, name: string): string {
  const row = statement(db, 'SELECT id FROM stores WHERE store_name = ?').get(name) as
    { id: number } | undefined;
  if (!row) throw new Error(`no demo store named ${name}`);
  return String(row.id);
}

/**
 * Discounts are ranked by their share of the in-store price: 2890 against 3500 fen is 610 / 3500,
 * about 17%. The factor 1.0 forces a fractional result, since dividing two integers in SQLite
 * would give 0 for each of them. Ties go to the lower id, which keeps the choice stable.
 */
export function seed(db: Database): void {
  // The goods with the deepest subsidy make the flash-sale tile and the "今日特价" entries.
  const bargains = (
    statement(
      db,
      `SELECT id FROM merchandise WHERE origin_price_fen > min_price_fen
         ORDER BY (origin_price_fen - min_price_fen) * 1.0 / origin_price_fen DESC, id ASC LIMIT 6`,
    ).all() as { id: number }[]
  ).map((row) => row.id);

  const banners: PlacementDraft[] = [
    {
      label: '寻味金陵 · 小笼包',
      linkType: 'storeList',
      linkValue: '小笼包',
      placeValue: '寻味金陵',
    },
    {
      label: '拾光女装 新品上市',
      linkType: 'storeDetail',
      linkValue: storeIdNamed(db, '拾光女装'),
      placeValue: '拾光女装',
    },
    {
      label: '限时特惠 今日好价',
      linkType: 'merchandise',
      linkValue: String(bargains[0]),
      placeValue: '限时特惠',
    },
    { label: '夏日奶茶节', linkType: 'merchandiseList', linkValue: '', placeValue: '奶茶' },
    {
      label: '美食频道 吃遍南京',
      linkType: 'canyin',
      linkValue: String(foodIndustryId),
      placeValue: '美食',
    },
  ];
  const icons: PlacementDraft[] = [
    { label: '好店', linkType: 'storeList', linkValue: '', placeValue: '附近好店' },
    { label: '分类', linkType: 'industry', linkValue: '', placeValue: '全部分类' },
    { label: '奶茶', linkType: 'merchandiseList', linkValue: '', placeValue: '奶茶' },
    { label: '龙虾', linkType: 'merchandiseList', linkValue: '', placeValue: '小龙虾' },
    { label: '美甲', linkType: 'merchandiseList', linkValue: '', placeValue: '美甲' },
    { label: '鲜花', linkType: 'merchandiseList', linkValue: '', placeValue: '花束' },
    {
      label: '花店',
      linkType: 'storeDetail',
      linkValue: storeIdNamed(db, '禾禾花店'),
      placeValue: '禾禾花店',
    },
    {
      label: '女装',
      linkType: 'storeDetail',
      linkValue: storeIdNamed(db, '拾光女装'),
      placeValue: '拾光女装',
    },
    {
      label: '特价',
      linkType: 'merchandise',
      linkValue: String(bargains[1]),
      placeValue: '今日特价',
    },
    { label: '球鞋', linkType: 'merchandiseList', linkValue: '', placeValue: '运动鞋' },
  ];
  // Industries without a home position are dropped first, so the 0 fallback never decides the
  // order. The filter also makes a new array, so sorting leaves demoIndustries as it was.
  const homeIndustries = demoIndustries
    .filter((industry) => industry.homePosition !== null)
    .sort((a, b) => (a.homePosition ?? 0) - (b.homePosition ?? 0));
  const industryBanner: PlacementDraft = {
    label: homeIndustries.map((industry) => industry.name).join('|'),
    linkType: 'canyin',
    linkValue: String(foodIndustryId),
    placeValue: '',
  };

  const insert = statement(
    db,
    `INSERT INTO placements (place_type, img_url, link_type, link_value, place_value, position)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const add = (
    placeType: PlaceType,
    kind: 'banner' | 'icon' | 'industry',
    list: PlacementDraft[],
  ) =>
    list.forEach((placement, index) => {
      // Names count from 1 within each type, such as banner-1 or industrybanner-1, in step with
      // the stored position. Reordering a list therefore changes both.
      const name = `${placeType.toLowerCase()}-${index + 1}`;
      insert.run(
        placeType,
        pictureAddress(kind, name, placement.label),
        placement.linkType,
        placement.linkValue,
        placement.placeValue,
        index + 1,
      );
    });
  add('banner', 'banner', banners);
  add('icon', 'icon', icons);
  add('industryBanner', 'industry', [industryBanner]);

  const insertPick = statement(
    db,
    'INSERT INTO day_picks (merchandise_id, position) VALUES (?, ?)',
  );
  // The picks keep the ranking, with the deepest discount at position 1. The first two are also
  // the targets of the flash-sale banner and the bargain icon.
  bargains.forEach((merchandiseId, index) => insertPick.run(merchandiseId, index + 1));
}
