// Dispatch timings of the store's two largest list actions.
import { createStore } from '../src/core/store/createStore';
import { initialState } from '../src/core/store/initialState';
import { setStorePictures } from '../src/core/store/pictures';
import { reducer } from '../src/core/store/reducer';
import type { Action, FriendRecord, GroupRecord, RecentContact, Store } from '../src/core/store/types';
import { type BenchResult, maxMs, medianMs } from './measure';

// Outside the bundler there are no picture modules; any stand-in value does.
setStorePictures({ defaultAvatar: 1, defaultGroup: 2 });

/**
 * Applied through maxMs to both timings below as the most a median dispatch may take, in
 * milliseconds.
 */
const LIMIT_MS = 2;

/**
 * Ids run from 1000 up, so 5,000 friends cover 1000 to 5999. Each third friend has a remark, and
 * name then takes the remark in place of the nickname: 1003 is 备注3, 1004 is 用户4.
 */
function friends(count: number): FriendRecord[] {
  return Array.from({ length: count }, (_, i) => ({
    userid: 1000 + i,
    nickname: `用户${i}`,
    remarks: i % 3 === 0 ? `备注${i}` : '',
    avatar: `http://pics.local/a/${i}.png`,
    name: i % 3 === 0 ? `备注${i}` : `用户${i}`,
    _searchType: 'friend' as const,
  }));
}

function groups(count: number): GroupRecord[] {
  return Array.from({ length: count }, (_, i) => ({
    id: 1 + i,
    groupname: `群${i}`,
    personalnotes: '',
    name: `群${i}`,
  }));
}

/**
 * Friend rows use ids that friends() also makes, group rows ids from 1 to 200. The picture path
 * takes three forms: relative for odd i, absolute for even i not divisible by 3, and empty for
 * multiples of 6.
 */
function conversations(count: number): RecentContact[] {
  return Array.from({ length: count }, (_, i) => {
    // Each fifth row is a group. As i is then a multiple of 5, i % 200 takes 40 values, so 2,000
    // rows hold 400 group rows over 40 group ids, each id ten times.
    const group = i % 5 === 0;
    return {
      contactId: String(group ? 1 + (i % 200) : 1000 + i),
      sessionType: group ? '1' : '0',
      unreadCount: i % 7,
      nick: `昵称${i}`,
      name: `会话${i}`,
      imagePath: i % 2 ? `/upload/${i}.png` : i % 3 ? `http://pics.local/${i}.png` : '',
      content: `最近一条消息 ${i}`,
      time: String(1700000000000 + i),
      msgType: 'text',
    };
  });
}

function measure(name: string, store: Store, action: Action): BenchResult {
  // The action is built once by the caller, so the time to generate its payload is not measured.
  // Each run dispatches the same object to the same store.
  const { ms, runs } = medianMs(() => store.dispatch(action));
  return { name, value: ms, unit: 'ms per dispatch', detail: `median of ${runs}`, target: maxMs(LIMIT_MS) };
}

/** A signed-in store holding 5,000 friends, 200 groups and a short blacklist. */
function populatedStore(): Store {
  const store = createStore(reducer, initialState);
  store.dispatch({ type: 'SIGN_IN', payload: { signature: 'bench', data: { id: 1 } } });
  store.dispatch({ type: 'UPDATE_CONTACT_LIST', payload: friends(5000) });
  store.dispatch({ type: 'UPDATE_GROUP_LIST', payload: groups(200) });
  // These ids fall within the 5,000 friends. 1003 and 1999 also have a conversation in the
  // 2,000-row list; 2500 has none, because row 1500 is a group row.
  store.dispatch({
    type: 'BLACKLIST_UPDATE',
    payload: [{ userid: 1003 }, { userid: 1999 }, { userid: 2500 }],
  });
  return store;
}

export function runStoreBench(): BenchResult[] {
  // Both measurements share this store, so the contacts timing runs after the 2,000 conversations
  // have been dispatched.
  const store = populatedStore();
  return [
    measure('UPDATE_MESSAGE_LIST, 2,000 conversations', store, {
      type: 'UPDATE_MESSAGE_LIST',
      payload: conversations(2000),
    }),
    measure('UPDATE_CONTACT_LIST, 5,000 friends', store, {
      type: 'UPDATE_CONTACT_LIST',
      payload: friends(5000),
    }),
  ];
}
