/*
 * Exercises the draft store against AsyncStorage, with a module reload playing the part of an app
 * restart. Most cases type drafts through `setDraft`, wait for `draftsWritten`, then load a second
 * copy of the module, so that what it reads can come only from storage and not from memory. The
 * wait matters because `setDraft` returns before its write is done. Accounts and conversations
 * reuse the same few ids on purpose, to show that records do not mix.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

type Store = typeof import('../draftStore');

const one = { contactId: '42', sessionType: '0' };
/**
 * Same contactId as `one`, so only the session type keeps the two apart: the draft keys are "0:42"
 * and "1:42".
 */
const group = { contactId: '42', sessionType: '1' };

/** A fresh module, as after a restart; storage is kept. */
function restart(): Store {
  // `isolateModules` runs its callback synchronously, so `store` is set by the time it is
  // returned. The new copy starts with no state, no load under way and no queued writes.
  let store: Store | undefined;
  jest.isolateModules(() => {
    store = jest.requireActual<Store>('../draftStore');
  });
  return store!;
}

beforeEach(async () => {
  // The cases share account 7 and contact 42, so records left over from one would show up in the
  // next.
  await AsyncStorage.clear();
});

describe('draft store', () => {
  it('keeps drafts per account and per conversation (id with type) across a restart', async () => {
    let store = restart();
    await store.loadDrafts('7');
    store.setDraft('7', one, '给老王的话');
    store.setDraft('7', group, '群里的话');
    // Memory holds one account at a time, so this replaces account 7's drafts there; its records
    // in storage are untouched.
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
    const multiSet = AsyncStorage.multiSet as jest.Mock;
    multiSet.mockClear();
    for (const text of ['a', 'ab', 'abc', 'abcd']) store.setDraft('7', one, text);
    await store.draftsWritten();
    // The first `setDraft` starts its write at once with "a". The next three arrive while that
    // write is pending and overwrite each other in the queue, leaving "abcd". The indexes pick the
    // text out of the first pair of each call; the second pair is the meta record.
    expect(multiSet.mock.calls.map((call) => call[0][0][1])).toEqual(['a', 'abcd']);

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

  it('forgets only the account that signs out, records and all', async () => {
    const store = restart();
    store.setDraft('7', one, '走了');
    store.setDraft('8', one, '留下');
    await store.draftsWritten();
    await store.forgetDrafts('7');
    const again = restart();
    expect(await again.readDraft('7', one)).toBe('');
    expect(await again.readDraft('8', one)).toBe('留下');
    // ":7:" occurs in both the text keys and the meta keys of the account, so this covers the two
    // kinds of record.
    expect((await AsyncStorage.getAllKeys()).filter((key) => key.includes(':7:'))).toEqual([]);
  });

  it('keeps when each draft changed and the chat name across a restart; drafts kept before have time 0', async () => {
    const store = restart();
    await store.loadDrafts('7');
    const before = Date.now();
    store.setDraft('7', { ...one, name: '老王' }, '晚点说');
    await store.draftsWritten();
    // a draft stored by an earlier version: the text alone
    await AsyncStorage.setItem(store.draftStorageKey('7', group), '旧的草稿');
    await AsyncStorage.setItem('@draftMeta:7:0%3A99', '{not json');

    const again = restart();
    // `currentDrafts` is synchronous and starts no read, so the load has to finish first.
    await again.loadDrafts('7');
    const seen = again.currentDrafts('7');
    const meta = seen.metas.get(again.draftKey(one))!;
    expect(meta.name).toBe('老王');
    expect(meta.at).toBeGreaterThanOrEqual(before);
    expect(seen.metas.get(again.draftKey(group))).toEqual({ at: 0 });
    expect(seen.drafts.get(again.draftKey(group))).toBe('旧的草稿');

    again.setDraft('7', one, '');
    await again.draftsWritten();
    expect(await AsyncStorage.getItem('@draftMeta:7:' + again.draftKey(one))).toBeNull();
  });

  it('reads a conversation back from its draft key', () => {
    const store = restart();
    for (const session of [one, group, { contactId: 'a:b%c', sessionType: '0' }]) {
      expect(store.sessionOfDraftKey(store.draftKey(session))).toEqual(session);
    }
    // In turn: one part, one part, an empty contact id, three parts, and a broken percent escape
    // on which `decodeURIComponent` throws.
    for (const bad of ['', '0', '0:', '0:1:2', '0:%E0%A4%A']) expect(store.sessionOfDraftKey(bad)).toBeNull();
  });

  it('a read failure gives no drafts and typing still works', async () => {
    const store = restart();
    // Only the next key listing fails. The load still completes with no drafts, and the later read
    // reuses that load and finds the typed text in memory.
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
