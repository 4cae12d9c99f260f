import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { migrate, openDatabase, type Database } from './index.ts';

describe('migrate', () => {
  let dataDir: string;
  let db: Database;

  beforeEach(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'hehelu-db-'));
    db = openDatabase(join(dataDir, 'nested'));
  });

  afterEach(async () => {
    db.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  it('should create the schema and seed the demo shopper on a first start', async () => {
    const report = await migrate(db);

    expect(report).toEqual({
      appliedMigrations: [
        '001_accounts',
        '002_sms_codes',
        '003_agreements',
        '004_im_tokens',
        '010_places',
        '011_catalog',
        '012_shopper_lists',
        '020_goods',
      ],
      ranSeeds: [
        '001_demo_shopper',
        '002_agreements',
        '010_places',
        '011_catalog',
        '012_home',
        '013_demo_addresses',
        '020_goods',
      ],
    });
    expect(db.prepare('SELECT phone, nick_name, im_username, created_at FROM users').all()).toEqual(
      [
        {
          phone: '13800000000',
          nick_name: '鹿鹿用户',
          im_username: 'u13800000000',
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
      count: 8,
    });
    expect(db.prepare('SELECT COUNT(*) AS count FROM seed_runs').get()).toEqual({ count: 7 });
    expect(db.prepare('SELECT COUNT(*) AS count FROM agreements').get()).toEqual({ count: 4 });
  });

  it('should open the database in WAL mode with foreign keys enforced', async () => {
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
