// Test support for the IM service: a service on a loopback port with a temp
// database and file area, fake relations the test declares, a movable clock,
// and a frame-level client that records everything it receives.

import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import Fastify, { type FastifyInstance } from 'fastify';
import WebSocket from 'ws';

import { directoryFileArea } from '../fileArea';
import type { Db } from '../storage/db';
import { openTestDb } from '../test/support/engines';
import { registerImHttpRoutes } from './httpRoutes';
import { attachImService } from './index';
import { MemoryRelations } from './relations';
import type { ImServiceHandle, ImServiceOptions } from './types';

export type Frame = Record<string, any>;

export interface ImHarness {
  /** ws://.../im */
  url: string;
  /** http://... of the same server */
  base: string;
  im: ImServiceHandle;
  relations: MemoryRelations;
  db: Db;
  filesDir: string;
  app: FastifyInstance;
  now(): number;
  advance(ms: number): void;
  /** A client signed in as the account (token "tok-" + account). */
  client(account: string, timeZone?: string): Promise<TestClient>;
  stop(): Promise<void>;
}

/** The PostgreSQL database of each kept folder: a harness started again on it finds its data. */
const keptDatabases = new Map<string, string>();

/**
 * Users 101 张三, 102 李四, 103 王五, 104 赵六; nobody is friends until the test says so. With
 * `dir`, the service keeps its database and files there (and leaves them on stop): a second
 * harness on the same folder is the service restarted.
 */
export async function startImHarness(
  extra: Partial<ImServiceOptions> = {},
  { dir: keptDir }: { dir?: string } = {},
): Promise<ImHarness> {
  const dir = keptDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'palvane-im-'));
  const filesDir = path.join(dir, 'files');
  const db = await openTestDb({ file: path.join(dir, 'im.sqlite'), url: keptDatabases.get(dir) });
  if (db.url) keptDatabases.set(dir, db.url);
  const relations = new MemoryRelations()
    .addUser(101, '张三', '/avatars/101.png')
    .addUser(102, '李四')
    .addUser(103, '王五')
    .addUser(104, '赵六');
  let clock = Date.UTC(2024, 4, 15, 4, 0, 0);
  const files = extra.files ?? directoryFileArea(filesDir);
  const app = Fastify({ logger: false });
  const im = attachImService({
    server: app.server,
    path: '/im',
    db,
    relations,
    filesDir,
    files,
    now: () => clock,
    authenticate: async (account, token) => {
      const profile = await relations.profile(account);
      return profile && token === `tok-${account}`
        ? { id: Number(account), nickname: profile.nickname, avatar: profile.avatar }
        : null;
    },
    ...extra,
  });
  registerImHttpRoutes(app, { files, im, testHooks: true });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  const clients: TestClient[] = [];
  return {
    url: `ws://127.0.0.1:${port}/im`,
    base: `http://127.0.0.1:${port}`,
    im,
    relations,
    db,
    filesDir,
    app,
    now: () => clock,
    advance(ms) {
      clock += ms;
    },
    async client(account, timeZone) {
      const client = await TestClient.open(`ws://127.0.0.1:${port}/im`);
      clients.push(client);
      const reply = await client.call(
        'login',
        account,
        `tok-${account}`,
        timeZone ? { timeZone } : undefined,
      );
      if (!reply.ok) throw new Error(`login of ${account} failed: ${reply.error}`);
      return client;
    },
    async stop() {
      for (const client of clients) client.ws.terminate();
      await im.close();
      await app.close();
      await db.close();
      if (!keptDir) fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A frame-level client: records every frame; waits for replies and events. */
export class TestClient {
  readonly frames: Frame[] = [];
  closeCode: number | null = null;
  private nextId = 1;
  private waiters: (() => void)[] = [];

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      this.frames.push(JSON.parse(data.toString()));
      for (const waiter of this.waiters.splice(0)) waiter();
    });
    ws.on('close', (code) => {
      this.closeCode = code;
      for (const waiter of this.waiters.splice(0)) waiter();
    });
  }

  static open(url: string, options?: WebSocket.ClientOptions): Promise<TestClient> {
    const ws = new WebSocket(url, options);
    const client = new TestClient(ws);
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve(client));
      ws.once('error', reject);
    });
  }

  async waitFor<T>(pick: () => T | undefined, what: string, ms = 2000): Promise<T> {
    const deadline = Date.now() + ms;
    for (;;) {
      const value = pick();
      if (value !== undefined) return value;
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`timed out waiting for ${what}`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  send(op: string, ...args: unknown[]): number {
    const id = this.nextId++;
    this.ws.send(JSON.stringify({ id, op, args }));
    return id;
  }

  async call(op: string, ...args: unknown[]): Promise<Frame> {
    const id = this.send(op, ...args);
    return this.waitFor(() => this.frames.find((f) => 'ok' in f && f.id === id), `reply to ${op}`);
  }

  /** The reply to the request of that id (the `index`-th, for an id answered more than once). */
  reply(id: number | null, index = 0): Promise<Frame> {
    return this.waitFor(() => this.frames.filter((f) => 'ok' in f && f.id === id)[index], `reply ${id}`);
  }

  /** The first event frame of that name. */
  event(name: string): Promise<Frame> {
    return this.waitFor(() => this.frames.find((f) => f.event === name), `event ${name}`);
  }

  /** The close code, once the connection is closed. */
  closed(): Promise<number> {
    return this.waitFor(() => this.closeCode ?? undefined, 'close');
  }

  /** The op's result; throws with the service's text when it refused. */
  async ok(op: string, ...args: unknown[]): Promise<any> {
    const reply = await this.call(op, ...args);
    if (!reply.ok) throw new Error(`${op} refused: ${reply.error}`);
    return reply.result;
  }

  /** Payloads of the events of that name received so far. */
  events(name: string): any[] {
    return this.frames.filter((f) => f.event === name).map((f) => f.payload);
  }

  /** Waits until `count` events of that name have arrived; returns their payloads. */
  async nextEvents(name: string, count = 1): Promise<any[]> {
    return this.waitFor(() => {
      const list = this.events(name);
      return list.length >= count ? list : undefined;
    }, `${count} × ${name}`);
  }

  /** Forgets the frames received so far. */
  reset(): void {
    this.frames.length = 0;
  }

  /** Lets frames in flight arrive (for asserting that nothing came). */
  settle(ms = 60): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
  }
}

/** PNG signature and an IHDR with the given size (enough for the service to recognise it). */
export function fakePng(width: number, height: number): Buffer {
  const header = Buffer.alloc(33);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(header, 0);
  header.writeUInt32BE(13, 8);
  header.write('IHDR', 12, 'latin1');
  header.writeUInt32BE(width, 16);
  header.writeUInt32BE(height, 20);
  return Buffer.concat([header, Buffer.alloc(64, 7)]);
}

/** JPEG markers up to a baseline frame header of the given size. */
export function fakeJpeg(width: number, height: number): Buffer {
  const app0 = [0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0, 0, 1, 0, 1, 0, 0];
  const sof = [0xff, 0xc0, 0x00, 0x11, 0x08, height >> 8, height & 255, width >> 8, width & 255, 3];
  return Buffer.concat([
    Buffer.from([0xff, 0xd8, ...app0, ...sof]),
    Buffer.alloc(48, 1),
    Buffer.from([0xff, 0xd9]),
  ]);
}
