import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from './index.ts';

describe('openDatabase', () => {
  const dirs: string[] = [];
  // splice(0) empties the list as it hands the folders over, so a folder is removed once.
  afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  it('should sync every commit to disk, as the ledger needs', () => {
    const dir = mkdtempSync(join(tmpdir(), 'hehelu-db-'));
    dirs.push(dir);
    const db = openDatabase(dir);
    try {
      // 2 is FULL; the driver's own default for WAL databases is NORMAL (1).
      expect(db.pragma('synchronous', { simple: true })).toBe(2);
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    } finally {
      db.close();
    }
  });
});
