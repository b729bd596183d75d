import AsyncStorage from '@react-native-async-storage/async-storage';

type Store = typeof import('../draftStore');

const one = { contactId: '42', sessionType: '0' };
const group = { contactId: '42', sessionType: '1' };

/** A fresh module, as after a restart; storage is kept. */
function restart(): Store {
  let store: Store | undefined;
  jest.isolateModules(() => {
    store = jest.requireActual<Store>('../draftStore');
  });
  return store!;
}

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('draft store', () => {
  it('keeps drafts per account and per conversation (id with type) across a restart', async () => {
    let store = restart();
    await store.loadDrafts('7');
    store.setDraft('7', one, '给老王的话');
    store.setDraft('7', group, '群里的话');
    store.setDraft('8', one, '另一个账号');
    await store.draftsWritten();

    store = restart();
    expect(await store.readDraft('7', one)).toBe('给老王的话');
    expect(await store.readDraft('7', group)).toBe('群里的话');
    expect(await store.readDraft('8', one)).toBe('另一个账号');
    expect(await store.readDraft('8', group)).toBe('');
  });

  it('drops a draft that is emptied or blank, and writes only the newest of quick changes', async () => {
    const store = restart();
    await store.loadDrafts('7');
    const setItem = AsyncStorage.setItem as jest.Mock;
    setItem.mockClear();
    for (const text of ['a', 'ab', 'abc', 'abcd']) store.setDraft('7', one, text);
    await store.draftsWritten();
    expect(setItem.mock.calls.map((call) => call[1])).toEqual(['a', 'abcd']);

    store.setDraft('7', one, '  \n ');
    await store.draftsWritten();
    expect(await AsyncStorage.getItem(store.draftStorageKey('7', one))).toBeNull();
    await expect(restart().readDraft('7', one)).resolves.toBe('');
  });

  it('keeps ids with separators apart and cuts very long texts', async () => {
    const store = restart();
    await store.loadDrafts('a:b');
    store.setDraft('a:b', { contactId: 'c', sessionType: '0' }, 'x');
    store.setDraft('a', { contactId: 'b:c', sessionType: '0' }, 'y');
    store.setDraft('a:b', { contactId: 'long', sessionType: '0' }, '字'.repeat(store.DRAFT_MAX_LENGTH + 10));
    await store.draftsWritten();
    const again = restart();
    expect(await again.readDraft('a:b', { contactId: 'c', sessionType: '0' })).toBe('x');
    expect(await again.readDraft('a', { contactId: 'b:c', sessionType: '0' })).toBe('y');
    expect(await again.readDraft('a', { contactId: 'c', sessionType: '0' })).toBe('');
    expect((await again.readDraft('a:b', { contactId: 'long', sessionType: '0' })).length).toBe(
      store.DRAFT_MAX_LENGTH,
    );
  });

  it('forgets only the account that signs out', async () => {
    const store = restart();
    store.setDraft('7', one, '走了');
    store.setDraft('8', one, '留下');
    await store.draftsWritten();
    await store.forgetDrafts('7');
    const again = restart();
    expect(await again.readDraft('7', one)).toBe('');
    expect(await again.readDraft('8', one)).toBe('留下');
  });

  it('a read failure gives no drafts and typing still works', async () => {
    const store = restart();
    (AsyncStorage.getAllKeys as jest.Mock).mockRejectedValueOnce(new Error('broken'));
    expect(await store.readDraft('7', one)).toBe('');
    store.setDraft('7', one, '还能打字');
    expect(await store.readDraft('7', one)).toBe('还能打字');
  });

  it('makes a one-line preview', () => {
    const store = restart();
    expect(store.draftPreview(' 第一行\n\n第二行 ')).toBe('第一行 第二行');
  });
});
