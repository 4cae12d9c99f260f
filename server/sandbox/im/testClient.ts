import type { AddressInfo } from 'node:net';
import WebSocket from 'ws';
import { issueImToken } from '../../accounts/shoppers.ts';
import type { Database } from '../../db/index.ts';
import { shopperImName } from './accounts.ts';
import { imSocketPath } from './socket.ts';

export type Frame = Record<string, unknown>;

/** A socket client that keeps every frame it receives, for tests. */
export class TestImClient {
  readonly frames: Frame[] = [];
  private readonly waiters: (() => void)[] = [];
  readonly closed: Promise<{ code: number }>;
  /** Settles once the socket is open, or with the HTTP status that refused the upgrade. */
  readonly opened: Promise<{ status?: number }>;

  constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      this.frames.push(JSON.parse(String(data)) as Frame);
      this.waiters.splice(0).forEach((wake) => wake());
    });
    this.closed = new Promise((resolve) => socket.on('close', (code) => resolve({ code })));
    this.opened = new Promise((resolve) => {
      socket.on('open', () => resolve({}));
      socket.on('unexpected-response', (_request, response) =>
        resolve({ status: response.statusCode }),
      );
      socket.on('error', () => resolve({ status: 0 }));
    });
  }

  send(frame: Frame | string): void {
    this.socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  /** The first frame received (so far or later) that matches, within two seconds. */
  async next(matches: (frame: Frame) => boolean): Promise<Frame> {
    const deadline = Date.now() + 2000;
    for (;;) {
      const found = this.frames.find(matches);
      if (found) return found;
      if (Date.now() > deadline) throw new Error(`no such frame in ${JSON.stringify(this.frames)}`);
      await new Promise<void>((wake) => {
        this.waiters.push(wake);
        setTimeout(wake, 100);
      });
    }
  }

  close(): void {
    this.socket.close();
  }
}

export function socketAddress(server: { address(): AddressInfo | string | null }): string {
  const { port } = server.address() as AddressInfo;
  return `ws://127.0.0.1:${port}${imSocketPath}`;
}

export function connect(address: string, headers: Record<string, string> = {}): TestImClient {
  return new TestImClient(new WebSocket(address, { headers }));
}

/** A fresh IM login of the shopper, as the sign-in hands it out. */
export function imLogin(db: Database, userId: number, appKey: string): Frame {
  return {
    op: 'login',
    user: shopperImName(db, userId),
    accessToken: issueImToken(db, userId),
    appKey,
  };
}

/** Connects and logs in, resolving once the service answered `opened`. */
export async function loggedIn(address: string, login: Frame): Promise<TestImClient> {
  const client = connect(address);
  await client.opened;
  client.send(login);
  await client.next((frame) => frame.op === 'opened');
  return client;
}
