import { budgetText, verdict, type Budget } from './budgets.ts';
import { formatCell, formatValue, type Cell, type Unit } from './figures.ts';

export interface Row {
  figure: string;
  unit: Unit;
  ours: Cell;
  floor?: Cell;
  ceiling?: Cell;
  /** Shows ours ÷ ceiling, for figures where the proportion says something. */
  ratio?: boolean;
  budget?: Budget;
}

const header = ['figure', 'ours', 'floor', 'ceiling', 'ours ÷ ceiling', 'budget', 'verdict'];

function ratioOf(row: Row): string {
  if (!row.ratio || typeof row.ours !== 'number' || typeof row.ceiling !== 'number') return '';
  if (row.ceiling === 0) return '';
  return formatValue(row.ours / row.ceiling, 'ratio');
}

function cellsOf(row: Row): string[] {
  return [
    row.figure,
    formatCell(row.ours, row.unit),
    formatCell(row.floor, row.unit),
    formatCell(row.ceiling, row.unit),
    ratioOf(row),
    row.budget ? budgetText(row.budget, row.unit) : '',
    verdict(row.ours, row.budget, row.unit),
  ];
}

// Pipes inside a failure reason would split its cell.
const escaped = (text: string) => text.replaceAll('|', '\\|');

/** The rows as one Markdown table, its columns padded so it reads in a terminal too. */
export function renderTable(rows: readonly Row[]): string {
  const lines = [header, ...rows.map(cellsOf)].map((cells) => cells.map(escaped));
  const widths = header.map((_, column) => Math.max(...lines.map((cells) => cells[column].length)));
  const line = (cells: string[]) =>
    `| ${cells.map((cell, column) => cell.padEnd(widths[column])).join(' | ')} |`;
  const rule = `| ${widths.map((width) => '-'.repeat(width)).join(' | ')} |`;
  return [line(lines[0]), rule, ...lines.slice(1).map(line)].join('\n');
}
