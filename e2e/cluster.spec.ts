/*
 * Checks that messages, read marks and forced sign-outs cross from one server to another. Before
 * each test twoNodes starts a message broker and two servers on the same settings, and afterwards
 * everything is stopped and its folder deleted. pageOn ties a separate browser context to one node
 * and has policy violations collected in a shared list, which must still be empty once the test is
 * over.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, Page } from '@playwright/test';

import { type NatsServer, natsServerPath, startNats } from '../server/test/support/nats';
import { expectSignedOut, notice, openApp, signInThroughUi } from './support/app';
import { chatRow, openChatWith, sendText, signedInOnMessages } from './support/chat';
import { expect, test } from './support/fixtures';
import { createUser, makeFriends } from './support/hooks';
import { watchPolicy } from './support/policy';
import { startServer, type TestServer } from './support/server';

// Two nodes of one deployment (one database, one NATS server), each serving the web client: 张三's
// browser talks to node A, 李四's to node B.

interface Deployment {
  a: TestServer;
  b: TestServer;
  stop(): Promise<void>;
}

async function twoNodes(): Promise<Deployment> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'palvane-e2e-nodes-'));
  const nats: NatsServer = await startNats();
  // Both nodes receive this same object, so they share the database file, the files folder and the
  // link key, which is generated once here.
  const env = {
    PALVANE_NATS_URL: nats.url,
    PALVANE_DB_FILE: path.join(dir, 'shared.sqlite'),
    PALVANE_FILES_DIR: path.join(dir, 'files'),
    PALVANE_FILE_LINK_KEY: crypto.randomBytes(32).toString('hex'),
  };
  const a = await startServer(env);
  const b = await startServer(env);
  return {
    a,
    b,
    async stop() {
      // The servers stop before the broker they are connected to, and the folder goes last, when
      // no node should still have its files open.
      await Promise.all([a.stop(), b.stop()]);
      await nats.stop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

test.describe('two nodes', () => {
  // With PALVANE_TEST_REQUIRE_NATS set to 1 the tests run even if no nats-server is found, so its
  // absence cannot pass quietly as a skip.
  test.skip(
    !natsServerPath() && process.env.PALVANE_TEST_REQUIRE_NATS !== '1',
    'nats-server is not installed',
  );

  let deployment: Deployment;
  const violations: string[] = [];
  test.beforeEach(async () => {
    deployment = await twoNodes();
  });
  test.afterEach(async () => {
    // Stopping comes first, so a failed violations check does not leave the nodes running.
    await deployment.stop();
    expect(violations, 'Content-Security-Policy violations').toEqual([]);
  });

  async function pageOn(browser: Browser, node: TestServer): Promise<Page> {
    // A context has its own cookies and storage, so users stay signed in side by side; baseURL
    // sends relative addresses to the chosen node.
    const context = await browser.newContext({
      baseURL: node.url,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
      viewport: { width: 390, height: 844 },
    });
    // The watcher is attached before the page exists, so the first load is covered too.
    await watchPolicy(context, violations);
    return context.newPage();
  }

  test('friends on different nodes chat with read marks; a sign-in on the other node kicks', async ({
    browser,
  }) => {
    const { a: nodeA, b: nodeB } = deployment;
    // Both accounts are made on node A, yet 李四 signs in on node B, which works through the shared
    // database.
    const zhang = await createUser(nodeA, { mobile: '13911110001', nickname: '张三' });
    const li = await createUser(nodeA, { mobile: '13911110002', nickname: '李四' });
    await makeFriends(nodeA, zhang, li);
    const a = await pageOn(browser, nodeA);
    const b = await pageOn(browser, nodeB);
    await signedInOnMessages(a, zhang);
    await signedInOnMessages(b, li);

    await openChatWith(a, '李四');
    await sendText(a, '从A节点来');
    const sent = chatRow(a, '从A节点来');
    // The unread mark has to be checked before 李四 opens the chat, because opening it turns the
    // mark to read.
    await expect(sent.getByTestId('read-mark-unread')).toBeVisible();
    const row = b.locator('[data-testid^="conversation-row-"]').filter({ hasText: '张三' });
    await expect(row.getByTestId('conversation-badge')).toHaveText('1');
    await row.click();
    await expect(chatRow(b, '从A节点来')).toBeVisible();
    await expect(sent.getByTestId('read-mark-read')).toBeVisible();
    await sendText(b, '从B节点回');
    await expect(chatRow(a, '从B节点回')).toBeVisible();

    // 张三 signs in again in a browser on node B: his browser on node A is signed out
    const again = await pageOn(browser, nodeB);
    await openApp(again);
    await signInThroughUi(again, zhang);
    // Nothing is done on this page after the new sign-in, so the notice has to reach it from the
    // other node.
    await expect(notice(a, '您被挤下线，请重新登录')).toBeVisible();
    await expectSignedOut(a);
    await again.context().close();
    await a.context().close();
    await b.context().close();
  });
});
