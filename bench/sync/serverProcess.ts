// The server of the list-sync benchmark, in its own process so that its CPU time is its own: one
// user with 500 friends (with pictures and signatures), 30 groups and 10 blacklisted users. It
// reports the user's session and IM token, and its own CPU time whenever the driver asks.
// Usage (from the driver): node --import tsx serverProcess.ts
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { buildServer } from '../../server/app';
import { loadConfig } from '../../server/config';

export const FRIENDS = 500;
const GROUPS = 30;
const BLACKLISTED = 10;

export interface SyncServerReady {
  type: 'ready';
  url: string;
  token: string;
  account: string;
  imToken: string;
  friendIds: string[];
}

export interface CpuReport {
  type: 'cpu';
  /** User + system CPU time of the process so far, in microseconds. */
  micros: number;
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'palvane-bench-sync-'));
  const config = loadConfig({
    PALVANE_DATA_DIR: dataDir,
    PALVANE_PORT: '0',
    PALVANE_LOG_LEVEL: 'warn',
    PALVANE_SEED: '0',
    // rounds follow each other without the 10 s pause: lift the per-connection request budget
    PALVANE_IM_FRAME_RATE: '1000000',
    PALVANE_IM_FRAME_BURST: '1000000',
  });
  const built = await buildServer(config);
  const { storage } = built;
  const mobile = (i: number) => String(13800000000 + i);
  const owner = storage.users.create({ mobile: mobile(0), nickname: '同步压测', passwordHash: 'unused' });
  const friendIds: string[] = [];
  storage.transaction(() => {
    for (let i = 1; i <= FRIENDS + BLACKLISTED; i++) {
      const other = storage.users.create({
        mobile: mobile(i),
        nickname: `好友${i}号`,
        passwordHash: 'unused',
      });
      storage.db
        .prepare('UPDATE users SET avatar = ?, signature = ? WHERE id = ?')
        .run(`/uploads/avatar/${other.id}.jpg`, `个性签名 ${i}：今天也要开心`, other.id);
      storage.contacts.relations.setFriends(owner.id, other.id, true);
      if (i > FRIENDS)
        storage.contacts.relations.setBlack(storage.contacts.relations.of(owner.id, other.id)!, true);
      else friendIds.push(String(other.id));
    }
    for (let g = 0; g < GROUPS; g++) {
      const id = storage.contacts.groups.create(`群聊${g}`, '日常沟通', owner.id);
      storage.contacts.groups.addMember(id, owner.id, true);
      for (let m = 1; m <= 20; m++)
        storage.contacts.groups.addMember(id, Number(friendIds[(g * 20 + m) % FRIENDS]));
    }
  });
  const session = storage.sessions.create(owner.id, 'bench');
  await built.fastify.listen({ host: '127.0.0.1', port: 0 });
  const { port } = built.fastify.server.address() as AddressInfo;
  process.send?.({
    type: 'ready',
    url: `http://127.0.0.1:${port}`,
    token: session.token,
    account: String(owner.id),
    imToken: storage.sessions.imToken(session.token),
    friendIds,
  } satisfies SyncServerReady);

  const stop = () => {
    built.fastify.close().then(
      () => {
        fs.rmSync(dataDir, { recursive: true, force: true });
        process.exit(0);
      },
      () => process.exit(1),
    );
  };
  process.on('message', (message: { type?: string }) => {
    if (message?.type === 'cpu') {
      const { user, system } = process.cpuUsage();
      process.send?.({ type: 'cpu', micros: user + system } satisfies CpuReport);
    } else if (message?.type === 'stop') stop();
  });
  process.on('disconnect', stop);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
