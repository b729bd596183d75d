// Notices that the service itself puts into a group chat when the group
// changes (members invited, removed or gone, a new name, the end of the
// group). They have no sender, never count as unread and cannot be recalled.
//
// The service keeps the roster of each group as of its last notice: whoever
// was on it and is no longer a member gets the notice of their own leaving,
// then sees nothing newer; whoever comes back skips what was said meanwhile;
// whoever comes onto it for the first time sees nothing from before.

import crypto from 'node:crypto';

import { idText } from './content';
import { Events, type Messaging, type MessagingDeps } from './messaging';
import { convKey, type MessageRow } from './store';

/** The longest notice text the service stores. */
const MAX_NOTICE_LENGTH = 500;

export class GroupNotices {
  constructor(
    private readonly deps: MessagingDeps,
    private readonly messaging: Messaging,
  ) {}

  /**
   * Stores the notice in the group's chat and tells everyone concerned: the
   * members now (those just added included) and those who were members at the
   * previous notice. Answers the message id, or null when nobody belongs to the group.
   */
  post(groupIdArg: string, text: string): string | null {
    if (typeof text !== 'string' || !text.trim() || text.length > MAX_NOTICE_LENGTH) {
      throw new TypeError('a group notice needs a text of 1 to 500 characters');
    }
    const groupId = idText(groupIdArg);
    const { store, relations, service } = this.deps;
    const conv = convKey('1', '', groupId);
    const members = new Set(relations.groupMemberIds(groupId));
    const roster = new Map(store.roster(conv).map((entry) => [entry.account, entry.left_seq]));
    const gone = [...roster].filter(([account, left]) => left === 0 && !members.has(account)).map(([a]) => a);
    const recipients = [...members, ...gone];
    if (recipients.length === 0) return null;

    const row: MessageRow = store.transaction(() => {
      const stored = store.insertMessage({
        msg_id: crypto.randomBytes(12).toString('hex'),
        seq: store.allocateSeq(),
        conv_key: conv,
        session_type: '1',
        from_account: '',
        to_id: groupId,
        msg_type: 'notification',
        body: text,
        extend: '{}',
        own_extend: '{}',
        files: '[]',
        status: 'send_succeed',
        recalled: 0,
        created_at: this.deps.now(),
        client_id: null,
      });
      for (const account of members) {
        const leftAt = roster.get(account);
        if (leftAt === undefined) {
          // a new member reads the chat from the notice of their joining on, nothing said before
          store.setRoster(conv, account, 0, stored.seq);
          continue;
        }
        if (leftAt > 0) store.hideBetween(account, conv, leftAt, stored.seq);
        store.setRoster(conv, account, 0);
      }
      for (const account of gone) store.setRoster(conv, account, stored.seq);
      for (const account of recipients) store.touchRecent(account, groupId, stored);
      return stored;
    });

    const view = this.messaging.view();
    for (const account of recipients) {
      if (!service.isOnline(account)) continue;
      if (this.messaging.isReading(account, conv)) {
        service.emitTo(account, Events.RECEIVE, [view.record(row, account)]);
      }
      service.emitTo(account, Events.RECENT, { contactId: groupId, sessionType: '1' });
    }
    return row.msg_id;
  }
}
