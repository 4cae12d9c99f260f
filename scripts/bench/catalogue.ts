import { migrate, openDatabase, type Database } from '../../server/db/index.ts';

const feedPageSize = 10;

/** Column names of a table, from the schema itself, so copies keep up with migrations. */
function columnsOf(db: Database, table: string): string[] {
  return (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map(
    (column) => column.name,
  );
}

/**
 * Copies every seeded goods item with its specs under new ids and names until the catalogue
 * holds `pages` feed pages, leaving the seeded rows as they are.
 */
export function enlargeCatalogue(db: Database, pages: number): number {
  const goodsColumns = columnsOf(db, 'merchandise').filter(
    (name) => name !== 'id' && name !== 'merchandise_name',
  );
  const specColumns = columnsOf(db, 'merchandise_specs').filter(
    (name) => name !== 'id' && name !== 'merchandise_id',
  );
  const seeded = db.prepare('SELECT id FROM merchandise ORDER BY id').pluck().all() as number[];
  const copyGoods = db.prepare(
    `INSERT INTO merchandise (id, merchandise_name, ${goodsColumns.join(', ')})
     SELECT @newId, merchandise_name || @suffix, ${goodsColumns.join(', ')}
     FROM merchandise WHERE id = @id`,
  );
  const copySpecs = db.prepare(
    `INSERT INTO merchandise_specs (merchandise_id, ${specColumns.join(', ')})
     SELECT @newId, ${specColumns.join(', ')} FROM merchandise_specs WHERE merchandise_id = @id`,
  );
  const wanted = pages * feedPageSize;
  const step = 10 ** Math.ceil(Math.log10(Math.max(...seeded) + 1));
  let total = seeded.length;
  db.transaction(() => {
    for (let round = 1; total < wanted; round += 1) {
      for (const id of seeded) {
        if (total >= wanted) break;
        const newId = round * step + id;
        copyGoods.run({ newId, id, suffix: ` ${round + 1}号` });
        copySpecs.run({ newId, id });
        total += 1;
      }
    }
  })();
  return total;
}

/** A migrated, seeded data folder whose catalogue holds at least `pages` feed pages. */
export async function prepareDataDir(dataDir: string, pages: number): Promise<number> {
  const db = openDatabase(dataDir);
  try {
    await migrate(db);
    return enlargeCatalogue(db, pages);
  } finally {
    db.close();
  }
}
