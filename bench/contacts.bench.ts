// The contacts figures: filing 5,000 friends under their letters, one search keystroke over the
// friends, conversations and groups, on the lists as the store holds them, and the conversation
// list with the rows of chats that have only a draft put in.
import { groupByLetter } from '../src/contacts/tab/letterGroups';
import { createStore } from '../src/core/store/createStore';
import { initialState } from '../src/core/store/initialState';
import { setStorePictures } from '../src/core/store/pictures';
import { reducer } from '../src/core/store/reducer';
import type { AppState, FriendRecord, GroupRecord, RecentContact } from '../src/core/store/types';
import { filterBySearch } from '../src/kit/lists/filterBySearch';
import { searchConversations } from '../src/messaging/conversations/conversationRules';
import { withDraftOnlyRows } from '../src/messaging/conversations/draftRows';
import { draftKey, type DraftMeta } from '../src/messaging/drafts/draftStore';
import { friendNames, groupNames, seededRandom } from './fixtures/names';
import { type BenchResult, keep, maxMs, medianMs } from './measure';

const LIMIT_MS = 2;
const FRIENDS = 5000;
const CONVERSATIONS = 2000;
const GROUPS = 500;
const DRAFTS = 50;

setStorePictures({ defaultAvatar: 1, defaultGroup: 2 });

/** Friends the way the list sync prepares them: the remark or else the nickname is the name searched. */
function friends(): FriendRecord[] {
  const names = friendNames(FRIENDS);
  const remarks = friendNames(FRIENDS, 99);
  return names.map((nickname, i) => {
    const remark = i % 6 === 0 ? remarks[i] : '';
    const name = remark || nickname;
    return {
      userid: 10000 + i,
      nickname,
      remarks: remark,
      avatar: `/avatars/${10000 + i}.png`,
      name,
      _searchValue: name,
      _searchType: 'friend',
      _searchSource: `/avatars/${10000 + i}.png`,
      _searchSourceError: 1,
      _searchParams: { session: { contactId: String(10000 + i), sessionType: '0' } },
    };
  });
}

function groups(): GroupRecord[] {
  return groupNames(GROUPS).map((groupname, i) => {
    const personalnotes = i % 10 === 0 ? `${groupname}备注` : '';
    const name = personalnotes || groupname;
    return {
      id: 500000 + i,
      groupname,
      personalnotes,
      avatarurl: '',
      name,
      _searchValue: name,
      _searchType: 'group',
      _searchSource: '',
      _searchSourceError: 2,
      _searchParams: {
        title: groupname,
        subtitle: personalnotes,
        session: { contactId: String(500000 + i), name: '群聊', sessionType: '1' },
      },
    };
  });
}

/** Recent contacts of the IM service: mostly friends, one in six a group. */
function conversations(): RecentContact[] {
  const random = seededRandom(3);
  return Array.from({ length: CONVERSATIONS }, (_, i) => {
    const group = i % 6 === 0;
    const contactId = String(group ? 500000 + (i % GROUPS) : 10000 + Math.floor(random() * FRIENDS));
    return {
      contactId,
      sessionType: group ? '1' : '0',
      unreadCount: i % 4,
      nick: '',
      name: '',
      imagePath: '',
      content: `消息 ${i}`,
      time: '上午 9:05',
      timestamp: Date.UTC(2026, 0, 1) - i * 60_000,
      msgType: 'text',
    };
  });
}

function populatedState(): AppState {
  const store = createStore(reducer, initialState);
  store.dispatch({ type: 'SIGN_IN', payload: { signature: 'bench', data: { id: 1 } } });
  store.dispatch({ type: 'UPDATE_CONTACT_LIST', payload: friends() });
  store.dispatch({ type: 'UPDATE_GROUP_LIST', payload: groups() });
  store.dispatch({ type: 'UPDATE_MESSAGE_LIST', payload: conversations() });
  return store.getState();
}

export function runContactsBench(): BenchResult[] {
  const state = populatedState();
  const { contactList, groupList, messageList } = state;
  const target = maxMs(LIMIT_MS);

  // The very first grouping also fills the pinyin cache of first characters.
  const coldStart = performance.now();
  keep(groupByLetter(contactList));
  const coldMs = performance.now() - coldStart;

  const grouping = medianMs(() => groupByLetter(contactList));
  // A keystroke: the search field now holds one common surname, the heaviest kind of first letter.
  const keystroke = '王';
  const conversationSearch = medianMs(() =>
    searchConversations(keystroke, messageList, contactList, groupList),
  );
  const contactsSearch = medianMs(() => [
    ...filterBySearch(contactList, keystroke),
    ...filterBySearch(groupList, keystroke),
  ]);
  const hits = searchConversations(keystroke, messageList, contactList, groupList).length;
  // The same in pinyin initials, the dearest rule: every name is spelled and tried.
  const letters = 'wx';
  const pinyinSearch = medianMs(() => searchConversations(letters, messageList, contactList, groupList));
  const pinyinHits = searchConversations(letters, messageList, contactList, groupList).length;

  // Drafts to every 100th friend: some have a conversation, the others get a row of their own.
  const drafts = new Map<string, string>();
  const metas = new Map<string, DraftMeta>();
  for (let i = 0; i < DRAFTS; i++) {
    const key = draftKey({ contactId: String(10000 + i * 100), sessionType: '0' });
    drafts.set(key, `草稿 ${i}`);
    metas.set(key, { at: Date.UTC(2026, 0, 1) - i * 30 * 60_000 });
  }
  const people = { ...state, defaultAvatar: 1, defaultGroup: 2 };
  const draftMerge = medianMs(() => withDraftOnlyRows(messageList, drafts, metas, people));
  const draftRows = withDraftOnlyRows(messageList, drafts, metas, people).length - messageList.length;

  return [
    {
      name: `letter grouping of ${contactList.length} friends, first run (fills the pinyin cache)`,
      value: coldMs,
      unit: 'ms',
      detail: 'one run',
    },
    {
      name: `letter grouping of ${contactList.length} friends`,
      value: grouping.ms,
      unit: 'ms',
      detail: `median of ${grouping.runs}`,
      target,
    },
    {
      name: `search keystroke "${keystroke}", conversation list: ${messageList.length} conversations + ${contactList.length} friends + ${groupList.length} groups (${hits} hits)`,
      value: conversationSearch.ms,
      unit: 'ms',
      detail: `median of ${conversationSearch.runs}`,
      target,
    },
    {
      name: `pinyin search "${letters}", conversation list: same lists (${pinyinHits} hits)`,
      value: pinyinSearch.ms,
      unit: 'ms',
      detail: `median of ${pinyinSearch.runs}`,
      target,
    },
    {
      name: `conversation list of ${messageList.length} conversations with ${DRAFTS} drafts (${draftRows} rows of their own)`,
      value: draftMerge.ms,
      unit: 'ms',
      detail: `median of ${draftMerge.runs}`,
      target,
    },
    {
      name: `search keystroke "${keystroke}", contacts tab: ${contactList.length} friends + ${groupList.length} groups`,
      value: contactsSearch.ms,
      unit: 'ms',
      detail: `median of ${contactsSearch.runs}`,
      target,
    },
  ];
}
