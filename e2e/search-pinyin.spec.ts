// Names are found by their pinyin: the conversation list's and the contacts tab's
// search take initials ("lw"), full spellings and mixes of both for 老王.
import { tab } from './support/app';
import { messagesTab, signedInOnMessages } from './support/chat';
import { expect, test } from './support/fixtures';
import { createUser, makeFriends } from './support/hooks';

test('typing pinyin finds 老王 in the conversation list and in the contacts', async ({ page, server }) => {
  const me = await createUser(server, { mobile: '13800000031', nickname: '张三', password: 'Passw0rd!' });
  // The names are chosen to tell the searches apart: 老王 (lao wang) and 李伟 (li wei) share the
  // initials "lw", while 王五 (wang wu) has "ww".
  for (const [mobile, nickname] of [
    ['13800000032', '老王'],
    ['13800000033', '王五'],
    ['13800000034', '李伟'],
  ]) {
    await createUser(server, { mobile, nickname, password: 'Passw0rd!' });
    await makeFriends(server, me, { mobile });
  }
  await signedInOnMessages(page, me);

  const search = page.getByTestId('messages-search');
  await search.fill('lw');
  await expect(page.getByText('老王', { exact: true })).toBeVisible();
  await expect(page.getByText('李伟', { exact: true })).toBeVisible();
  await expect(page.getByText('王五', { exact: true })).toHaveCount(0);
  // The full spelling leaves only lao wang; li wei matched by its initials alone and drops out.
  await search.fill('laowang');
  await expect(page.getByText('老王', { exact: true })).toBeVisible();
  await expect(page.getByText('李伟', { exact: true })).toHaveCount(0);
  // the chat opens from a pinyin hit
  await page.getByText('老王', { exact: true }).click();
  await expect(page.getByTestId('toolbar-input')).toBeVisible();
  // Goes back through the browser's history, not the header button, and must land on the tabs
  // again.
  await page.goBack();
  await expect(messagesTab(page)).toBeVisible();

  await tab(page, '联系人').click();
  // Seen before the search is filled in, so its absence afterwards is the filter's doing.
  await expect(page.getByTestId('contact-friend-王五')).toBeVisible();
  const contactsSearch = page.getByTestId('contacts-search');
  // A mix: "lao" spelled out and "w" as the initial of wang. 李伟 would need "li" or a bare "l"
  // before the "w".
  await contactsSearch.fill('laow');
  await expect(page.getByTestId('contact-friend-老王')).toBeVisible();
  await expect(page.getByTestId('contact-friend-王五')).toHaveCount(0);
  await expect(page.getByTestId('contact-friend-李伟')).toHaveCount(0);
});
