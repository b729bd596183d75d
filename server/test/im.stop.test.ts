// A node stopped while its clients flood it with messages: what it acknowledged is stored, what it
// could not store is never acknowledged (the client sends it again by its client id), and the stop
// logs no error (no statement goes to a database already closed), even when the database holds a
// batch past the time the stop waits for it.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Frame } from '../im/testing';
import { startServer } from './httpHarness';
import { signedIn, storeAccounts } from './imFixture';
import pg from 'pg';

import { onPostgres, openTestDb } from './support/engines';

const LIFT = {
  PALVANE_IM_SEND_RATE: '100000',
  PALVANE_IM_SEND_BURST: '100000',
  PALVANE_IM_FRAME_RATE: '100000',
  PALVANE_IM_FRAME_BURST: '100000',
  PALVANE_IM_QUEUE_LIMIT: '100000',
};

for (const held of [false, true]) {
  test(
    held
      ? 'a node stopped while the database holds its batch sends nothing more to it and logs no error'
      : 'a node stopped mid-flood stores every message it acknowledged and logs no error',
    { skip: held && !onPostgres() ? 'PostgreSQL only' : false },
    () => stopMidFlood(held),
  );
}

/** Floods a node and stops it; with `held` another transaction holds every conversation's head meanwhile. */
async function stopMidFlood(held: boolean): Promise<void> {
  const h = await startServer(LIFT);
  try {
    const users = await storeAccounts(h, 20, 13700000000);
    const senders = await Promise.all(
      users.map((user, i) => signedIn(h, user, users[(i + 1) % users.length])),
    );
    const acked = new Set<string>();
    const refused: string[] = [];
    /** Sends not answered yet, per client: each keeps up to WINDOW of them on their way. */
    const open = senders.map(() => 0);
    const WINDOW = 100;
    let sent = 0;
    let flooding = true;
    senders.forEach((client, c) => {
      client.ws.on('message', (data) => {
        const frame = JSON.parse(data.toString()) as Frame;
        if (typeof frame.id !== 'number' || !('ok' in frame)) return;
        open[c]--;
        if (frame.ok && frame.result?.status === 'send_succeed') acked.add(frame.result.msgId);
        else if (!frame.ok) refused.push(String(frame.error));
      });
    });
    const flood = senders.map(async (client, c) => {
      while (flooding && client.ws.readyState === client.ws.OPEN) {
        for (; open[c] < WINDOW; open[c]++) {
          client.send('sendTextMessage', `消息 ${c}-${sent}`, {
            clientId: `flood-${c}-${String(sent++).padStart(6, '0')}`,
          });
        }
        await new Promise((resolve) => setTimeout(resolve, 2));
      }
    });
    const deadline = Date.now() + 10_000;
    while (acked.size < 300) {
      assert.ok(Date.now() < deadline, 'the flood was never acknowledged');
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    let blocker: pg.Client | null = null;
    if (held) {
      // the next batch waits for the heads past the time the stop waits for the sends started
      blocker = new pg.Client({ connectionString: h.config.databaseUrl ?? undefined });
      await blocker.connect();
      await blocker.query('BEGIN');
      await blocker.query('SELECT conv_key FROM im_conv_heads FOR UPDATE');
    }
    const closing = h.built.fastify.close();
    if (blocker) {
      // the stop has given up waiting once it closes the connections
      await Promise.all(
        senders.map(
          (client) =>
            new Promise<void>((resolve) => {
              if (client.ws.readyState === client.ws.CLOSED) resolve();
              else client.ws.once('close', () => resolve());
            }),
        ),
      );
      await blocker.query('COMMIT');
      await blocker.end();
    }
    await closing;
    flooding = false;
    await Promise.all(flood);

    const errors = h.logLines.filter((line) => (JSON.parse(line) as { level: number }).level >= 50);
    assert.deepEqual(errors, [], 'the stop logged errors');
    // sends not begun when the stop gave up waiting are refused as unavailable (behind the held
    // replies, so that most never reach the client before its connection closes)
    assert.deepEqual(
      refused.filter((text) => !(held && text === '暂不可用')),
      [],
      'sends were refused',
    );

    const db = await openTestDb(
      h.config.databaseUrl ? { url: h.config.databaseUrl } : { file: h.config.dbFile },
    );
    try {
      const stored = new Set(await db.prepare<[], string>('SELECT msg_id FROM im_messages').pluck().all());
      const lost = [...acked].filter((id) => !stored.has(id));
      assert.deepEqual(lost, [], 'acknowledged messages are missing');
      assert.ok(stored.size < sent, 'the stop came while sends were still arriving');
    } finally {
      await db.close();
    }
  } finally {
    await h.close();
  }
}
