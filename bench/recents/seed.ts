// A real-sized account for the conversation-list benchmarks, stored straight through the storage
// layer: one user with a one-to-one chat with each of their friends (a short history each, the
// newest few unread), and optionally one chat with a long run of unread messages.
import type { openStorage } from '../../server/storage';
import { convKey, type ImStore, type MessageRow, newMsgId } from '../../server/im/store';

export interface SeededAccount {
  /** The user whose list is read. */
  owner: string;
  friends: string[];
}

type Storage = ReturnType<typeof openStorage>;

export interface SeedOptions {
  friends: number;
  /** Messages in each chat, both sides taking turns. */
  perChat: number;
  /** Of those, the newest this many from the friend stay unread. */
  unreadPerChat: number;
  /** Unread messages from the first friend on top (0: none). */
  longUnread?: number;
}

/** Users with names, in the backend's table, as the service reads their profiles. */
export function seedUsers(storage: Storage, count: number, prefix: string): string[] {
  const ids: string[] = [];
  storage.transaction(() => {
    for (let i = 0; i < count; i++) {
      const user = storage.users.create({
        mobile: String(13700000000 + ids.length + (prefix === 'owner' ? 9_000_000 : 0)),
        nickname: prefix === 'owner' ? '主人' : `好友${i}号`,
        passwordHash: 'unused',
      });
      ids.push(String(user.id));
    }
  });
  return ids;
}

/** Stores the chats of `owner` with each friend, every message handed to both ends as delivery does. */
export function seedChats(store: ImStore, owner: string, friends: string[], options: SeedOptions): void {
  const start = Date.now() - 86_400_000;
  let n = 0;
  const put = (from: string, to: string, read: boolean) => {
    const row: MessageRow = store.insertMessage({
      msg_id: newMsgId(),
      seq: store.allocateSeq(),
      conv_key: convKey('0', from, to),
      session_type: '0',
      from_account: from,
      to_id: to,
      msg_type: 'text',
      body: `第 ${n} 条消息，说点什么`,
      extend: '{}',
      own_extend: '{}',
      files: '[]',
      status: 'send_succeed',
      recalled: 0,
      created_at: start + n++,
    });
    store.touchRecent(from, to, row);
    store.touchRecent(to, from, row, read);
  };
  store.transaction(() => {
    for (const friend of friends) {
      for (let i = 0; i < options.perChat; i++) {
        const fromFriend = i % 2 === 0 || i >= options.perChat - options.unreadPerChat;
        const read = i < options.perChat - options.unreadPerChat;
        put(fromFriend ? friend : owner, fromFriend ? owner : friend, read);
      }
    }
    for (let i = 0; i < (options.longUnread ?? 0); i++) put(friends[0], owner, false);
  });
}
