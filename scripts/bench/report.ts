/*
 * Puts the finished table under a fixed introduction and writes both to the bench report,
 * replacing the one before. Only the time, the machine and the two run counts are filled in; the
 * other settings in the text are typed by hand, so a change to how the bench measures has to be
 * repeated there.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { projectRoot } from './root.ts';
import { slowPhoneRuns } from './slowPhone.ts';

/** Writes docs/bench.md and answers its path. */
export function writeReport(table: string, machine: string, lighthouseRuns: number): string {
  const file = join(projectRoot, 'docs', 'bench.md');
  // With recursive set, a docs folder that already exists is no error.
  mkdirSync(join(projectRoot, 'docs'), { recursive: true });
  // The time is cut after sixteen characters, which keeps the ISO string down to the minute, in
  // UTC.
  const text = [
    '# Benchmark',
    '',
    `Taken ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC by \`npm run bench\`.`,
    `${machine}.`,
    '',
    'Lighthouse 12.2.3 with its mobile preset (simulated throttling), median of ' +
      `${lighthouseRuns} runs per target, targets run in turn. "floor" is a bare Vue page on the ` +
      'same HTML shell, "ceiling" a plain mall home built from the whole UI kit in one bundle; ' +
      'all are served by the same service. Sizes are brotli at quality 11 of the built files. ' +
      'Interactions run on our pages only; `npm start` is timed on its second start, the first ' +
      'having brought the build up to date. The red-packet invitation pop-up is turned off ' +
      '(`PROMO_POPUPS=0`): the pages are measured as a returning shopper sees them. The ' +
      `devtools-preset rows (median of ${slowPhoneRuns} runs) really throttle the network ` +
      '(562.5 ms a request, 1.47 Mbps down) and the CPU (4×) and load the pages as a new ' +
      'shopper sees them: the invitation on, signed out, fresh storage; the repeat visit keeps ' +
      'the storage and the service worker of a visit before it.',
    '',
    table,
    '',
  ].join('\n');
  writeFileSync(file, text);
  return file;
}
