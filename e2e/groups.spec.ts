/*
 * Drives group chats, card sharing and QR scanning through the user interface against a test
 * server. Users and friendships are set up directly on the server; where a test needs a numeric id
 * for a QR code or a member list, it is read from the server's HTTP answer through post. The
 * scanning tests put their code in front of a camera launched for them, so the code's content must
 * be known before the launch, and the camera is closed in a finally block. The remaining helpers
 * move between screens and wait for a heading, so that the next step acts on the screen it
 * expects.
 */
import http from 'node:http';

import type { Page } from '@playwright/test';

import { notice, openApp, signedIn, tab } from './support/app';
import { launchWithQrCamera } from './support/camera';
import { chatRow, sendText } from './support/chat';
import { expect, test } from './support/fixtures';
import { createUser, makeFriends, type TestUser } from './support/hooks';
import type { TestServer } from './support/server';

/**
 * Resolves for every HTTP status, so callers must look at the status or the content themselves; a
 * failed connection rejects. An empty body gives null as its json.
 */
function post(url: string, body: unknown, token?: string): Promise<{ status: number; json: unknown }> {
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      {
        method: 'POST',
        agent: false,
        headers: { 'Content-Type': 'application/json', ...(token ? { 'X-Token': token } : {}) },
      },
      (res) => {
        // Decoding as a stream keeps a multi-byte character whole when it is split across two
        // chunks, which matters for Chinese names.
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, json: text ? JSON.parse(text) : null }));
        res.on('error', reject);
      },
    );
    // Failures before any answer, such as a refused connection, arrive on the request and not on
    // the response, so both need a handler.
    req.on('error', reject);
    req.end(payload);
  });
}

/** Creates a user and answers their id as well. */
async function createUserWithId(server: TestServer, user: TestUser): Promise<TestUser & { id: number }> {
  const { status, json } = await post(`${server.url}/__test/users`, user);
  if (status !== 200) throw new Error(`/__test/users answered ${status}`);
  const record = json as { id?: number; content?: { id?: number } };
  // Accepts the id at the top level or inside content: both {id: 7} and {content: {id: 7}} give 7.
  const id = record.id ?? record.content?.id;
  // Stops here with the whole answer in the message, so that a missing id does not end up in a QR
  // code or a member list.
  if (typeof id !== 'number') throw new Error(`no id in ${JSON.stringify(json)}`);
  // The password is kept in the result because makeGroup and signedIn are given this same object.
  return { ...user, id };
}

/** Makes a group of the user and two friends straight through the API; answers its id. */
async function makeGroup(server: TestServer, owner: TestUser, name: string, memberIds: number[]) {
  const login = await post(`${server.url}/api/SignIn`, {
    username: owner.mobile,
    password: owner.password,
    deviceNumber: '',
  });
  // The signature from signing in is what post sends as X-Token, so the group is made in the
  // owner's name.
  const token = (login.json as { content: { signature: string } }).content.signature;
  // The group's fields travel in the query string and the body stays an empty object. Member ids
  // are joined by commas, so [5, 6] becomes "5,6" before encoding.
  const query = new URLSearchParams({
    ChatGroupName: name,
    GroupRemarks: name,
    MemberId: memberIds.join(','),
  });
  const made = await post(`${server.url}/api/ChatGroup/AddChatGroup?${query}`, {}, token);
  const id = (made.json as { code: number; content: unknown }).content;
  // On success content is the bare group id. An answer without a number there raises an error that
  // shows it in full.
  if (typeof id !== 'number') throw new Error(`no group made: ${JSON.stringify(made.json)}`);
  return id;
}

async function openGroups(page: Page): Promise<void> {
  await tab(page, '联系人').click();
  await page.getByText('群聊', { exact: true }).first().click();
  await expect(page.getByRole('heading', { name: '群聊' })).toBeVisible();
}

async function openGroupDetails(page: Page, groupName: string): Promise<void> {
  await openGroups(page);
  await page.getByText(groupName, { exact: true }).click();
  await page.getByLabel('聊天信息', { exact: true }).click();
  await expect(page.getByRole('heading', { name: '聊天信息' })).toBeVisible();
}

/** The back button of the screen on top (the screens below stay in the page). */
async function back(page: Page): Promise<void> {
  // Takes the last visible match, which relies on the top screen coming last in document order.
  await page.getByLabel('返回', { exact: true }).filter({ visible: true }).last().click();
}

function memberNames(page: Page) {
  // A locator is looked up anew at each expectation, so the same call serves before and after the
  // membership changes.
  return page.locator('[data-testid^="member-"]');
}

test.describe('groups', () => {
  test('a stranger who joins by the group card sees the chat from their joining on', async ({
    page,
    server,
  }) => {
    const zhang = await createUserWithId(server, {
      mobile: '13900000021',
      nickname: '张三',
      password: 'Passw0rd!',
    });
    const li = await createUserWithId(server, {
      mobile: '13900000022',
      nickname: '李四',
      password: 'Passw0rd!',
    });
    const wang = await createUserWithId(server, {
      mobile: '13900000023',
      nickname: '王五',
      password: 'Passw0rd!',
    });
    // The stranger is a friend of nobody and not in the group; no id is needed, so the plain hook
    // will do.
    const stranger = await createUser(server, { mobile: '13900000024', nickname: '路人' });
    await makeFriends(server, zhang, li);
    await makeFriends(server, zhang, wang);
    const groupId = await makeGroup(server, zhang, '家人', [li.id, wang.id]);

    await signedIn(page, zhang);
    await openGroups(page);
    await page.getByText('家人', { exact: true }).click();
    await sendText(page, '只给家人看的话');
    // The message must be in the chat before the stranger scans, or its absence on their side
    // would say nothing about history.
    await expect(chatRow(page, '只给家人看的话')).toBeVisible();

    // Here type 3 goes with a group's id; the test of a person's code below pairs type 2 with a
    // user's id.
    const camera = await launchWithQrCamera(JSON.stringify({ app: 'K', id: groupId, type: 3 }));
    try {
      const other = await camera.newPage(server);
      await signedIn(other, stranger);
      await tab(other, '消息').click();
      await other.getByTestId('messages-plus').click();
      await other.getByTestId('plus-menu-RichScan').click();
      await expect(notice(other, '申请成功')).toBeVisible();
      // the group chat opens with the notice of the joining, and nothing from before it
      await expect(chatRow(other, '路人通过扫描二维码加入群聊')).toBeVisible();
      // Checked only after the joining notice has appeared, so the count of zero cannot come from
      // a chat that has not loaded yet.
      await expect(chatRow(other, '只给家人看的话')).toHaveCount(0);
      await expect(chatRow(page, '路人通过扫描二维码加入群聊')).toBeVisible();
      await sendText(page, '欢迎新朋友');
      await expect(chatRow(other, '欢迎新朋友')).toBeVisible();
      // Asked again once a new message has arrived, in case that arrival brought the older ones
      // with it.
      await expect(chatRow(other, '只给家人看的话')).toHaveCount(0);
    } finally {
      await camera.close();
    }
  });

  test('a group made from two friends: list, details with the manager first, rename, code, leave, dissolve', async ({
    page,
    server,
    newBrowserPage,
  }) => {
    const owner = await createUser(server, { mobile: '13900000001', nickname: '张三' });
    const lisi = await createUser(server, { mobile: '13900000002', nickname: '李四' });
    const wangwu = await createUser(server, { mobile: '13900000003', nickname: '王五' });
    await makeFriends(server, owner, lisi);
    await makeFriends(server, owner, wangwu);

    await signedIn(page, owner);
    await openGroups(page);
    await page.getByLabel('添加群聊', { exact: true }).click();
    await page.getByTestId('group-friend-李四').getByText('李四').click();
    await page.getByTestId('group-friend-王五').getByText('王五').click();
    await page.getByRole('button', { name: '完成', exact: true }).click();
    await page.getByPlaceholder('(1-8个字)').fill('周末');
    await page.getByPlaceholder('(1-12个字)').fill('爬山');
    await page.getByText('提交', { exact: true }).click();
    await expect(notice(page, '添加群聊成功')).toBeVisible();

    // the chat opens; its menu leads to the details
    await page.getByLabel('聊天信息', { exact: true }).click();
    await expect(page.getByRole('heading', { name: '聊天信息' })).toBeVisible();
    // An array makes toHaveText check the number of members and their order as well as the names,
    // so the manager has to come first.
    await expect(memberNames(page)).toHaveText(['张三', '李四', '王五']);
    // The remove tile and the dissolve button belong to the manager's view; the same tile is
    // expected to be missing for 李四 further down.
    await expect(page.getByLabel('删除成员', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: '解散群', exact: true })).toBeVisible();

    // rename through the form; the details show the new name on return
    await page.getByLabel('群聊名称', { exact: true }).click();
    await page.getByTestId('common-form-input').fill('周末爬山');
    await page.getByText('保存', { exact: true }).click();
    await expect(notice(page, '修改成功')).toBeVisible();
    await expect(page.getByRole('heading', { name: '聊天信息' })).toBeVisible();
    await expect(page.getByLabel('群聊名称', { exact: true })).toContainText('周末爬山');

    // the group's card shows its code even though the owner's own card may not
    await page.getByLabel('群二维码', { exact: true }).click();
    await expect(page.getByRole('heading', { name: '群二维码' })).toBeVisible();
    await expect(page.getByTestId('qrcode-card')).toContainText('周末爬山');
    await expect(page.getByText('扫一扫上面的二维码图案，加我好友', { exact: true })).toBeVisible();
    await back(page);

    // a member who does not manage sees no remove tile and leaves
    const other = await newBrowserPage();
    await signedIn(other, lisi);
    await openGroupDetails(other, '周末爬山');
    await expect(memberNames(other)).toHaveText(['张三', '李四', '王五']);
    await expect(other.getByLabel('添加成员', { exact: true })).toBeVisible();
    await expect(other.getByLabel('删除成员', { exact: true })).toHaveCount(0);
    await other.getByRole('button', { name: '退出群', exact: true }).click();
    await expect(notice(other, '退出群组成功')).toBeVisible();
    await expect(tab(other, '消息')).toHaveAttribute('aria-selected', 'true');
    await openGroups(other);
    await expect(other.getByText('周末爬山', { exact: true })).toHaveCount(0);

    // the manager sees one member fewer, then dissolves the group
    await expect(page.getByRole('heading', { name: '聊天信息' })).toBeVisible();
    // The details have been open since before 李四 left. Going back and opening them again means the
    // test does not depend on the open screen updating itself.
    await back(page);
    await page.getByLabel('聊天信息', { exact: true }).click();
    await expect(memberNames(page)).toHaveText(['张三', '王五']);
    await page.getByRole('button', { name: '解散群', exact: true }).click();
    await expect(notice(page, '解散群组成功')).toBeVisible();
    await expect(tab(page, '消息')).toHaveAttribute('aria-selected', 'true');
    await openGroups(page);
    await expect(page.getByText('周末爬山', { exact: true })).toHaveCount(0);
  });

  test('the own card sent to three friends reaches each of them once', async ({
    page,
    server,
    newBrowserPage,
  }) => {
    const me = await createUser(server, { mobile: '13900000021', nickname: '张三' });
    // Order matters at the end of the test, where friends[1] is 王五.
    const friends = [
      await createUser(server, { mobile: '13900000022', nickname: '李四' }),
      await createUser(server, { mobile: '13900000023', nickname: '王五' }),
      await createUser(server, { mobile: '13900000024', nickname: '赵六' }),
    ];
    for (const friend of friends) await makeFriends(server, me, friend);

    await signedIn(page, me);
    await tab(page, '消息').click();
    await page.getByTestId('messages-plus').click();
    await page.getByTestId('plus-menu-CommonQRCode').click();
    await expect(page.getByRole('heading', { name: '我的二维码' })).toBeVisible();
    await page.getByTestId('qrcode-more').click();
    await page.getByText('发送给朋友', { exact: true }).click();
    await expect(page.getByRole('heading', { name: '选择', exact: true })).toBeVisible();
    await page.getByText('创建新聊天', { exact: true }).click();
    await expect(page.getByRole('heading', { name: '选择联系人' })).toBeVisible();
    for (const name of ['王五', '李四', '赵六']) {
      // The same name may also stand on a screen lower in the stack, so the last visible match is
      // clicked.
      await page.getByText(name, { exact: true }).filter({ visible: true }).last().click();
    }
    // The button's label carries the number chosen, so finding "发送(3)" also proves that all three
    // clicks counted.
    await page.getByRole('button', { name: '发送(3)', exact: true }).click();
    await expect(page.getByText('发送给:', { exact: true })).toBeVisible();
    // Without the exact match "发送" would also fit longer labels such as "发送(3)".
    await page.getByRole('button', { name: '发送', exact: true }).click();
    await expect(notice(page, '发送成功')).toBeVisible();
    // back on the card, past both pickers
    await expect(page.getByRole('heading', { name: '我的二维码' })).toBeVisible();
    // three chats, one picture in each
    await back(page);
    await expect(page.getByText('[图片]', { exact: true })).toHaveCount(3);

    const other = await newBrowserPage();
    await signedIn(other, friends[1]);
    await tab(other, '消息').click();
    await expect(other.getByText('[图片]', { exact: true })).toHaveCount(1);
  });

  test('a person’s code held to the camera opens their details once; signed out it opens sign-in', async ({
    server,
  }) => {
    const scanner = await createUser(server, { mobile: '13900000011', nickname: '张三' });
    const lisi = await createUserWithId(server, {
      mobile: '13900000012',
      nickname: '李四',
      password: 'Passw0rd!',
    });
    const camera = await launchWithQrCamera(JSON.stringify({ app: 'K', id: lisi.id, type: 2 }));
    try {
      const page = await camera.newPage(server);
      const wasm: string[] = [];
      const elsewhere: string[] = [];
      // Attached before signing in, so requests made while the app loads are recorded along with
      // those of the scan.
      page.on('request', (request) => {
        const url = new URL(request.url());
        if (url.pathname.endsWith('.wasm')) wasm.push(url.pathname);
        // The protocol test leaves out addresses such as data:, whose origin is "null" and would
        // otherwise count as foreign; both http and https pass it.
        if (url.origin !== new URL(server.url).origin && url.protocol.startsWith('http')) {
          elsewhere.push(url.href);
        }
      });

      await signedIn(page, scanner);
      await tab(page, '消息').click();
      await page.getByTestId('messages-plus').click();
      await page.getByTestId('plus-menu-RichScan').click();
      await expect(page.getByText('扫描二维码，添加个人/店铺', { exact: true })).toBeVisible();

      // the details of the person whose code it is, and only one such screen
      await expect(page.getByText('李四', { exact: true }).first()).toBeVisible();
      await expect(page.getByText('扫描二维码，添加个人/店铺', { exact: true })).toHaveCount(0);
      // One step back must reach the tab shell. A second details screen, or a scanner left
      // underneath, would be shown instead.
      await back(page);
      await expect(tab(page, '消息')).toHaveAttribute('aria-selected', 'true');
      // Comparing the whole list proves the reader was requested exactly once, although the camera
      // may see the code in many frames. Only the path is kept here; the next expectation covers
      // the origin.
      expect(wasm).toEqual(['/zxing/zxing_reader.wasm']);
      expect(elsewhere).toEqual([]);

      // signed out, the same code asks for an account
      const guest = await camera.newPage(server);
      // The app is opened without signing in, and the scan starts from the home screen's own
      // button because the messages menu was the signed-in way.
      await openApp(guest);
      await guest.getByTestId('home-scan').click();
      await expect(guest.getByPlaceholder('请输入手机号')).toBeVisible();
    } finally {
      await camera.close();
    }
  });
});
