// A large photo between two friends: the receiving bubble loads the service's small preview, the
// picture viewer the original, with the preview standing in while the original loads.
import type { Page, Response } from '@playwright/test';
import sharp from 'sharp';

import { openChatWith, twoFriends } from './support/chat';
import { expect, test } from './support/fixtures';

/** A photo-like JPEG of some megabytes: noise does not compress away. */
function largePhoto(): Promise<Buffer> {
  const noise = { type: 'gaussian' as const, mean: 128, sigma: 50 };
  return sharp({ create: { width: 3000, height: 2250, channels: 3, background: '#888', noise } })
    .jpeg({ quality: 92 })
    .toBuffer();
}

interface Loaded {
  url: string;
  bytes: number;
}

/** Every attachment file the page loads, with the bytes that came over the wire. */
function watchAttachments(page: Page): Loaded[] {
  const loaded: Loaded[] = [];
  page.on('response', (response: Response) => {
    if (!new URL(response.url()).pathname.startsWith('/common/im/')) return;
    response
      .body()
      .then((body) => loaded.push({ url: response.url(), bytes: body.length }))
      .catch(() => undefined);
  });
  return loaded;
}

const isPreview = (file: Loaded) => file.url.endsWith('.thumb.webp');

test.describe('picture previews between two friends', () => {
  test('the bubble loads a small preview and the viewer the original', async ({
    page,
    server,
    newBrowserPage,
  }) => {
    const photo = await largePhoto();
    expect(photo.length).toBeGreaterThan(2_000_000);
    const { a, b } = await twoFriends(server, page, newBrowserPage);
    await openChatWith(a, '李四');
    await openChatWith(b, '张三');
    const loaded = watchAttachments(b);

    await a.getByTestId('toolbar-plus').click();
    const chooser = a.waitForEvent('filechooser');
    await a.getByTestId('action-照片').click();
    await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: photo });

    // 李四's bubble shows the preview: 360 pixels wide, a few kilobytes, and the original stays put
    const bubble = b.getByTestId('image-bubble-picture').locator('img');
    await expect.poll(() => bubble.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(360);
    await expect.poll(() => loaded.filter(isPreview).length).toBe(1);
    const [preview] = loaded.filter(isPreview);
    expect(preview.bytes).toBeGreaterThan(0);
    expect(preview.bytes).toBeLessThan(photo.length / 20);
    expect(loaded.filter((file) => !isPreview(file))).toEqual([]);

    // the viewer loads the original, whole; on a slow link the preview stands in until it is there
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await b.route(
      (url) => url.pathname.startsWith('/common/im/') && !url.pathname.endsWith('.thumb.webp'),
      async (route) => {
        await held;
        await route.continue();
      },
    );
    await b.getByTestId('image-bubble').click();
    const standIn = b.getByTestId('zoom-preview-0').locator('img');
    await expect.poll(() => standIn.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(360);
    release();
    const full = b.getByTestId('zoom-picture-0').locator('img').last();
    await expect.poll(() => full.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(3000);
    await expect(b.getByTestId('zoom-preview-0')).toHaveCount(0);
    await expect.poll(() => loaded.filter((file) => !isPreview(file)).length).toBe(1);
    const original = loaded.find((file) => !isPreview(file))!;
    expect(original.bytes).toBe(photo.length);
    const name = (file: Loaded) => new URL(file.url).pathname.split('/').pop();
    expect(name(preview)).toBe(`${name(original)}.thumb.webp`);
  });
});
