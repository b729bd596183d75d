// Relations remembered for the length of one stretch of work (a send batch): its sends mostly come
// in runs from the same few senders to the same few chats. On SQLite nothing can change a
// friendship, a blacklist or a profile while it runs (it is one transaction, and other statements
// wait for it); on PostgreSQL what the batch reads is as of its start, as a snapshot would be.
// Outside such a stretch every lookup goes to the backend as it is. The lookups themselves are
// remembered (as promises), so two sends asking at once ask the backend once.

import type { GroupProfile, Profile, Relations } from './relations';

const pair = (a: string, b: string) => `${a}\u0000${b}`;

class Remembered {
  readonly friends = new Map<string, Promise<boolean>>();
  readonly blacklisted = new Map<string, Promise<boolean>>();
  readonly members = new Map<string, Promise<boolean>>();
  readonly memberIds = new Map<string, Promise<string[]>>();
  readonly profiles = new Map<string, Promise<Profile | null>>();
  readonly groups = new Map<string, Promise<GroupProfile | null>>();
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
  readonly profiles?: (userIds: readonly string[]) => Promise<Map<string, Profile>>;

  constructor(private readonly backend: Relations) {
    const many = backend.profiles;
    if (many) this.profiles = (userIds) => many.call(backend, userIds);
  }

  /**
   * Runs `work` with every lookup remembered until it has settled; calls meanwhile share the
   * stretch that is open.
   */
  async hold<T>(work: () => Promise<T>): Promise<T> {
    if (this.held) return work();
    const held = new Remembered();
    this.held = held;
    try {
      return await work();
    } finally {
      if (this.held === held) this.held = null;
    }
  }

  areFriends(a: string, b: string): Promise<boolean> {
    const held = this.held;
    if (!held) return this.backend.areFriends(a, b);
    return remember(held.friends, pair(a, b), () => this.backend.areFriends(a, b));
  }

  hasBlacklisted(owner: string, other: string): Promise<boolean> {
    const held = this.held;
    if (!held) return this.backend.hasBlacklisted(owner, other);
    return remember(held.blacklisted, pair(owner, other), () => this.backend.hasBlacklisted(owner, other));
  }

  isGroupMember(groupId: string, userId: string): Promise<boolean> {
    const held = this.held;
    if (!held) return this.backend.isGroupMember(groupId, userId);
    return remember(held.members, pair(groupId, userId), () => this.backend.isGroupMember(groupId, userId));
  }

  async groupMemberIds(groupId: string): Promise<string[]> {
    const held = this.held;
    if (!held) return this.backend.groupMemberIds(groupId);
    // a copy each time: callers may keep or change what they are given
    return (await remember(held.memberIds, groupId, () => this.backend.groupMemberIds(groupId))).slice();
  }

  profile(userId: string): Promise<Profile | null> {
    const held = this.held;
    if (!held) return this.backend.profile(userId);
    return remember(held.profiles, userId, () => this.backend.profile(userId));
  }

  groupProfile(groupId: string): Promise<GroupProfile | null> {
    const held = this.held;
    if (!held) return this.backend.groupProfile(groupId);
    return remember(held.groups, groupId, () => this.backend.groupProfile(groupId));
  }
}
