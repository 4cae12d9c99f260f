/*
 * Checks that looks at goods reach the history at once while their writes to the database are
 * gathered into few commits. Commits are counted from outside, by reading SQLite's write-ahead log
 * file, so the tests see what was really written. Each test gets its own service and shopper;
 * those about timing fake the timers, and the counter must be started before the looks it is to
 * count.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { databaseFileName } from '../db/index.ts';
import { anotherShopper, call } from '../testing/requests.ts';
import { startTestService, type TestService } from '../testing/testApp.ts';
import { browseBatchSize, browseFlushMs, recordBrowse } from './browseLog.ts';

/** Commits in the write-ahead log since it was last emptied: frames that end a transaction. */
function commitsInLog(dataDir: string): number {
  let log: Buffer;
  try {
    log = readFileSync(join(dataDir, `${databaseFileName}-wal`));
  } catch {
    // No log file to read counts as no commits.
    return 0;
  }
  // The log opens with a 32-byte header; a shorter file, such as one just truncated, holds no
  // frames.
  if (log.length < 32) return 0;
  const pageSize = log.readUInt32BE(8);
  const salts = [log.readUInt32BE(16), log.readUInt32BE(20)];
  let commits = 0;
  // Each frame is a 24-byte header and one page; the bound leaves out a frame that is cut short.
  for (let at = 32; at + 24 + pageSize <= log.length; at += 24 + pageSize) {
    // Frames left over from before the log restarted carry other salts.
    if (log.readUInt32BE(at + 8) !== salts[0] || log.readUInt32BE(at + 12) !== salts[1]) break;
    // This field holds the database's size in pages on a frame that ends a transaction, and 0 on
    // the others.
    if (log.readUInt32BE(at + 4) !== 0) commits++;
  }
  return commits;
}

describe('browse log', () => {
  let service: TestService;
  let shopper: { id: number; token: string };
  let goodsIds: number[];

  beforeEach(async () => {
    service = await startTestService();
    shopper = anotherShopper(service);
    goodsIds = service.db
      .prepare('SELECT id FROM merchandise WHERE on_sale = 1 ORDER BY id LIMIT 30')
      .pluck()
      .all() as number[];
  });

  afterEach(async () => {
    // Real timers come back first, so that closing the service does not wait on a faked one.
    vi.useRealTimers();
    await service.close();
  });

  const look = (id: number) =>
    call(service, 'merchandise/detail', { id }, { token: shopper.token });
  const history = async () =>
    (
      (
        await call(
          service,
          'merchandise/browselog',
          { _current: 1, _size: 50 },
          { token: shopper.token },
        )
      ).data as { records: { merchandiseId: number }[] }
    ).records.map((goods) => goods.merchandiseId);
  /** From here on, the log holds only what follows, and only a commit writes it. */
  const countCommitsFromNow = () => {
    // Without automatic checkpoints the log is not restarted during the test, which would lose
    // earlier commits from the count.
    service.db.pragma('wal_autocheckpoint = 0');
    service.db.pragma('wal_checkpoint(TRUNCATE)');
    return () => commitsInLog(service.dataDir);
  };

  it('should list a goods item in the history as soon as the shopper has looked at it', async () => {
    const [first, second] = goodsIds;

    await look(first);
    await look(second);

    expect(await history()).toEqual([second, first]);
  });

  it("should write a moment's looks in one commit", async () => {
    // Only the timeouts are faked, so the requests themselves still run to their end. The goods
    // must be fewer than `browseBatchSize`, or a full batch would write early.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const commits = countCommitsFromNow();

    for (const id of goodsIds) {
      expect((await look(id)).success).toBe(true);
    }
    expect(commits()).toBe(0);
    vi.advanceTimersByTime(browseFlushMs);

    expect(commits()).toBe(1);
    expect(await history()).toEqual([...goodsIds].reverse());
    // Still one: reading the history found nothing left to write.
    expect(commits()).toBe(1);
  });

  it('should write the waiting looks at once when a batch is full', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const commits = countCommitsFromNow();
    const browse = (count: number) => {
      for (let i = 0; i < count; i++) {
        // The ids repeat once the goods run out, so repeated looks count towards the batch as
        // well.
        recordBrowse(service.db, shopper.id, goodsIds[i % goodsIds.length]);
      }
    };

    // One short of a full batch. The faked clock never moves here, so the commit below can only
    // come from the count.
    browse(browseBatchSize - 1);
    expect(commits()).toBe(0);
    browse(1);

    expect(commits()).toBe(1);
  });

  it('should write the waiting looks when the service stops', async () => {
    const [first, second] = goodsIds;
    await look(first);
    await look(second);

    // Closes the app alone, because the database is still read below.
    await service.app.close();

    expect(
      service.db
        .prepare('SELECT merchandise_id FROM browse_log WHERE user_id = ? ORDER BY id')
        .pluck()
        .all(shopper.id),
    ).toEqual([first, second]);
  });
});
