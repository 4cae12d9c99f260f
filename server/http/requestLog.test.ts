/*
 * Checks when batchedLines hands its text to the writer, using a recording array in place of real
 * output and awaiting setImmediate to let a turn end.
 */
import { setImmediate as nextTurn } from 'node:timers/promises';
import { describe, expect, it } from 'vitest';
import { batchedLines } from './requestLog.ts';

describe('batchedLines', () => {
  const recording = () => {
    const writes: string[] = [];
    return { writes, lines: batchedLines((text) => void writes.push(text)) };
  };

  it('should write the lines of one turn together, in order, once that turn ends', async () => {
    const { writes, lines } = recording();

    lines.write('a\n');
    lines.write('b\n');
    expect(writes).toEqual([]);
    // The batch's own setImmediate was queued first, so it has run by the time this resolves.
    await nextTurn();
    lines.write('c\n');
    await nextTurn();

    expect(writes).toEqual(['a\nb\n', 'c\n']);
  });

  it('should write what is pending on flush, and never write a line twice', async () => {
    const { writes, lines } = recording();

    lines.write('last words\n');
    lines.flush();
    // The flush scheduled by the write still fires here and must find nothing pending.
    await nextTurn();
    lines.flush();

    expect(writes).toEqual(['last words\n']);
  });
});
