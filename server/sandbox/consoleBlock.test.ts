/*
 * Tests the block layout and colouring through a fake output that collects what is written.
 */
import { describe, expect, it } from 'vitest';
import { blockPrinter } from './consoleBlock.ts';

const smsLine = '[sandbox sms] 139****5678 code 123456';

function printed(isTTY: boolean): string {
  const writes: string[] = [];
  blockPrinter({ write: (text) => void writes.push(text), isTTY })([smsLine]);
  // The block must arrive in a single write, so other output cannot land between its lines.
  expect(writes).toHaveLength(1);
  return writes[0];
}

describe('blockPrinter', () => {
  it('should set a line apart with blank lines and rules above and below it', () => {
    const lines = printed(false).split('\n');

    // Reusing lines[1] requires the lower rule to equal the upper one.
    expect(lines).toEqual(['', expect.stringMatching(/^=+$/), `  ${smsLine}`, lines[1], '', '']);
  });

  it.each([
    [true, true],
    [false, false],
  ])('should colour the block when the output is a terminal (%s): %s', (isTTY, coloured) => {
    expect(printed(isTTY).includes('\x1b[')).toBe(coloured);
    expect(printed(isTTY)).toContain(smsLine);
  });
});
