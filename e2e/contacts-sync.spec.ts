// The contact lists stay in step through conditional requests: an unchanged list comes back as a
// bodiless 304 that the page keeps its list through, and a change made elsewhere still shows.
import type { Page, Response } from '@playwright/test';

import { signedIn, tab } from './support/app';
import { expect, test } from './support/fixtures';
import { createUser, makeFriends } from './support/hooks';

const isFriendList = (response: Response) => response.url().includes('/api/Friends/GetFriends');

async function openContacts(page: Page): Promise<void> {
  await tab(page, '联系人').click();
  await expect(page.getByText('新的朋友', { exact: true })).toBeVisible();
}

test('an unchanged friend list answers 304 and stays shown; a new friend arrives with the next poll', async ({
  page,
  server,
}) => {
  const zhang = await createUser(server, { mobile: '13800000021', nickname: '张三' });
  const li = await createUser(server, { mobile: '13800000022', nickname: '李四' });
  const wang = await createUser(server, { mobile: '13800000023', nickname: '老王' });
  await makeFriends(server, zhang, li);

  await signedIn(page, zhang);
  await openContacts(page);
  await expect(page.getByTestId('contact-friend-李四')).toBeVisible();

  // the 10 s poll offers the tag of the list it holds and gets no body back
  const unchanged = await page.waitForResponse(
    (response) => isFriendList(response) && response.status() === 304,
    { timeout: 15000 },
  );
  const tag = unchanged.request().headers()['if-none-match'];
  expect(tag).toMatch(/^"[\w-]+"$/);
  expect(await unchanged.headerValue('etag')).toBe(tag);
  await expect(page.getByTestId('contact-friend-李四')).toBeVisible();
  await expect(page.getByText('1位联系人', { exact: true })).toBeVisible();

  // a friendship made on the server: the next request with that tag gets the new list in full
  const changed = page.waitForResponse(
    (response) =>
      isFriendList(response) &&
      response.status() === 200 &&
      response.request().headers()['if-none-match'] === tag,
    { timeout: 15000 },
  );
  await makeFriends(server, zhang, wang);
  expect((await (await changed).json()).content).toHaveLength(2);
  await expect(page.getByTestId('contact-friend-老王')).toBeVisible();
  await expect(page.getByText('2位联系人', { exact: true })).toBeVisible();
});
