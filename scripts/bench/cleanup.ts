import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

type Undo = () => void | Promise<void>;

const undos: Undo[] = [];
let stopping = false;

/** Whether the run is being stopped, so no further measure should start. */
export const isStopping = (): boolean => stopping;

/**
 * Registers something to undo when the run ends, however it ends; latest first. The answer
 * drops it again, for what was undone on the way. Whatever a measure still starts while the
 * run is being stopped is undone at once.
 */
export function onCleanup(undo: Undo): () => void {
  if (stopping) {
    void Promise.resolve()
      .then(undo)
      .catch(() => {});
    return () => {};
  }
  undos.push(undo);
  return () => {
    const index = undos.indexOf(undo);
    if (index >= 0) undos.splice(index, 1);
  };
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
      stopping = true;
      console.error(`\n${signal}: cleaning up`);
      void cleanUp().finally(() => process.exit(130));
    });
  }
}
