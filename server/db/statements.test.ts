/*
 * Checks the statement cache against real in-memory databases: one text on one database yields one
 * statement object, and two databases never share it.
 */
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { statement } from './statements.ts';

describe('statement', () => {
  const opened: BetterSqlite3.Database[] = [];
  const openMemory = () => {
    const db = new BetterSqlite3(':memory:');
    opened.push(db);
    return db;
  };

  // splice(0) empties the list while handing over its contents, so the next test does not close
  // these databases again.
  afterEach(() => opened.splice(0).forEach((db) => db.close()));

  it('should prepare a text once per database and answer with fresh data each time', () => {
    const db = openMemory();
    db.exec('CREATE TABLE t (n INTEGER)');
    const count = 'SELECT COUNT(*) AS n FROM t';

    expect(statement(db, count).get()).toEqual({ n: 0 });
    db.exec('INSERT INTO t VALUES (1)');

    // toBe compares identity, because a newly prepared statement would return the right count too.
    // The count of 1 below shows that the statement is kept, not its result.
    expect(statement(db, count)).toBe(statement(db, count));
    expect(statement(db, count).get()).toEqual({ n: 1 });
  });

  it('should keep the statements of two databases apart', () => {
    const [first, second] = [openMemory(), openMemory()];
    first.exec('CREATE TABLE t (n INTEGER); INSERT INTO t VALUES (1)');
    second.exec('CREATE TABLE t (n INTEGER); INSERT INTO t VALUES (2)');
    const read = 'SELECT n FROM t';

    expect(statement(first, read)).not.toBe(statement(second, read));
    expect([statement(first, read).get(), statement(second, read).get()]).toEqual([
      { n: 1 },
      { n: 2 },
    ]);
  });
});
