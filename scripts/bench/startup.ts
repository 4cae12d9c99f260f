import { freePort, spawnQuiet, stopProcess, waitForAnswer } from './service.ts';

/** Milliseconds from spawning `npm start` until the app page answers. */
export async function timeStart(dataDir: string): Promise<number> {
  const port = await freePort();
  const started = performance.now();
  const child = spawnQuiet('npm', ['start'], {
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    SANDBOX: '1',
  });
  try {
    await waitForAnswer(`http://127.0.0.1:${port}/`, child, 120_000);
    return performance.now() - started;
  } finally {
    await stopProcess(child);
  }
}
