/*
 * Adds the sub-classes below the store industries and the food types, and links demo stores to
 * both. The demo data names stores rather than giving ids, so the stores must be seeded first.
 */
import { pictureAddress } from '../../pictures/picture.ts';
import { demoFoodTypes, demoIndustryTree, foodTypeParentId } from '../demo/storeIndustryTree.ts';
import type { Database } from '../index.ts';
import { statement } from '../statements.ts';

export function seed(db: Database): void {
  const insertClass = statement(
    db,
    `INSERT INTO store_industries (id, name, home_position, parent_id, img_url, position, scope_id)
     VALUES (?, ?, NULL, ?, ?, ?, ?)`,
  );
  // Throws on an unknown name, so a misspelt store in the demo data stops the seed instead of
  // silently losing a link.
  const storeId = (name: string): number => {
    const row = statement(db, 'SELECT id FROM stores WHERE store_name = ?').get(name) as
      { id: number } | undefined;
    if (!row) throw new Error(`no demo store named ${name}`);
    return row.id;
  };
  const linkStore = statement(
    db,
    'INSERT INTO store_industry_links (store_id, store_industry_id) VALUES (?, ?)',
  );
  for (const branch of demoIndustryTree) {
    branch.subClasses.forEach((sub, index) => {
      insertClass.run(
        sub.id,
        sub.name,
        branch.industryId,
        pictureAddress('icon', `si${sub.id}`, sub.name),
        index,
        null,
      );
      for (const name of sub.stores) linkStore.run(storeId(name), sub.id);
    });
    // Closes each branch with a 全部 entry placed after its sub-classes: with four of them at 0 to
    // 3, it gets position 4. It alone carries a scope_id, the branch's own industry, and no stores
    // are linked to it here.
    insertClass.run(
      branch.allId,
      '全部',
      branch.industryId,
      pictureAddress('icon', `si${branch.allId}`, '全部'),
      branch.subClasses.length,
      branch.industryId,
    );
  }

  // Food types all sit at level 3 under the same parent.
  const insertType = statement(
    db,
    `INSERT INTO food_types (id, parent_id, level, alias, img_url, position)
     VALUES (?, ?, 3, ?, ?, ?)`,
  );
  const linkType = statement(
    db,
    'INSERT INTO store_food_types (store_id, food_type_id) VALUES (?, ?)',
  );
  demoFoodTypes.forEach((type, index) => {
    insertType.run(
      type.id,
      foodTypeParentId,
      type.alias,
      pictureAddress('icon', `ft${type.id}`, type.alias),
      index,
    );
    for (const name of type.stores) linkType.run(storeId(name), type.id);
  });
}
