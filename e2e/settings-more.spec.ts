// The settings that show elsewhere: the QR card following "通过二维码添加我",
// the chosen wallpaper behind a chat, and a new avatar on the settings card and
// beside the user's messages on both sides of a chat.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import type { Locator, Page } from '@playwright/test';

import { heading, notice, signedIn, tab } from './support/app';
import { chatRow, openChatWith, sendText } from './support/chat';
import { expect, test } from './support/fixtures';
import { createUser, makeFriends, type TestUser } from './support/hooks';
import { pngPicture } from './support/png';

// the decoder as the installed barcode-detector package finds it (the scanner's own)
const fromDetector = createRequire(require.resolve('barcode-detector/ponyfill'));
const zxing = fromDetector('zxing-wasm/reader') as {
  prepareZXingModule(options: {
    overrides: { wasmBinary: ArrayBuffer };
    fireImmediately: true;
  }): Promise<unknown>;
  readBarcodes(image: Uint8Array, options: { formats: string[] }): Promise<{ text: string }[]>;
};

/** The texts of the QR codes in a PNG picture, read by the same decoder the app's scanner uses. */
async function readQrCodes(png: Buffer): Promise<string[]> {
  const wasm = readFileSync(fromDetector.resolve('zxing-wasm/reader/zxing_reader.wasm'));
  await zxing.prepareZXingModule({
    overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) },
    fireImmediately: true,
  });
  return (await zxing.readBarcodes(new Uint8Array(png), { formats: ['QRCode'] })).map((code) => code.text);
}

function row(page: Page, label: string): Locator {
  return page.getByText(label, { exact: true }).filter({ visible: true });
}

async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: '返回', exact: true }).filter({ visible: true }).last().click();
}

async function openSettings(page: Page): Promise<void> {
  await tab(page, '设置').click();
  await expect(heading(page, '设置')).toBeVisible();
}

/** The address of the picture a React Native image shows on the web (its img element). */
async function pictureOf(image: Locator): Promise<string> {
  const img = image.locator('img').first();
  await expect(img).toHaveAttribute('src', /.+/);
  return (await img.getAttribute('src')) ?? '';
}

/** Flips "我的二维码" of "添加我的方式" to the given state. */
async function setQrSearch(page: Page, on: boolean): Promise<void> {
  await openSettings(page);
  await row(page, '隐私与安全').click();
  await row(page, '隐私开关').click();
  await row(page, '添加我的方式').click();
  await expect(heading(page, '添加我的方式')).toBeVisible();
  const field = page.getByTestId('account-switch-qrcodesearch');
  await expect(field.getByTestId(on ? 'switch-off' : 'switch-on')).toBeVisible();
  await field.getByRole('switch').click();
  await expect(field.getByTestId(on ? 'switch-on' : 'switch-off')).toBeVisible();
  for (let i = 0; i < 3; i++) await back(page);
  await expect(heading(page, '设置')).toBeVisible();
}

async function openOwnCardFromProfile(page: Page): Promise<Locator> {
  await openSettings(page);
  await page.getByTestId('settings-user-card').click();
  await expect(heading(page, '个人信息')).toBeVisible();
  await row(page, '我的二维码').click();
  await expect(heading(page, '我的二维码')).toBeVisible();
  return page.getByTestId('qrcode-card').filter({ visible: true });
}

test('the own card shows the invalid-code picture while others may not add by code, a readable code otherwise', async ({
  page,
  server,
}) => {
  const created = await page.request.post(`${server.url}/__test/users`, {
    data: { mobile: '13700000301', nickname: '张三', password: 'Passw0rd!' },
  });
  expect(created.ok()).toBe(true);
  const { id } = (await created.json()) as { id: number };
  const user: TestUser = { mobile: '13700000301', nickname: '张三', password: 'Passw0rd!' };
  await signedIn(page, user);

  // on by default: a code that reads back as the user's own payload
  let card = await openOwnCardFromProfile(page);
  await expect(card).toContainText('张三');
  await expect(card.getByText('扫一扫上面的二维码图案，加我好友', { exact: true })).toBeVisible();
  await expect(card.getByTestId('qrcode-invalid')).toHaveCount(0);
  expect(await readQrCodes(await card.screenshot())).toEqual([JSON.stringify({ app: 'K', id, type: 2 })]);
  await back(page);
  await back(page);

  // off: the invalid-code picture and nothing to scan, here and after a reload
  await setQrSearch(page, false);
  card = await openOwnCardFromProfile(page);
  await expect(card.getByTestId('qrcode-invalid')).toBeVisible();
  await expect(card.getByText('扫一扫上面的二维码图案，加我好友', { exact: true })).toHaveCount(0);
  expect(await readQrCodes(await card.screenshot())).toEqual([]);
  // the reload reopens the card
  await page.reload();
  card = page.getByTestId('qrcode-card').filter({ visible: true });
  await expect(card.getByTestId('qrcode-invalid')).toBeVisible();
  await back(page);

  // on again: the code is back
  await setQrSearch(page, true);
  card = await openOwnCardFromProfile(page);
  await expect(card.getByTestId('qrcode-invalid')).toHaveCount(0);
  expect(await readQrCodes(await card.screenshot())).toEqual([JSON.stringify({ app: 'K', id, type: 2 })]);
});

test('wallpaper 8 stays chosen after a reload and is drawn behind a chat', async ({ page, server }) => {
  const zhang = await createUser(server, { mobile: '13700000311', nickname: '张三' });
  const li = await createUser(server, { mobile: '13700000312', nickname: '李四' });
  await makeFriends(server, zhang, li);
  await signedIn(page, zhang);

  const openWallpapers = async () => {
    await openSettings(page);
    await row(page, '聊天设置').click();
    await row(page, '聊天背景设置').click();
    await expect(page.getByTestId('wallpaper-0')).toBeVisible();
  };
  await openWallpapers();
  const first = await pictureOf(page.getByTestId('wallpaper-0'));
  const ninth = await pictureOf(page.getByTestId('wallpaper-8'));
  expect(ninth).not.toBe(first);
  await back(page);
  await back(page);

  // the default first
  await openChatWith(page, '李四');
  expect(await pictureOf(page.getByTestId('chat-background'))).toBe(first);
  await page.getByTestId('header-back').click();

  await openWallpapers();
  await page.getByTestId('wallpaper-8').click();
  await expect(page.getByTestId('wallpaper-8')).toHaveAttribute('aria-selected', 'true');

  // the reload reopens the wallpapers, on top of the tab shell
  await page.reload();
  await expect(page.getByTestId('wallpaper-8')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('wallpaper-0')).not.toHaveAttribute('aria-selected', 'true');
  await back(page);
  await openChatWith(page, '李四');
  const background = page.getByTestId('chat-background');
  expect(await pictureOf(background)).toBe(ninth);
  // it fills the chat behind the messages
  const [box, chat] = [await background.boundingBox(), await page.getByTestId('chat-view').boundingBox()];
  expect(box!.width).toBeCloseTo(chat!.width, 0);
  expect(box!.height).toBeGreaterThanOrEqual(chat!.height);
});

test('an uploaded avatar shows on the settings card and beside the user’s messages in both chats', async ({
  page,
  server,
  newBrowserPage,
}) => {
  const zhang = await createUser(server, { mobile: '13700000321', nickname: '张三' });
  const li = await createUser(server, { mobile: '13700000322', nickname: '李四' });
  await makeFriends(server, zhang, li);
  const other = await newBrowserPage();
  await signedIn(page, zhang);
  await signedIn(other, li);

  // before: the default picture beside 张三's message on 李四's side
  await openChatWith(page, '李四');
  await openChatWith(other, '张三');
  await sendText(page, '换头像前');
  const before = await pictureOf(chatRow(other, '换头像前').getByTestId('message-avatar'));
  expect(before).not.toContain('/common/');
  await page.getByTestId('header-back').click();

  await openSettings(page);
  await page.getByTestId('settings-user-card').click();
  await row(page, '头像').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '从相册选择', exact: true }).click();
  await (
    await chooser
  ).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: pngPicture(120, 120, [30, 160, 90]) });
  await expect(notice(page, '上传成功')).toBeVisible();
  await back(page);
  const avatar = await pictureOf(page.getByTestId('settings-avatar'));
  expect(avatar).toMatch(new RegExp(`^${server.url}/common/`));
  // the very picture that was chosen
  const pixel = await page
    .getByTestId('settings-avatar')
    .locator('img')
    .first()
    .evaluate(async (img: HTMLImageElement) => {
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const context = canvas.getContext('2d')!;
      context.drawImage(img, 0, 0);
      return Array.from(context.getImageData(10, 10, 1, 1).data.slice(0, 3));
    });
  [30, 160, 90].forEach((value, i) => expect(Math.abs(pixel[i] - value)).toBeLessThanOrEqual(8));

  // a new message carries it to the other side, and the own chat shows it too
  await openChatWith(page, '李四');
  await sendText(page, '换头像后');
  await expect.poll(() => pictureOf(chatRow(other, '换头像后').getByTestId('message-avatar'))).toBe(avatar);
  await expect.poll(() => pictureOf(chatRow(page, '换头像后').getByTestId('message-avatar'))).toBe(avatar);

  // opened afresh, the other side shows it on the earlier message as well
  await other.getByTestId('header-back').click();
  await openChatWith(other, '张三');
  await expect.poll(() => pictureOf(chatRow(other, '换头像前').getByTestId('message-avatar'))).toBe(avatar);
});
