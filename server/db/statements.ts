import type BetterSqlite3 from 'better-sqlite3';
import type { Database } from './index.ts';

const prepared = new WeakMap<Database, Map<string, BetterSqlite3.Statement>>();

/**
 * The statement of this SQL text on this database, prepared on first use and reused after.
 * Only for constant SQL text (request values go in as parameters): each distinct text is kept.
 */
export function statement(db: Database, sql: string): BetterSqlite3.Statement {
  let statements = prepared.get(db);
  if (!statements) {
    statements = new Map();
    prepared.set(db, statements);
  }
  let found = statements.get(sql);
  if (!found) {
    found = db.prepare(sql);
    statements.set(sql, found);
  }
  return found;
}

/**
 * A statement of SQL text assembled from names at the call, such as a seed copying every column
 * of a table; prepared each time and never kept, so those texts do not pile up.
 */
export function oneOffStatement(db: Database, sql: string): BetterSqlite3.Statement {
  return db.prepare(sql);
}
