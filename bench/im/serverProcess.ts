// One server under load, in its own process so that the load driver does not share its event loop:
// "service" is the whole server (temp data directory, SQLite file, PALVANE_* defaults), "relay" is a
// bare ws server that only forwards each send frame to the peer's socket.
// "node" is one node of several (NATS, the shared database and file area in its settings); the first
// one makes the accounts and their friendships in the database.
// Usage (from the driver): node --import tsx serverProcess.ts service|relay PAIRS [SETTINGS_JSON]
//                          node --import tsx serverProcess.ts node PAIRS SETTINGS_JSON first|more
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { WebSocketServer, type WebSocket } from 'ws';

import { buildServer } from '../../server/app';
import { loadConfig } from '../../server/config';
import { makeFriends } from '../../server/contacts/friends';
import type { MemoryRelations } from '../../server/im';
import type { ReadyMessage, ServerKind } from './protocol';

const kind = process.argv[2] as ServerKind | 'node';
const pairs = Number(process.argv[3]);
/** Settings of the service beyond its defaults, as JSON. */
const serverEnv = JSON.parse(process.argv[4] ?? '{}') as Record<string, string>;

function report(message: ReadyMessage): void {
  process.send?.(message);
}

function onStop(stop: () => Promise<void>): void {
  const finish = () => {
    stop().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('message', (message: { type?: string }) => {
    if (message?.type === 'stop') finish();
  });
  // the driver went away without a word: do not linger
  process.on('disconnect', finish);
}

async function startService(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'palvane-bench-'));
  const config = loadConfig({
    ...serverEnv,
    PALVANE_DATA_DIR: dataDir,
    PALVANE_PORT: '0',
    PALVANE_LOG_LEVEL: 'warn',
  });
  const built = await buildServer(config);
  const overlay = (built.im.relations as { overlay?: MemoryRelations }).overlay;
  if (!overlay) throw new Error('the service has no relations overlay to declare friends in');
  const accounts: ReadyMessage['accounts'] = [];
  for (let i = 0; i < pairs * 2; i++) {
    const user = await built.storage.users.create({
      mobile: String(13900000000 + i),
      nickname: `压测${i}`,
      passwordHash: 'unused',
    });
    // a signed-in session, and the IM token that comes with it
    const session = await built.storage.sessions.create(user.id, 'bench');
    accounts.push({ account: String(user.id), token: await built.storage.sessions.imToken(session.token) });
  }
  for (let i = 0; i < accounts.length; i += 2) overlay.befriend(accounts[i].account, accounts[i + 1].account);
  await built.fastify.listen({ host: '127.0.0.1', port: 0 });
  const { port } = built.fastify.server.address() as AddressInfo;
  onStop(async () => {
    await built.fastify.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  report({ type: 'ready', port, accounts });
}

/** One node of several: the accounts are made by the first, in the database all of them share. */
async function startNode(first: boolean): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'palvane-bench-node-'));
  const config = loadConfig({
    ...serverEnv,
    PALVANE_DATA_DIR: dataDir,
    PALVANE_PORT: '0',
    PALVANE_LOG_LEVEL: 'warn',
    PALVANE_SEED: '0',
  });
  const built = await buildServer(config);
  const accounts: ReadyMessage['accounts'] = [];
  if (first) {
    for (let i = 0; i < pairs * 2; i++) {
      const user = await built.storage.users.create({
        mobile: String(13900000000 + i),
        nickname: `压测${i}`,
        passwordHash: 'unused',
      });
      const session = await built.storage.sessions.create(user.id, 'bench');
      accounts.push({ account: String(user.id), token: await built.storage.sessions.imToken(session.token) });
    }
    for (let i = 0; i < accounts.length; i += 2) {
      await makeFriends(built.ctx, Number(accounts[i].account), Number(accounts[i + 1].account));
    }
  }
  await built.fastify.listen({ host: '127.0.0.1', port: 0 });
  const { port } = built.fastify.server.address() as AddressInfo;
  onStop(async () => {
    await built.fastify.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  report({ type: 'ready', port, accounts });
}

/** Signs anyone in, remembers each socket's current chat and forwards sends there unchanged. */
async function startRelay(): Promise<void> {
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0, path: '/im' });
  await new Promise<void>((resolve) => wss.once('listening', () => resolve()));
  const sockets = new Map<string, WebSocket>();
  wss.on('connection', (ws) => {
    let peer: WebSocket | undefined;
    let peerAccount = '';
    ws.on('message', (data) => {
      const text = data.toString();
      if (text.includes('"sendTextMessage"')) {
        peer ??= sockets.get(peerAccount);
        peer?.send(text);
        return;
      }
      const frame = JSON.parse(text) as { id: number; op: string; args: string[] };
      if (frame.op === 'login') sockets.set(frame.args[0], ws);
      if (frame.op === 'startSession') peerAccount = frame.args[0];
      ws.send(JSON.stringify({ id: frame.id, ok: true, result: null }));
    });
  });
  const { port } = wss.address() as AddressInfo;
  const accounts = Array.from({ length: pairs * 2 }, (_, i) => ({ account: String(1000 + i), token: 'x' }));
  onStop(async () => {
    for (const ws of wss.clients) ws.terminate();
    await new Promise<void>((resolve) => wss.close(() => resolve()));
  });
  report({ type: 'ready', port, accounts });
}

const starting =
  kind === 'relay' ? startRelay() : kind === 'node' ? startNode(process.argv[5] === 'first') : startService();
starting.catch((error) => {
  console.error(error);
  process.exit(1);
});
