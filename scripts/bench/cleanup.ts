import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

type Undo = () => void | Promise<void>;

const undos: Undo[] = [];

/** Registers something to undo when the run ends, however it ends; latest first. */
export function onCleanup(undo: Undo): void {
  undos.push(undo);
}

export async function cleanUp(): Promise<void> {
  while (undos.length > 0) {
    try {
      await undos.pop()?.();
    } catch (error) {
      console.error('cleanup:', error);
    }
  }
}

/** A temp folder removed when the run ends. */
export function tempDir(label: string): string {
  const dir = mkdtempSync(join(tmpdir(), `hehelu-bench-${label}-`));
  onCleanup(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** Ctrl-C or a kill still stops the services and removes the temp folders. */
export function cleanUpOnSignals(): void {
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      console.error(`\n${signal}: cleaning up`);
      void cleanUp().finally(() => process.exit(130));
    });
  }
}
