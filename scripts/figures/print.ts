// Prints the figures the test run recorded as one summary, then clears them for the next run.
// `reset` only clears (run before the tests, so a failed earlier run leaves nothing behind).
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { figuresDir, type FigureValue } from './record.ts';

type Summary = Map<string, Map<string, FigureValue>>;

export function summarise(lines: string[]): Summary {
  const summary: Summary = new Map();
  for (const line of lines) {
    // Records end in a newline, so splitting the file leaves an empty last string, on which
    // `JSON.parse` would throw.
    if (!line.trim()) continue;
    const { group, figures } = JSON.parse(line) as {
      group: string;
      figures: Record<string, FigureValue>;
    };
    const figuresOfGroup = summary.get(group) ?? new Map<string, FigureValue>();
    summary.set(group, figuresOfGroup);
    for (const [name, value] of Object.entries(figures)) {
      // A name not seen before starts from 0, so a recorded 0 still gets an entry.
      figuresOfGroup.set(name, (figuresOfGroup.get(name) ?? 0) + value);
    }
  }
  return summary;
}

export function formatSummary(summary: Summary): string {
  const groups = [...summary.keys()].sort();
  // `main` passes an empty map when there is no file; it gets this message rather than a bare
  // heading.
  if (!groups.length) return 'No reliability figures were recorded.';
  // One width serves all groups, so the values start in one column: beside 'requests tried' (14
  // characters), 'status 500' gets four more spaces.
  const width = Math.max(
    ...groups.flatMap((group) => [...summary.get(group)!.keys()].map((name) => name.length)),
  );
  const out = ['Reliability figures', '==================='];
  for (const group of groups) {
    out.push('', group);
    for (const [name, value] of summary.get(group)!) {
      out.push(`  ${name.padEnd(width)}  ${value.toLocaleString('en-US')}`);
    }
  }
  return out.join('\n');
}

function main() {
  const file = join(figuresDir(), 'figures.jsonl');
  if (process.argv[2] !== 'reset' && existsSync(file)) {
    console.log(formatSummary(summarise(readFileSync(file, 'utf8').split('\n'))));
  } else if (process.argv[2] !== 'reset') {
    console.log(formatSummary(new Map()));
  }
  // Comes after printing, so a line that fails to parse leaves the file in place; `force` lets a
  // missing file pass.
  rmSync(file, { force: true });
}

// Importing the module, as the test does, must not print or delete anything.
if (import.meta.url === `file://${process.argv[1]}`) main();
