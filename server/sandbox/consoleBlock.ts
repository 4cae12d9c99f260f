/** Where a block goes: the process's standard output, or a test's capture. */
export interface ConsoleOutput {
  write(text: string): void;
  isTTY?: boolean;
}

const rule = '='.repeat(64);
const highlight = (text: string) => `\x1b[1;33m${text}\x1b[0m`;

/** Lines set apart from the request log by blank lines and rules, coloured on a terminal. */
function consoleBlock(lines: readonly string[], colour: boolean): string {
  const paint = colour ? highlight : (text: string) => text;
  const body = lines.map((line) => paint(`  ${line}`));
  return ['', paint(rule), ...body, paint(rule), '', ''].join('\n');
}

/** Prints each call's lines as one block. */
export function blockPrinter(output: ConsoleOutput = process.stdout) {
  return (lines: readonly string[]): void =>
    void output.write(consoleBlock(lines, output.isTTY === true));
}
