// The whole server in a process of its own for the app-like load: a temp data directory whose
// database holds a user with a one-to-one chat with each of 500 friends (stored through the storage
// layer before the server starts), and 50 of those friends signed in to send.
// Usage (from the driver): node --import tsx loadServer.ts kept|computed FRIENDS PEERS
//
// "computed" is the reference: the same server with each conversation's last message and unread
// count worked out from the messages on every read of the list, as the service did before it kept them.
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { buildServer } from '../../server/app';
import { loadConfig } from '../../server/config';
import type { MemoryRelations } from '../../server/im';
import { RecordView } from '../../server/im/records';
import { type ImStore, openImStore } from '../../server/im/store';
import { openStorage } from '../../server/storage';
import { clockMs } from '../im/clients';
import { seedChats, seedUsers } from './seed';
import type { Account, ServerReply, ServerRequest } from './protocol';

const [mode, friendsArg, peersArg] = process.argv.slice(2);
const FRIENDS = Number(friendsArg);
const PEERS = Number(peersArg);

function reply(message: ServerReply): void {
  process.send?.(message);
}

function countFromMessages(): void {
  const recent = RecordView.prototype.recent;
  RecordView.prototype.recent = function (this: RecordView, row, viewer, now, timeZone) {
    const store = (this as unknown as { store: ImStore }).store;
    const { last, unread } = store.computeRecent(viewer, (row as unknown as { conv_key: string }).conv_key)!;
    return recent.call(this, { ...row, last_id: last, unread }, viewer, now, timeZone);
  };
}

async function main(): Promise<void> {
  if (mode === 'computed') countFromMessages();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'palvane-appload-'));
  const config = loadConfig({
    PALVANE_DATA_DIR: dataDir,
    PALVANE_PORT: '0',
    PALVANE_LOG_LEVEL: 'warn',
    PALVANE_SEED: '0',
  });
  const seeding = openStorage({ dbFile: config.dbFile, tokenTtlSeconds: 86_400, now: Date.now });
  const [owner] = seedUsers(seeding, 1, 'owner');
  const friends = seedUsers(seeding, FRIENDS, 'friend');
  seedChats(openImStore(seeding.db), owner, friends, { friends: FRIENDS, perChat: 20, unreadPerChat: 3 });
  await seeding.close();

  const built = await buildServer(config);
  const overlay = (built.im.relations as { overlay?: MemoryRelations }).overlay;
  if (!overlay) throw new Error('the service has no relations overlay to declare friends in');
  const signIn = (account: string): Account => {
    const session = built.storage.sessions.create(Number(account), 'bench');
    return { account, token: built.storage.sessions.imToken(session.token) };
  };
  for (const friend of friends) overlay.befriend(owner, friend);
  const user = signIn(owner);
  const peers = friends.slice(0, PEERS).map(signIn);
  await built.fastify.listen({ host: '127.0.0.1', port: 0 });
  const { port } = built.fastify.server.address() as AddressInfo;
  const stop = async () => {
    await built.fastify.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  };
  process.on('message', (message: ServerRequest) => {
    if (message.type === 'cpu') {
      const { user: u, system } = process.cpuUsage();
      reply({ type: 'cpu', micros: u + system, at: clockMs() });
    } else if (message.type === 'stop') void stop();
  });
  process.on('disconnect', () => void stop());
  reply({ type: 'ready', port, user, peers });
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
