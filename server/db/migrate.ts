import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Database } from './index.ts';
import { statement } from './statements.ts';

export interface MigrateOptions {
  migrationsDir?: string;
  seedsDir?: string;
  /** How many times the demo's stores and goods a first start seeds; 1 by default. */
  demoScale?: number;
}

/** What every seed is handed besides the database. */
export interface SeedContext {
  demoScale: number;
}

/**
 * Names are without extension and cover this call alone, so both lists are empty when nothing was
 * left to do.
 */
export interface MigrationReport {
  appliedMigrations: string[];
  ranSeeds: string[];
}

type SeedFunction = (db: Database, context: SeedContext) => void;

const defaultMigrationsDir = fileURLToPath(new URL('./migrations/', import.meta.url));
const defaultSeedsDir = fileURLToPath(new URL('./seeds/', import.meta.url));

/**
 * Brings the schema up to date, then runs the seeds not yet run. Each migration and each seed
 * runs once, in file-name order, in its own transaction together with its bookkeeping row.
 * The seeds still to run are loaded before anything changes: a process that cannot load one
 * fails having changed nothing.
 */
export async function migrate(
  db: Database,
  options: MigrateOptions = {},
): Promise<MigrationReport> {
  db.exec(`
    CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS seed_runs (name TEXT PRIMARY KEY, ran_at TEXT NOT NULL);
  `);
  const seeds = await loadPendingSeeds(db, options.seedsDir ?? defaultSeedsDir);
  const appliedMigrations = applyMigrations(db, options.migrationsDir ?? defaultMigrationsDir);
  const ranSeeds = runSeeds(db, seeds, { demoScale: options.demoScale ?? 1 });
  return { appliedMigrations, ranSeeds };
}

/** Numbered files of a folder, e.g. `001_accounts.sql`, sorted; a misnamed one is an error. */
function numberedFiles(dir: string, extension: string): { name: string; file: string }[] {
  // `001_accounts.sql` yields the name `001_accounts`; `1_accounts.sql` or `001-accounts.sql`
  // throws instead of being silently left out.
  const pattern = new RegExp(`^(\\d{3}_[a-z0-9_]+)\\.${extension}$`);
  // The fixed three digits make the plain text sort agree with numeric order.
  return readdirSync(dir)
    .filter((entry) => entry.endsWith(`.${extension}`) && !entry.endsWith(`.test.${extension}`))
    .sort()
    .map((entry) => {
      const match = pattern.exec(entry);
      if (!match)
        throw new Error(`${join(dir, entry)}: expected a name like 001_name.${extension}`);
      return { name: match[1], file: join(dir, entry) };
    });
}

function applyMigrations(db: Database, dir: string): string[] {
  const isApplied = statement(db, 'SELECT 1 FROM schema_migrations WHERE name = ?');
  const record = statement(db, 'INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)');
  const applied: string[] = [];
  for (const { name, file } of numberedFiles(dir, 'sql')) {
    const sql = readFileSync(file, 'utf8');
    const ran = db
      .transaction(() => {
        if (isApplied.get(name)) return false;
        db.exec(sql);
        record.run(name, new Date().toISOString());
        return true;
      })
      .immediate();
    if (ran) applied.push(name);
  }
  return applied;
}

interface PendingSeed {
  name: string;
  file: string;
  seed: SeedFunction;
}

/** Seeds are TypeScript, or JavaScript where the compiled start keeps them compiled. */
function seedExtension(dir: string): string {
  return readdirSync(dir).some((entry) => entry.endsWith('.mjs')) ? 'mjs' : 'ts';
}

async function loadPendingSeeds(db: Database, dir: string): Promise<PendingSeed[]> {
  const hasRun = statement(db, 'SELECT 1 FROM seed_runs WHERE name = ?');
  const pending: PendingSeed[] = [];
  for (const { name, file } of numberedFiles(dir, seedExtension(dir))) {
    if (!hasRun.get(name)) pending.push({ name, file, seed: await loadSeed(file) });
  }
  return pending;
}

function runSeeds(db: Database, seeds: readonly PendingSeed[], context: SeedContext): string[] {
  const hasRun = statement(db, 'SELECT 1 FROM seed_runs WHERE name = ?');
  const record = statement(db, 'INSERT INTO seed_runs (name, ran_at) VALUES (?, ?)');
  const ran: string[] = [];
  for (const { name, file, seed } of seeds) {
    db.transaction(() => {
      if (hasRun.get(name)) return;
      const result: unknown = seed(db, context);
      if (result instanceof Promise) throw new Error(`${file}: seed() must be synchronous`);
      record.run(name, new Date().toISOString());
      ran.push(name);
    }).immediate();
  }
  return ran;
}

async function loadSeed(file: string): Promise<SeedFunction> {
  // import() takes a URL, and a bare Windows path such as `C:\x.ts` would be read as having the
  // scheme `c:`.
  const module: { seed?: unknown } = await import(pathToFileURL(file).href);
  if (typeof module.seed !== 'function') throw new Error(`${file}: must export seed(db)`);
  return module.seed as SeedFunction;
}
