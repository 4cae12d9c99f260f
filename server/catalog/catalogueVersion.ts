import type { Database } from '../db/index.ts';
import { statement } from '../db/statements.ts';

const versionSql = 'SELECT version FROM catalog_version WHERE id = 1';

/**
 * A value built from the catalogue and kept until its version moves, which every change to the
 * goods, their specs (not their stock), stores or districts does, from any connection.
 */
export class PerCatalogueVersion<T> {
  private readonly kept = new WeakMap<Database, { version: number; value: T }>();

  constructor(private readonly build: (db: Database) => T) {}

  get(db: Database): T {
    const { version } = statement(db, versionSql).get() as { version: number };
    const kept = this.kept.get(db);
    if (kept?.version === version) return kept.value;
    const value = this.build(db);
    this.kept.set(db, { version, value });
    return value;
  }
}
