import { execFileSync } from 'node:child_process';
import { cpus } from 'node:os';
import { chromiumPath } from '../../e2e/harness.ts';

/** What the figures were taken on, for the heading of the table. */
export function describeMachine(): string {
  const cores = cpus();
  const chromium = execFileSync(chromiumPath(), ['--version'], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'ignore'],
  }).trim();
  return [
    `CPU: ${cores[0]?.model ?? 'unknown'}, ${cores.length} cores`,
    `Chromium: ${chromium}`,
    `Node: ${process.version}`,
  ].join('; ');
}
