import type { Database } from '../db/index.ts';
import { statement } from '../db/statements.ts';

/** The rows a batch of catalogue changes touched, each named once. */
export interface CatalogueChanges {
  goods: Set<number>;
  stores: Set<number>;
  districts: Set<number>;
}

const lastSql = 'SELECT COALESCE(MAX(seq), 0) AS seq FROM catalog_changes';
const firstSql = 'SELECT COALESCE(MIN(seq), 0) AS seq FROM catalog_changes';
const sinceSql = 'SELECT seq, kind, row_id FROM catalog_changes WHERE seq > ? ORDER BY seq LIMIT ?';

/**
 * A value built from the catalogue once and then kept up to date: each use first takes in the
 * changes made since, from any connection, through `apply`. A value that fell further behind
 * than `rebuildAfter` changes (or than the log keeps) is built afresh instead.
 */
export class FollowedCatalogue<T> {
  private readonly kept = new WeakMap<Database, { seq: number; value: T }>();

  constructor(
    private readonly build: (db: Database) => T,
    private readonly apply: (db: Database, value: T, changes: CatalogueChanges) => void,
    private readonly rebuildAfter = 2000,
  ) {}

  get(db: Database): T {
    const { seq: last } = statement(db, lastSql).get() as { seq: number };
    const kept = this.kept.get(db);
    if (kept?.seq === last) return kept.value;
    if (kept) {
      const { seq: first } = statement(db, firstSql).get() as { seq: number };
      const rows =
        first <= kept.seq + 1
          ? (statement(db, sinceSql).all(kept.seq, this.rebuildAfter + 1) as {
              seq: number;
              kind: 'goods' | 'store' | 'district';
              row_id: number;
            }[])
          : undefined;
      if (rows && rows.length <= this.rebuildAfter) {
        const changes: CatalogueChanges = {
          goods: new Set(),
          stores: new Set(),
          districts: new Set(),
        };
        for (const row of rows) {
          const set =
            row.kind === 'goods'
              ? changes.goods
              : row.kind === 'store'
                ? changes.stores
                : changes.districts;
          set.add(row.row_id);
        }
        this.apply(db, kept.value, changes);
        kept.seq = rows.length > 0 ? rows[rows.length - 1].seq : last;
        return kept.value;
      }
    }
    const value = this.build(db);
    this.kept.set(db, { seq: last, value });
    return value;
  }
}
