import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';

export type Database = BetterSqlite3.Database;

export { migrate, type MigrateOptions, type SeedContext } from './migrate.ts';

export const databaseFileName = 'hehelu.sqlite';

/**
 * Opens (creating when needed) `<dataDir>/hehelu.sqlite` in WAL mode with foreign keys enforced.
 * The ledger and the orders live here, so every commit is synced before it is acknowledged:
 * NORMAL would let a power loss drop the last payments a shopper was told had gone through.
 */
export function openDatabase(dataDir: string): Database {
  mkdirSync(dataDir, { recursive: true });
  const db = new BetterSqlite3(join(dataDir, databaseFileName));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}
