/*
 * Builds the home page's data from two tables: operator placements, split by place type into three
 * lists, and the store industries given a home position. Everything is queried anew on each call.
 */
import type { Database } from '../db/index.ts';
import { statement } from '../db/statements.ts';

/** Where a placement's tap leads; what each one opens is the client's. */
export const linkTypes = [
  'storeList',
  'storeDetail',
  'merchandise',
  'merchandiseList',
  'industry',
  'canyin',
  'hongbao',
] as const;

export type LinkType = (typeof linkTypes)[number];

export type PlaceType = 'banner' | 'icon' | 'industryBanner';

/** An operator-configured entry of the home page. */
export interface Placement {
  id: number;
  imgUrl: string;
  linkType: LinkType;
  linkValue: string;
  placeValue: string;
  parentId: number;
}

export interface HomeData {
  bannerList: Placement[];
  iconList: Placement[];
  storeIndustryList: { id: number; name: string }[];
  storeIndustryBannerList: Placement[];
}

/**
 * The column aliases must match the fields of Placement, as the cast checks nothing at run time.
 * Entries sharing a position fall back to id order, which keeps the list stable.
 */
function placements(db: Database, placeType: PlaceType): Placement[] {
  return statement(
    db,
    `SELECT id, img_url AS imgUrl, link_type AS linkType, link_value AS linkValue,
              place_value AS placeValue, parent_id AS parentId
       FROM placements WHERE place_type = ? ORDER BY position, id`,
  ).all(placeType) as Placement[];
}

export function homeData(db: Database): HomeData {
  // An industry with a NULL home_position stays off the page; position 0 still counts as placed.
  return {
    bannerList: placements(db, 'banner'),
    iconList: placements(db, 'icon'),
    storeIndustryList: statement(
      db,
      `SELECT id, name FROM store_industries WHERE home_position IS NOT NULL
         ORDER BY home_position, id`,
    ).all() as { id: number; name: string }[],
    storeIndustryBannerList: placements(db, 'industryBanner'),
  };
}
