/*
 * These tests run migrate against real SQLite files in a temporary folder made anew for each test.
 * Some use the real migrations and seeds and pin exactly what a first start does. Others swap in
 * folders of their own, to make a seed fail to load or to stop the schema at an earlier point, add
 * rows, and then finish migrating. That second pattern shows what a migration does to data that
 * already exists, which an empty database cannot.
 */
import { copyFile, mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { migrate, openDatabase, type Database } from './index.ts';

describe('migrate', () => {
  let dataDir: string;
  let db: Database;

  // The `nested` folder does not exist yet, so opening the database also relies on openDatabase
  // creating its folder.
  beforeEach(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'hehelu-db-'));
    db = openDatabase(join(dataDir, 'nested'));
  });

  // The connection is closed before the folder holding its files is removed.
  afterEach(async () => {
    db.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  it('should create the schema and seed the demo shopper on a first start', async () => {
    const report = await migrate(db);

    // Both lists are exact and in file-name order, so adding, renaming or removing a migration or
    // seed means changing them here, along with the row counts in the next test.
    expect(report).toEqual({
      appliedMigrations: [
        '001_accounts',
        '002_sms_codes',
        '003_agreements',
        '004_im_tokens',
        '005_default_head_portrait',
        '010_places',
        '011_catalog',
        '012_shopper_lists',
        '020_goods',
        '030_ledger',
        '031_orders',
        '032_menu',
        '040_payments',
        '050_after_sales',
        '051_catalog_version',
        '052_refund_history_pictures',
        '053_im',
        '055_profile',
        '056_one_default_address',
        '057_feedback',
        '058_partake',
        '059_store_industry_tree',
        '070_provider_refunds',
        '075_merchant_console',
        '077_carrier_sign_ins',
        '080_catalogue_at_scale',
        '081_goods_prices_follow_specs',
      ],
      ranSeeds: [
        '001_demo_shopper',
        '002_agreements',
        '010_places',
        '011_catalog',
        '012_home',
        '013_demo_addresses',
        '020_goods',
        '030_ledger',
        '031_delivery_types',
        '032_menu',
        '040_partake',
        '050_store_industry_tree',
        '051_activity_banner',
        '090_city_scale',
      ],
    });
    expect(db.prepare('SELECT phone, nick_name, im_username, created_at FROM users').all()).toEqual(
      [
        {
          phone: '13800000000',
          nick_name: '鹿鹿用户',
          im_username: 'u5e1d0c4f8a27b3690d4e',
          created_at: '2024-01-01T00:00:00.000Z',
        },
      ],
    );
  });

  it('should change nothing when run again, running each migration and seed only once', async () => {
    await migrate(db);
    const second = await migrate(db);

    expect(second).toEqual({ appliedMigrations: [], ranSeeds: [] });
    expect(db.prepare('SELECT COUNT(*) AS count FROM users').get()).toEqual({ count: 1 });
    expect(db.prepare('SELECT COUNT(*) AS count FROM schema_migrations').get()).toEqual({
      count: 27,
    });
    // The two bookkeeping counts equal the lengths of the lists in the first test: 27 migrations
    // and 14 seeds. A second run that recorded anything again would fail on the primary key or
    // raise these.
    expect(db.prepare('SELECT COUNT(*) AS count FROM seed_runs').get()).toEqual({ count: 14 });
    expect(db.prepare('SELECT COUNT(*) AS count FROM agreements').get()).toEqual({ count: 4 });
  });

  it('should change nothing when a seed still to run cannot be loaded, so the next run reports all', async () => {
    const seedsDir = join(dataDir, 'seeds');
    await mkdir(seedsDir);
    // The throw sits at module level, so the import itself rejects while the pending seeds are
    // being loaded, before applyMigrations is reached.
    await writeFile(join(seedsDir, '001_broken.ts'), "throw new Error('cannot load');\n");

    await expect(migrate(db, { seedsDir })).rejects.toThrow('cannot load');
    // The table can be queried even though the run failed, because migrate creates its bookkeeping
    // tables before it loads seeds. Zero rows show that no migration was applied.
    expect(db.prepare('SELECT COUNT(*) AS count FROM schema_migrations').get()).toEqual({
      count: 0,
    });

    // A fresh folder: the module loader keeps the failed load of a file.
    const mendedDir = join(dataDir, 'mended');
    await mkdir(mendedDir);
    await writeFile(join(mendedDir, '001_broken.ts'), 'export function seed() {}\n');
    const report = await migrate(db, { seedsDir: mendedDir });
    expect(report.appliedMigrations).toContain('001_accounts');
    // The expected number is read from the folder, so this check needs no edit when a migration is
    // added. It holds while the folder contains nothing but migrations.
    expect(report.appliedMigrations).toHaveLength(
      (await readdir(fileURLToPath(new URL('./migrations/', import.meta.url)))).length,
    );
    expect(report.ranSeeds).toEqual(['001_broken']);
  });

  it('should move accounts given the unshipped default picture to the one the client ships', async () => {
    const migrationsDir = fileURLToPath(new URL('./migrations/', import.meta.url));
    const earlierDir = join(dataDir, 'earlier');
    // An empty seeds folder yields no pending seeds, so the users table holds only the rows
    // inserted below.
    const noSeeds = join(dataDir, 'no-seeds');
    await Promise.all([mkdir(earlierDir), mkdir(noSeeds)]);
    for (const name of await readdir(migrationsDir)) {
      // This compares strings: '004_im_tokens.sql' sorts before '005', while
      // '005_default_head_portrait.sql' sorts after it because it is longer with the same start.
      // Migrations 001 to 004 are copied and the one under test is left out.
      if (name < '005') await copyFile(join(migrationsDir, name), join(earlierDir, name));
    }
    await migrate(db, { migrationsDir: earlierDir, seedsDir: noSeeds });
    const insert = db.prepare(
      `INSERT INTO users (phone, head_portrait, im_username, created_at)
       VALUES (?, ?, ?, '2024-01-01T00:00:00.000Z')`,
    );
    // One account has the old default picture and one has its own, so the test also catches an
    // update that touches every row.
    insert.run('13900000001', '/static/avatar-default.png', 'u13900000001');
    insert.run('13900000002', '/uploads/own.png', 'u13900000002');

    // The default folder is used this time. The migrations already recorded are skipped by name,
    // and the rest, from 005 on, run with both accounts in place.
    await migrate(db, { seedsDir: noSeeds });

    expect(db.prepare('SELECT phone, head_portrait FROM users ORDER BY phone').all()).toEqual([
      { phone: '13900000001', head_portrait: '/static/default/head.png' },
      { phone: '13900000002', head_portrait: '/uploads/own.png' },
    ]);
  });

  it('should give every existing shopper a distinct IM name that does not carry the phone', async () => {
    const migrationsDir = fileURLToPath(new URL('./migrations/', import.meta.url));
    const earlierDir = join(dataDir, 'earlier');
    const noSeeds = join(dataDir, 'no-seeds');
    await Promise.all([mkdir(earlierDir), mkdir(noSeeds)]);
    for (const name of await readdir(migrationsDir)) {
      // The cut falls just before 053, so the shoppers are inserted under the schema that 052
      // leaves behind.
      if (name < '053') await copyFile(join(migrationsDir, name), join(earlierDir, name));
    }
    await migrate(db, { migrationsDir: earlierDir, seedsDir: noSeeds });
    const phones = ['13900000001', '13900000002', '13900000003'];
    for (const phone of phones) {
      // The IM name starts out as `u` plus the phone number, for example u13900000001, which is
      // the form the later migration has to replace.
      db.prepare(
        `INSERT INTO users (phone, im_username, created_at)
         VALUES (?, ?, '2024-01-01T00:00:00.000Z')`,
      ).run(phone, `u${phone}`);
    }

    await migrate(db, { seedsDir: noSeeds });

    const rows = db.prepare('SELECT phone, im_username AS name FROM users').all() as {
      phone: string;
      name: string;
    }[];
    // A set drops duplicates, so its size equals the number of phones only when no two shoppers
    // share a name.
    expect(new Set(rows.map((row) => row.name)).size).toBe(phones.length);
    for (const { phone, name } of rows) {
      expect(name).toMatch(/^u[0-9a-f]{20}$/);
      expect(name).not.toContain(phone.slice(-4));
    }
  });

  it('should open the database in WAL mode with foreign keys enforced', async () => {
    // The migrations must run first, since the insert below needs the user_tokens table. No user
    // has id 999, so only foreign key enforcement can reject that row with this message.
    await migrate(db);

    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(() =>
      db
        .prepare(
          "INSERT INTO user_tokens (token_hash, user_id, created_at, expires_at) VALUES ('h', 999, 'a', 'b')",
        )
        .run(),
    ).toThrow(/FOREIGN KEY/);
  });
});
