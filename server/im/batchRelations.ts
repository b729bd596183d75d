// Relations remembered for the length of one synchronous stretch of work (a send batch): its sends
// mostly come in runs from the same few senders to the same few chats, and nothing can change a
// friendship, a blacklist or a profile while it runs, since it never yields to the event loop.
// Outside such a stretch every lookup goes to the backend as it is.

import type { GroupProfile, Profile, Relations } from './relations';

const pair = (a: string, b: string) => `${a}\u0000${b}`;

class Remembered {
  readonly friends = new Map<string, boolean>();
  readonly blacklisted = new Map<string, boolean>();
  readonly members = new Map<string, boolean>();
  readonly memberIds = new Map<string, string[]>();
  readonly profiles = new Map<string, Profile | null>();
  readonly groups = new Map<string, GroupProfile | null>();
}

function remember<T>(map: Map<string, T>, key: string, look: () => T): T {
  const known = map.get(key);
  if (known !== undefined || map.has(key)) return known as T;
  const value = look();
  map.set(key, value);
  return value;
}

export class BatchRelations implements Relations {
  private held: Remembered | null = null;
  /** The backend's lookup of many profiles at once, when it has one (not remembered). */
  readonly profiles?: (userIds: readonly string[]) => Map<string, Profile>;

  constructor(private readonly backend: Relations) {
    const many = backend.profiles;
    if (many) this.profiles = (userIds) => many.call(backend, userIds);
  }

  /**
   * Runs `work` (which must not wait for anything) with every lookup remembered until it returns;
   * nested calls share the outer stretch.
   */
  hold<T>(work: () => T): T {
    if (this.held) return work();
    this.held = new Remembered();
    try {
      return work();
    } finally {
      this.held = null;
    }
  }

  areFriends(a: string, b: string): boolean {
    const held = this.held;
    if (!held) return this.backend.areFriends(a, b);
    return remember(held.friends, pair(a, b), () => this.backend.areFriends(a, b));
  }

  hasBlacklisted(owner: string, other: string): boolean {
    const held = this.held;
    if (!held) return this.backend.hasBlacklisted(owner, other);
    return remember(held.blacklisted, pair(owner, other), () => this.backend.hasBlacklisted(owner, other));
  }

  isGroupMember(groupId: string, userId: string): boolean {
    const held = this.held;
    if (!held) return this.backend.isGroupMember(groupId, userId);
    return remember(held.members, pair(groupId, userId), () => this.backend.isGroupMember(groupId, userId));
  }

  groupMemberIds(groupId: string): string[] {
    const held = this.held;
    if (!held) return this.backend.groupMemberIds(groupId);
    // a copy each time: callers may keep or change what they are given
    return remember(held.memberIds, groupId, () => this.backend.groupMemberIds(groupId)).slice();
  }

  profile(userId: string): Profile | null {
    const held = this.held;
    if (!held) return this.backend.profile(userId);
    return remember(held.profiles, userId, () => this.backend.profile(userId));
  }

  groupProfile(groupId: string): GroupProfile | null {
    const held = this.held;
    if (!held) return this.backend.groupProfile(groupId);
    return remember(held.groups, groupId, () => this.backend.groupProfile(groupId));
  }
}
