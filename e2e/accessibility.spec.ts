/*
 * Scans the app's main screens and two chats with axe-core, and checks the focus ring of two text
 * fields. Each scan sees the page as it is at that moment, so the tests first wait for the content
 * that matters, then store the findings under the screen's name and compare them all at the end.
 * The chat test fills its conversations through IM devices before the page signs in, so the page
 * opens on existing history. Helpers at the bottom make the audio clip and the group that this
 * history needs.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { fillSignIn, openApp, tab } from './support/app';
import { chatRow, messagesTab, openChatWith, sendText, signedInOnMessages, twoFriends } from './support/chat';
import { expect, test } from './support/fixtures';
import { createUser, makeFriends } from './support/hooks';
import { imDevice } from './support/imDevice';
import { pngPicture } from './support/png';
import type { TestServer } from './support/server';

/** The critical and serious findings of axe-core on what the page shows now, one line each. */
async function seriousViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  // Minor and moderate findings are dropped. A rule broken by several elements gives one line per
  // element, with its selector, so a failed comparison with an empty list names each element to
  // look at.
  return result.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .flatMap((v) =>
      v.nodes.map((n) => `${v.id} (${v.impact}): ${n.target.join(' ')} ${n.failureSummary ?? ''}`),
    );
}

test.describe('accessibility', () => {
  test('sign-in, home, conversation list, contacts and settings have no critical or serious findings', async ({
    page,
    server,
    newBrowserPage,
  }) => {
    // Findings are collected rather than asserted screen by screen, so one run reports the
    // problems of all five screens.
    const found: Record<string, string[]> = {};

    await openApp(page);
    found['首页'] = await seriousViolations(page);
    await fillSignIn(page, { mobile: '13911110001', password: 'x' });
    found['登录'] = await seriousViolations(page);
    await page.getByRole('button', { name: '返回', exact: true }).click();

    const { a, b } = await twoFriends(server, page, newBrowserPage);
    await openChatWith(b, '张三');
    await sendText(b, '你好');
    // Waiting for the badge makes sure that the unread count is part of the scanned list.
    await expect(messagesTab(a).getByTestId('tab-badge').first()).toHaveText('1');
    found['消息'] = await seriousViolations(a);
    await tab(a, '联系人').click();
    await expect(a.getByText('李四', { exact: true }).first()).toBeVisible();
    found['联系人'] = await seriousViolations(a);
    await tab(a, '设置').click();
    await expect(a.getByText('张三', { exact: true }).first()).toBeVisible();
    found['设置'] = await seriousViolations(a);

    expect(found).toEqual({ 首页: [], 登录: [], 消息: [], 联系人: [], 设置: [] });
  });

  test('a chat with every kind of message, and a group chat, have no critical or serious findings and name each bubble', async ({
    page,
    server,
  }) => {
    const zhang = await createUser(server, { mobile: '13911110001', nickname: '张三' });
    const li = await createUser(server, { mobile: '13911110002', nickname: '李四' });
    const wang = await createUser(server, { mobile: '13911110003', nickname: '王五' });
    await makeFriends(server, zhang, li);
    await makeFriends(server, zhang, wang);
    // 20 characters plus 18 times 10 make a 200-character address with no spaces, a long unbroken
    // text for the bubble.
    const url = 'https://example.com/' + 'a1b2c3d4e5'.repeat(18);
    const zhangDevice = await imDevice(server, zhang);
    const device = await imDevice(server, li);
    // The send calls below name no recipient: they go to the session started here. The group part
    // of the test switches it by calling startSession again with '1' in place of '0'.
    await device.call('startSession', zhangDevice.id, '0');
    // The code after the slash is drawn as a picture, which the test later finds by its name [微笑].
    await device.call('sendTextMessage', '你好/{weixiao}');
    await device.call('sendTextMessage', url);
    await device.call('sendImageMessage', 'a.png', 'a.png', {
      data: pngPicture(120, 80, [200, 60, 60]).toString('base64'),
    });
    await device.call('sendAudioMessage', 'a.wav', '3000', { data: silentWav(3).toString('base64') });
    const clip = readFileSync(path.join(__dirname, 'fixtures', 'clip-3s.mp4')).toString('base64');
    await device.call('sendVideoMessage', 'a.mp4', '3', 320, 240, 'video/mp4', { data: clip });
    // The message has to be sent first, since its msgId is what gets revoked. The chat then shows
    // a line about the withdrawal.
    const taken = await device.call<{ msgId: string }>('sendTextMessage', '说错了');
    await device.call('revokeMessage', taken.msgId);
    const call = await device.call<{ callId: string }>('calling', zhangDevice.id, '张三', 'AUDIO');
    // Cancelling the call leaves the record in the chat that the call-record check waits for.
    await device.call('cancelCall', call.callId);
    // The device is closed before the same user signs in on the page; its id and token are still
    // read from the object afterwards.
    zhangDevice.close();

    // Opened just to learn this user's IM id, which the member list of the group needs.
    const wangDevice = await imDevice(server, wang);
    wangDevice.close();
    // The owner is given by the token and so is not among the member ids.
    const groupId = await makeGroup(server, zhangDevice.token, '家人', [device.id, wangDevice.id]);
    await device.call('startSession', String(groupId), '1');
    await device.call('sendTextMessage', '群里好');
    device.close();

    await signedInOnMessages(page, zhang);
    await openChatWith(page, '李四');
    await expect(page.getByRole('button', { name: '图片', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: '语音 3秒', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: '视频', exact: true })).toBeVisible();
    await expect(page.getByText('李四撤回了一条消息')).toBeVisible();
    await expect(page.getByTestId('call-record')).toBeVisible();
    await expect(page.getByRole('img', { name: '语音通话' })).toBeVisible();
    await expect(page.getByRole('img', { name: '[微笑]' })).toBeVisible();
    // The first 30 characters are enough to pick out the row holding the long address.
    await expect(chatRow(page, url.slice(0, 30))).toHaveCount(1);
    await expect(page.getByRole('button', { name: '李四', exact: true }).first()).toBeVisible();
    // A message of the user's own is needed for a button named 张三 to appear beside those named 李四.
    await sendText(page, '收到');
    await expect(page.getByRole('button', { name: '张三', exact: true }).first()).toBeVisible();
    const found: Record<string, string[]> = {};
    found['单聊'] = await seriousViolations(page);

    await page.getByTestId('header-back').click();
    await openChatWith(page, '家人');
    await expect(chatRow(page, '群里好')).toHaveCount(1);
    // The joining notice is waited for so that the scan covers this kind of row too.
    await expect(page.getByTestId('notice-pill').first()).toContainText('加入');
    found['群聊'] = await seriousViolations(page);
    expect(found).toEqual({ 单聊: [], 群聊: [] });
  });
});

/** A WAV file of silence, 8 kHz, 8 bits, mono. */
function silentWav(seconds: number): Buffer {
  // At 8 bits and one channel a sample is one byte, so this is also the size of the data: 3
  // seconds give 24,000 bytes, and a file of 24,044 with the header.
  const samples = 8000 * seconds;
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  // The RIFF size leaves out its own 8 leading bytes: 44 + 24,000 - 8 = 24,036.
  header.writeUInt32LE(36 + samples, 4);
  header.write('WAVEfmt ', 8, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(8000, 24);
  // Bytes per second, equal to the sample rate because each sample frame is one byte.
  header.writeUInt32LE(8000, 28);
  header.writeUInt16LE(1, 32);
  header.writeUInt16LE(8, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(samples, 40);
  // 8-bit WAV samples are unsigned, so silence is the midpoint 128, not 0.
  return Buffer.concat([header, Buffer.alloc(samples, 128)]);
}

/** Makes a group of the owner (by their session token) and the members; answers its id. */
async function makeGroup(server: TestServer, token: string, name: string, memberIds: string[]) {
  const query = new URLSearchParams({
    ChatGroupName: name,
    GroupRemarks: name,
    MemberId: memberIds.join(','),
  });
  // The group's data travels in the query string, which also encodes the Chinese name and the
  // commas; the JSON body stays empty.
  const res = await fetch(`${server.url}/api/ChatGroup/AddChatGroup?${query}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Token': token },
    body: '{}',
  });
  const answer = (await res.json()) as { content?: unknown };
  // An answer without a numeric id stops the test here with the server's reply in the message,
  // instead of failing later at an unrelated step.
  if (typeof answer.content !== 'number') throw new Error(`no group made: ${JSON.stringify(answer)}`);
  const id = answer.content;
  return id;
}

test('a focused field shows a visible ring in the shape of the rounded box that holds it', async ({
  page,
  server,
  newBrowserPage,
}) => {
  const { a } = await twoFriends(server, page, newBrowserPage);
  // Focuses the field, then reads the computed outline of both the field and its parent. The ring
  // belongs on the parent, whose corners are rounded, so the field itself must have none.
  // parseFloat turns a radius such as 12px into 12, and 0px gives false.
  const rings = async (field: ReturnType<Page['getByTestId']>) => {
    await field.focus();
    return field.evaluate((el) => {
      const own = getComputedStyle(el);
      const box = getComputedStyle(el.parentElement!);
      return {
        field: own.outlineStyle,
        box: box.outlineStyle,
        width: box.outlineWidth,
        rounded: parseFloat(box.borderTopLeftRadius) > 0,
      };
    });
  };
  expect(await rings(a.getByTestId('messages-search'))).toEqual({
    field: 'none',
    box: 'solid',
    width: '2px',
    rounded: true,
  });
  await openChatWith(a, '李四');
  expect(await rings(a.getByTestId('toolbar-input'))).toEqual({
    field: 'none',
    box: 'solid',
    width: '2px',
    rounded: true,
  });
});
