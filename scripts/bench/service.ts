import { spawn, type ChildProcess } from 'node:child_process';
import { setTimeout as sleep } from 'node:timers/promises';
import { freePort } from '../../e2e/harness.ts';
import { onCleanup } from './cleanup.ts';
import { projectRoot } from './root.ts';

export interface Service {
  baseUrl: string;
  process: ChildProcess;
}

/** Resolves once `url` answers at all; rejects when the process exits first or time runs out. */
export async function waitForAnswer(
  url: string,
  child: ChildProcess,
  timeoutMs = 60_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`exited with code ${child.exitCode}`);
    try {
      await fetch(url, { signal: AbortSignal.timeout(1000) });
      return;
    } catch {
      await sleep(20);
    }
  }
  throw new Error(`no answer from ${url} within ${timeoutMs} ms`);
}

/** Stops a child and its own children (it leads its process group). */
export async function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  process.kill(-child.pid, 'SIGTERM');
  const stopped = await Promise.race([exited.then(() => true), sleep(5000).then(() => false)]);
  if (!stopped && child.exitCode === null) process.kill(-child.pid, 'SIGKILL');
}

/**
 * Spawns a command in its own process group, stopped when the run ends. Its output is kept
 * quiet unless it fails, so the bench's own lines stay readable.
 */
export function spawnQuiet(command: string, args: string[], env: Record<string, string>) {
  const child = spawn(command, args, {
    cwd: projectRoot,
    env: { ...process.env, ...env },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-4000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  child.once('exit', (code) => {
    if (code !== 0 && code !== null) console.error(`${command} ${args.join(' ')}:\n${output}`);
  });
  const forget = onCleanup(() => stopProcess(child));
  child.once('exit', forget);
  return child;
}

/**
 * The local service as its own process on a data folder, serving the client in `clientDir`;
 * `env` adds to or overrides its settings.
 */
export async function startService(
  dataDir: string,
  clientDir: string,
  env: Record<string, string> = {},
): Promise<Service> {
  const port = await freePort();
  const child = spawnQuiet(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    CLIENT_DIR: clientDir,
    SANDBOX: '1',
    // The campaign pop-up would stand over every measured page and take its largest paint.
    PROMO_POPUPS: '0',
    ...env,
  });
  const baseUrl = `http://127.0.0.1:${port}`;
  await waitForAnswer(`${baseUrl}/`, child);
  return { baseUrl, process: child };
}
