import { freePort } from '../../e2e/harness.ts';
import { spawnQuiet, stopProcess, waitForAnswer } from './service.ts';

async function startOnce(dataDir: string, clientDir: string): Promise<number> {
  const port = await freePort();
  const started = performance.now();
  const child = spawnQuiet('npm', ['start'], {
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    CLIENT_DIR: clientDir,
    SANDBOX: '1',
  });
  try {
    await waitForAnswer(`http://127.0.0.1:${port}/`, child, 180_000);
    return performance.now() - started;
  } finally {
    await stopProcess(child);
  }
}

/**
 * Milliseconds from spawning `npm start` until the app page answers, with the build up to
 * date: a first start brings it up to date if it was not, the second is timed.
 */
export async function timeStart(dataDir: string, clientDir: string): Promise<number> {
  await startOnce(dataDir, clientDir);
  return startOnce(dataDir, clientDir);
}
