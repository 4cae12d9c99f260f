/** The real service as a child process (`server/main.ts` under tsx), on a data folder of a test. */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { createServer, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import { projectRoot } from '../paths.ts';

export interface ChildService {
  child: ChildProcess;
  /** The API base address, ending in "/". */
  base: string;
  /** Settles once the service says it is listening; rejects when it exits first. */
  ready: Promise<void>;
  /** Everything it printed so far. */
  output(): string;
}

const running = new Set<ChildProcess>();

/** A port the system just had free. */
export async function freePort(): Promise<number> {
  const server = createServer();
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;
  server.close();
  await once(server, 'close');
  return port;
}

export async function startChildService(
  dataDir: string,
  env: Record<string, string> = {},
): Promise<ChildService> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: projectRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      CLIENT_DIR: join(dataDir, 'no-client'),
      SANDBOX: '1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.add(child);
  child.once('exit', () => running.delete(child));
  let output = '';
  const ready = new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('hehelu service listening on')) resolve();
    });
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code, signal) =>
      reject(new Error(`service ended (${code ?? signal}) before listening:\n${output}`)),
    );
  });
  ready.catch(() => {});
  return { child, base: `http://127.0.0.1:${port}/api/`, ready, output: () => output };
}

/** Kills the service with SIGKILL, as a crash or the OOM killer would, and waits for its end. */
export async function killChildService(service: ChildService): Promise<void> {
  if (service.child.exitCode !== null || service.child.signalCode !== null) return;
  const exited = once(service.child, 'exit');
  service.child.kill('SIGKILL');
  await exited;
}

/** Kills every child service still running; for a test file's afterAll. */
export function killAllChildServices(): void {
  for (const child of running) child.kill('SIGKILL');
}
