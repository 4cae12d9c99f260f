/*
 * Builds a one-line description of the processor, the Chromium and the Node version, joined by
 * semicolons.
 */
import { execFileSync } from 'node:child_process';
import { cpus } from 'node:os';
import { chromiumPath } from '../../e2e/harness.ts';

function chromiumVersion(): string {
  try {
    return execFileSync(chromiumPath(), ['--version'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
  } catch (error) {
    // A Chromium that can't be run costs only its version: the first line of the error takes its
    // place and the description is still built.
    return `unknown (${error instanceof Error ? error.message.split('\n')[0] : String(error)})`;
  }
}

/** What the figures were taken on, for the heading of the table. */
export function describeMachine(): string {
  const cores = cpus();
  return [
    `CPU: ${cores[0]?.model ?? 'unknown'}, ${cores.length} cores`,
    `Chromium: ${chromiumVersion()}`,
    `Node: ${process.version}`,
  ].join('; ');
}
