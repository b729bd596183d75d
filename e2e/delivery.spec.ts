/*
 * Drives two signed-in friends, and once a raw socket client, through message delivery in the chat
 * while the connection is cut, restored or slowed. The flaky-link tests share one order: get the
 * link handle from `page`, sign both friends in, open the chat on both sides, cut, act, restore,
 * then compare rows on each side. `chatTexts` reads the screen once without retrying, so a
 * retrying assertion on the last expected row comes before it. The final test skips the chat
 * screen for sending and writes through `imDevice`, then checks the resulting conversation rows in
 * the page.
 */
import type { Page } from '@playwright/test';
import WebSocket from 'ws';

import { chatRow, messagesTab, openChatWith, sendText, signedInOnMessages, twoFriends } from './support/chat';
import { expect, test } from './support/fixtures';
import { makeFriends, type TestUser } from './support/hooks';
import { routeImLink } from './support/network';
import { pngPicture } from './support/png';

/**
 * The tests match this text on the page, so it has to equal the wording the app shows, including
 * the full-width comma and the ellipsis.
 */
const BANNER = '网络连接不可用，正在重连…';

/** The texts of the chat's text bubbles as they stand on the screen, top to bottom. */
async function chatTexts(page: Page): Promise<string[]> {
  // `all()` takes the bubbles present at this moment and does not wait for more. Bubbles that are
  // in the DOM but not visible are dropped, so a hidden screen adds nothing.
  const bubbles = await page.getByTestId('text-bubble').filter({ visible: true }).all();
  // Text and position are read for all bubbles in parallel. A bubble without a box counts as y = 0
  // and sorts to the top.
  const placed = await Promise.all(
    bubbles.map(async (b) => ({ text: await b.innerText(), y: (await b.boundingBox())?.y ?? 0 })),
  );
  // Sorting by position makes the result follow the screen and not the DOM: bubbles at y 300, 100
  // and 200 come back as the ones at 100, 200, 300.
  return placed.sort((p, q) => p.y - q.y).map((p) => p.text);
}

async function sendPicture(page: Page, rgb: [number, number, number]) {
  await page.getByTestId('toolbar-plus').click();
  // The wait starts before the click that opens the chooser, because an event fired before anyone
  // listens would be lost. It is awaited two lines below.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('action-照片').click();
  // The picture is generated in memory as 64 by 48 pixels; the upload test relies on that width of
  // 64.
  await (await chooser).setFiles({ name: 'pic.png', mimeType: 'image/png', buffer: pngPicture(64, 48, rgb) });
}

test.describe('delivery over a flaky connection', () => {
  test('texts and a picture sent while down show as going and reach the peer once, in order', async ({
    page,
    server,
    newBrowserPage,
  }) => {
    const link = await routeImLink(page);
    const { a, b } = await twoFriends(server, page, newBrowserPage);
    await openChatWith(a, '李四');
    await openChatWith(b, '张三');

    await link.cut();
    // Sending starts after the banner is up, so the texts are written while the app already knows
    // it is offline.
    await expect(a.getByText(BANNER).filter({ visible: true })).toBeVisible();
    for (const text of ['第一条', '第二条', '第三条']) await sendText(a, text);
    await sendPicture(a, [30, 160, 60]);
    // all of them at once at the end of the chat, each with the going mark
    await expect(chatRow(a, '第三条').getByTestId('send-going')).toBeVisible();
    // Four marks are the three texts plus the picture.
    await expect(a.getByTestId('send-going')).toHaveCount(4);
    await expect(a.getByTestId('image-bubble-picture')).toBeVisible();
    // The picture is not a text bubble, so three entries are expected here although four rows are
    // waiting.
    expect(await chatTexts(a)).toEqual(['第一条', '第二条', '第三条']);

    await link.restore();
    await expect(a.getByText(BANNER)).toHaveCount(0);
    await expect(a.getByTestId('send-going')).toHaveCount(0);
    // The picture was sent last, so once it is visible on the peer's side the single read of the
    // texts that follows can expect all three.
    await expect(b.getByTestId('image-bubble-picture')).toBeVisible();
    expect(await chatTexts(b)).toEqual(['第一条', '第二条', '第三条']);
    // the picture came last, after the texts
    const pictureTop = (await b.getByTestId('image-bubble-picture').boundingBox())?.y ?? 0;
    const lastTextTop = (await chatRow(b, '第三条').getByTestId('text-bubble').boundingBox())?.y ?? 0;
    expect(pictureTop).toBeGreaterThan(lastTextTop);
    // the sender's rows stayed where they were: the same order, nothing doubled
    expect(await chatTexts(a)).toEqual(['第一条', '第二条', '第三条']);
    await expect(a.getByTestId('image-bubble-picture')).toHaveCount(1);
    await expect(b.getByTestId('image-bubble-picture')).toHaveCount(1);
  });

  test('a reload while down keeps the pending texts and sends them after start-up', async ({
    page,
    server,
    newBrowserPage,
  }) => {
    const link = await routeImLink(page);
    const { a, b } = await twoFriends(server, page, newBrowserPage);
    await openChatWith(a, '李四');
    await openChatWith(b, '张三');

    await link.cut();
    await sendText(a, '断网时写的');
    await sendText(a, '还有这条');
    // Both rows must be on the screen as pending before the reload, otherwise the test could
    // reload before the second text was taken in.
    await expect(a.getByTestId('send-going')).toHaveCount(2);

    await a.reload();
    // still signed in and still down: the reload reopens the chat, the texts are there, waiting
    await expect(a.getByTestId('toolbar-input')).toBeVisible();
    await expect(chatRow(a, '还有这条').getByTestId('send-going')).toBeVisible();
    expect(await chatTexts(a)).toEqual(['断网时写的', '还有这条']);

    await link.restore();
    // Waiting for the second text lets the one-time read below see both.
    await expect(chatRow(b, '还有这条')).toBeVisible();
    expect(await chatTexts(b)).toEqual(['断网时写的', '还有这条']);
    await expect(a.getByTestId('send-going')).toHaveCount(0);
    expect(await chatTexts(a)).toEqual(['断网时写的', '还有这条']);
  });

  test('what the peer sent while down appears in the open chat without reopening it', async ({
    page,
    server,
    newBrowserPage,
  }) => {
    const link = await routeImLink(page);
    const { a, b } = await twoFriends(server, page, newBrowserPage);
    await openChatWith(a, '李四');
    await openChatWith(b, '张三');
    await sendText(b, '在吗');
    // A first message goes through before the cut, which proves the link works and gives the later
    // order check a known start.
    await expect(chatRow(a, '在吗')).toBeVisible();

    await link.cut();
    await expect(a.getByText(BANNER).filter({ visible: true })).toBeVisible();
    // The peer's own link is not cut, so these are sent normally while `a` is offline.
    for (const text of ['你掉线了', '看到回我', '第三句']) await sendText(b, text);
    await expect(chatRow(b, '第三句')).toBeVisible();

    await link.restore();
    await expect(chatRow(a, '第三句')).toBeVisible();
    expect(await chatTexts(a)).toEqual(['在吗', '你掉线了', '看到回我', '第三句']);
    await expect(a.getByText(BANNER)).toHaveCount(0);
  });

  test('a picture upload shows its progress and arrives', async ({ page, server, newBrowserPage }) => {
    const { a, b } = await twoFriends(server, page, newBrowserPage);
    await openChatWith(a, '李四');
    await openChatWith(b, '张三');
    // the upload is held until its percentage has been seen
    let release: () => void = () => undefined;
    // The promise executor runs at once, so `release` holds the real resolver before the route
    // handler or the later call uses it.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Each matching request waits on `held`. Once it is resolved, it stays resolved and later
    // uploads pass straight through.
    await a.route('**/common/api/file/UploadAttachment**', async (route) => {
      await held;
      await route.continue();
    });
    await sendPicture(a, [200, 120, 20]);
    await expect(a.getByTestId('image-bubble-percent')).toBeVisible();
    release();
    await expect(a.getByTestId('image-bubble-percent')).toHaveCount(0);
    const received = b.getByTestId('image-bubble-picture');
    await expect(received).toBeVisible();
    // `naturalWidth` is 0 until the image has loaded, so it is polled; 64 is the width
    // `sendPicture` gave the file.
    await expect
      .poll(() => received.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(64);
  });
});

/** POST with JSON on a connection of its own; answers the parsed body. */
async function postJson(url: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { 'X-Token': token } : {}) },
    body: JSON.stringify(body),
  });
  // `fetch` resolves for error statuses too, so a failed call is turned into an exception here.
  if (!res.ok) throw new Error(`${url} answered ${res.status}`);
  return (await res.json()) as Record<string, unknown>;
}

/** A user's IM session straight over the socket, as another device of theirs. */
async function imDevice(serverUrl: string, user: TestUser) {
  const signIn = await postJson(`${serverUrl}/api/SignIn`, {
    username: user.mobile,
    password: user.password,
    deviceNumber: '',
  });
  // Sign-in yields a signature, which is the token for GetLogin; that call in turn yields the id
  // and `rongtoken` the socket login needs.
  const token = (signIn.content as { signature: string }).signature;
  const login = await postJson(`${serverUrl}/api/GetLogin`, null, token);
  const data = (login.content as { data: { id: number; rongtoken: string } }).data;
  const socket = new WebSocket(`${serverUrl.replace(/^http/, 'ws')}/im`);
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  let nextId = 1;
  // Replies are paired with calls by id, so they may arrive in any order. Frames without a numeric
  // id are ignored.
  const waiting = new Map<number, (frame: { ok: boolean; error?: unknown }) => void>();
  socket.on('message', (data) => {
    const frame = JSON.parse(String(data)) as { id?: number; ok: boolean; error?: unknown };
    if (typeof frame.id === 'number') waiting.get(frame.id)?.(frame);
  });
  const call = (op: string, ...args: unknown[]) =>
    new Promise<void>((resolve, reject) => {
      const id = nextId++;
      // The handler is registered before the frame is sent, so no reply can arrive unmatched.
      waiting.set(id, (frame) => (frame.ok ? resolve() : reject(new Error(`${op}: ${String(frame.error)}`))));
      socket.send(JSON.stringify({ id, op, args }));
    });
  await call('login', String(data.id), data.rongtoken);
  return { call, close: () => socket.close() };
}

test('a group and a user with the same id are two conversations; removing one leaves the other', async ({
  page,
  server,
}) => {
  const zhang = { mobile: '13911110001', nickname: '张三', password: 'Passw0rd!' };
  const li = { mobile: '13911110002', nickname: '李四', password: 'Passw0rd!' };
  const ids: number[] = [];
  for (const user of [zhang, li]) ids.push(Number((await postJson(`${server.url}/__test/users`, user)).id));
  await makeFriends(server, zhang, li);
  const [zhangId, liId] = ids;
  // a group whose id is 李四's id
  await postJson(`${server.url}/__test/im/groups`, { id: liId, name: '同号群', members: [zhangId, liId] });
  const device = await imDevice(server.url, li);
  // `sendTextMessage` carries no target; the text goes to the session started last, so each call
  // is awaited in turn. The second argument, '1' for the group and '0' for the single chat,
  // matches the number in the row test ids below.
  await device.call('startSession', String(liId), '1');
  await device.call('sendTextMessage', '群里的话');
  await device.call('startSession', String(zhangId), '0');
  await device.call('sendTextMessage', '私聊的话');
  device.close();

  await signedInOnMessages(page, zhang);
  const single = page.getByTestId(`conversation-row-0-${liId}`);
  const group = page.getByTestId(`conversation-row-1-${liId}`);
  await expect(single.getByText('私聊的话')).toBeVisible();
  await expect(group.getByText('群里的话')).toBeVisible();

  // the group's row is swiped open and deleted: the chat with 李四 stays
  const box = await group.boundingBox();
  if (!box) throw new Error('the group row has no box');
  await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
  await page.mouse.down();
  // The drag starts 20 pixels inside the right edge and moves left in ten steps of 20, 200 pixels
  // in all.
  for (let step = 1; step <= 10; step++) {
    await page.mouse.move(box.x + box.width - 20 - step * 20, box.y + box.height / 2);
  }
  await page.mouse.up();
  await page.getByTestId(`conversation-delete-1-${liId}`).click();
  await expect(group).toHaveCount(0);
  await expect(single.getByText('私聊的话')).toBeVisible();
  // and it stays so after the list is read again from the service
  await page.reload();
  await messagesTab(page).click();
  // The surviving row is awaited first, so the zero count after it is taken on a loaded list.
  await expect(page.getByTestId(`conversation-row-0-${liId}`).getByText('私聊的话')).toBeVisible();
  await expect(page.getByTestId(`conversation-row-1-${liId}`)).toHaveCount(0);
});
