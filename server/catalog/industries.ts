import type { Database } from '../db/index.ts';
import { statement } from '../db/statements.ts';

/** A class of the category tree. */
export interface IndustryClass {
  id: number;
  parentId: number;
  level: number;
  alias: string;
  imgUrl: string;
}

export interface IndustryTreeNode extends IndustryClass {
  children: IndustryTreeNode[];
}

const columns = 'id, parent_id AS parentId, level, alias, img_url AS imgUrl';

/** The classes under one parent (0: the top level), optionally of one level only, in order. */
export function industryChildren(
  db: Database,
  query: { parentId: number; level?: number },
): IndustryClass[] {
  return statement(
    db,
    `SELECT ${columns} FROM industry_classes
       WHERE parent_id = @parentId AND (@level IS NULL OR level = @level)
       ORDER BY position, id`,
  ).all({ parentId: query.parentId, level: query.level ?? null }) as IndustryClass[];
}

/** Each known class with its whole subtree, in the order asked; unknown ids are left out. */
export function industryTrees(db: Database, ids: readonly number[]): IndustryTreeNode[] {
  const byId = statement(db, `SELECT ${columns} FROM industry_classes WHERE id = ?`);
  const grow = (node: IndustryClass): IndustryTreeNode => ({
    ...node,
    children: industryChildren(db, { parentId: node.id }).map(grow),
  });
  return ids.flatMap((id) => {
    const node = byId.get(id) as IndustryClass | undefined;
    return node ? [grow(node)] : [];
  });
}

/** SQL true for goods whose leaf class is @industryClassId or lies beneath it. */
export const inIndustryClassSql = `m.industry_leaf_id IN (
  WITH RECURSIVE under(id) AS (
    SELECT @industryClassId
    UNION SELECT c.id FROM industry_classes c JOIN under ON c.parent_id = under.id)
  SELECT id FROM under)`;
