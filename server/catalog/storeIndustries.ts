import type { Database } from '../db/index.ts';
import { statement } from '../db/statements.ts';

/** A sub-class as the icon grid shows it: `linkValue` is what a list filters by. */
export interface StoreIndustryClass {
  id: number;
  name: string;
  imgUrl: string;
  placeValue: string;
  parentId: number;
  linkValue: number;
  linkType: '';
}

export interface StoreIndustryNode {
  id: number;
  name: string;
  imgUrl: string;
  children: StoreIndustryClass[];
}

export interface FoodType {
  id: number;
  parentId: number;
  level: number;
  alias: string;
  imgUrl: string;
}

/** The industry with its sub-classes, as a list of one; an unknown industry gives none. */
export function storeIndustryTree(db: Database, parentId: number): StoreIndustryNode[] {
  const node = statement(
    db,
    'SELECT id, name, img_url AS imgUrl FROM store_industries WHERE id = ?',
  ).get(parentId) as Omit<StoreIndustryNode, 'children'> | undefined;
  if (!node) return [];
  const children = statement(
    db,
    `SELECT id, name, img_url AS imgUrl, name AS placeValue, parent_id AS parentId,
              COALESCE(scope_id, id) AS linkValue, '' AS linkType
       FROM store_industries WHERE parent_id = ? ORDER BY position, id`,
  ).all(parentId) as StoreIndustryClass[];
  return [{ ...node, children }];
}

export function foodTypes(db: Database, query: { parentId: number; level?: number }): FoodType[] {
  return statement(
    db,
    `SELECT id, parent_id AS parentId, level, alias, img_url AS imgUrl FROM food_types
       WHERE parent_id = @parentId AND (@level IS NULL OR level = @level)
       ORDER BY position, id`,
  ).all({ parentId: query.parentId, level: query.level ?? null }) as FoodType[];
}

/** SQL true for the store `s` when it is of industry @storeIndustryId or linked to that class. */
export const inStoreIndustrySql = `(s.store_industry_id = @storeIndustryId OR s.id IN (
  SELECT store_id FROM store_industry_links WHERE store_industry_id = @storeIndustryId))`;

/** SQL true for the store `s` when it serves food type @foodTypeId. */
export const servesFoodTypeSql = `s.id IN (
  SELECT store_id FROM store_food_types WHERE food_type_id = @foodTypeId)`;
