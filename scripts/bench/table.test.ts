/*
 * Checks the Markdown table by rendering rows and splitting the text back into cells. The first
 * two lines are the header and the rule, so data starts at the third, and the cells are addressed
 * by column position: 1 is ours, 4 the ratio and 6 the verdict.
 */
import { describe, expect, it } from 'vitest';
import { atLeast, atMost } from './budgets.ts';
import { failed } from './figures.ts';
import { renderTable, type Row } from './table.ts';

/**
 * Cuts off the outer pipes, splits at the separators and trims the padding. A separator has a
 * space right before its pipe where an escaped pipe has a backslash, so `a \| b` stays one cell.
 */
const cellsOfLine = (line: string) =>
  line
    .slice(2, -2)
    .split(/ (?<!\\)\| /)
    .map((cell) => cell.trim());

function rendered(rows: Row[]): string[][] {
  return renderTable(rows).split('\n').map(cellsOfLine);
}

describe('renderTable', () => {
  it('should head the table with its columns and a rule', () => {
    const [head, rule] = rendered([]);
    expect(head).toEqual([
      'figure',
      'ours',
      'floor',
      'ceiling',
      'ours ÷ ceiling',
      'budget',
      'verdict',
    ]);
    expect(rule.every((cell) => /^-+$/.test(cell))).toBe(true);
  });

  it('should show each figure with the references, their ratio, the budget and the verdict', () => {
    const [, , row] = rendered([
      {
        figure: 'home LCP',
        unit: 'seconds',
        ours: 4000,
        floor: 800,
        ceiling: 2000,
        ratio: true,
        budget: atMost(1600),
      },
    ]);
    // The ratio is 4000 / 2000 = 2.00×, and the budget is missed by 4000 - 1600 = 2400 ms, printed
    // as 2.40 s.
    expect(row).toEqual([
      'home LCP',
      '4.00 s',
      '0.80 s',
      '2.00 s',
      '2.00×',
      '≤ 1.60 s',
      'missed by 2.40 s',
    ]);
  });

  it('should leave the ratio out where it is not asked for or a reference is missing', () => {
    // One row for each reason to leave the cell empty: no ratio asked for, a ceiling that failed,
    // and a ceiling of zero.
    const rows = rendered([
      { figure: 'a', unit: 'count', ours: 3, ceiling: 6 },
      { figure: 'b', unit: 'count', ours: 3, ceiling: failed(new Error('refused')), ratio: true },
      { figure: 'c', unit: 'count', ours: 3, ceiling: 0, ratio: true },
    ]);
    expect(rows.slice(2).map((cells) => cells[4])).toEqual(['', '', '']);
  });

  it('should say why a measure failed and what was not measured, without a verdict', () => {
    const [, , broken, later] = rendered([
      {
        figure: 'feed rps',
        unit: 'rps',
        ours: failed(new Error('socket hang up\nat …')),
        budget: atLeast(4200),
      },
      { figure: 'recount', unit: 'ms', ours: { note: 'not measured yet' }, budget: atMost(1) },
    ]);
    // Only the first line of the error is kept, as a line break would end the table row.
    expect(broken[1]).toBe('failed: socket hang up');
    expect(broken[6]).toBe('');
    expect(later[1]).toBe('not measured yet');
  });

  it('should keep a pipe in a reason inside its cell', () => {
    const [, , row] = rendered([{ figure: 'x', unit: 'ms', ours: failed('a | b') }]);
    // Seven is the number of header columns; an unescaped pipe would give an eighth cell.
    expect(row).toHaveLength(7);
    expect(row[1]).toBe('failed: a \\| b');
  });

  it('should pad every line to the same width', () => {
    const lines = renderTable([
      { figure: 'short', unit: 'count', ours: 1 },
      { figure: 'a much longer figure name', unit: 'kb', ours: 123_456 },
    ]).split('\n');
    // A set of line lengths with one member means all lines are equally long.
    expect(new Set(lines.map((line) => line.length)).size).toBe(1);
  });
});
