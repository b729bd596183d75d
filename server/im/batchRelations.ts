// Relations remembered for the length of one stretch of work (a send batch): its sends mostly come
// in runs from the same few senders to the same few chats. On SQLite nothing can change a
// friendship, a blacklist or a profile while it runs (it is one transaction, and other statements
// wait for it); on PostgreSQL what the batch reads is as of its start, as a snapshot would be.
// Outside such a stretch every lookup goes to the backend as it is. The lookups themselves are
// remembered (as promises), so two sends asking at once ask the backend once. Where `gather` says
// so (the sends of a batch stored together, on a database a round trip away), the lookups of
// profiles and of friend and blacklist flags made in one turn of the event loop go to the backend
// as one, when it has lookups of many at once: those sends run side by side and ask theirs at the
// same steps, and all of them in the batch's transaction.

import {
  type GroupProfile,
  type Profile,
  type RelationFlags,
  relationKey,
  type Relations,
} from './relations';

const pair = (a: string, b: string) => `${a}\u0000${b}`;

class Remembered {
  readonly friends = new Map<string, Promise<boolean>>();
  readonly blacklisted = new Map<string, Promise<boolean>>();
  readonly members = new Map<string, Promise<boolean>>();
  readonly memberIds = new Map<string, Promise<string[]>>();
  readonly profiles = new Map<string, Promise<Profile | null>>();
  readonly groups = new Map<string, Promise<GroupProfile | null>>();
}

/** Lookups of one kind gathered in a turn of the event loop and answered by one lookup of many. */
class Gathering<K, V> {
  private pending = new Map<string, { key: K; waiters: ((value: Promise<V>) => void)[] }>();

  constructor(
    private readonly name: (key: K) => string,
    private readonly many: (keys: K[]) => Promise<Map<string, V>>,
    private readonly missing: V,
  ) {}

  get(key: K): Promise<V> {
    return new Promise<V>((resolve) => {
      const name = this.name(key);
      const known = this.pending.get(name);
      if (known) known.waiters.push(resolve);
      else {
        if (this.pending.size === 0) setImmediate(() => this.flush());
        this.pending.set(name, { key, waiters: [resolve] });
      }
    });
  }

  private flush(): void {
    const taken = this.pending;
    this.pending = new Map();
    const answer = this.many([...taken.values()].map((p) => p.key));
    for (const [name, { waiters }] of taken) {
      const value = answer.then((found) => (found.has(name) ? found.get(name)! : this.missing));
      for (const resolve of waiters) resolve(value);
    }
  }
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
  private readonly gatheredProfiles: Gathering<string, Profile | null> | null = null;
  private readonly gatheredFlags: Gathering<readonly [string, string], RelationFlags> | null = null;
  private readonly gather: () => boolean;
  /** The backend's lookup of many profiles at once, when it has one (not remembered). */
  readonly profiles?: (userIds: readonly string[]) => Promise<Map<string, Profile>>;

  constructor(
    private readonly backend: Relations,
    { gather }: { gather?: () => boolean } = {},
  ) {
    const many = backend.profiles;
    if (many) this.profiles = (userIds) => many.call(backend, userIds);
    const flags = backend.relationFlags;
    this.gather = gather ?? (() => false);
    if (gather && many) {
      this.gatheredProfiles = new Gathering(
        (id) => id,
        (ids) => many.call(backend, ids),
        null,
      );
    }
    if (gather && flags) {
      this.gatheredFlags = new Gathering(
        ([owner, other]) => relationKey(owner, other),
        (pairs) => flags.call(backend, pairs),
        { friend: false, black: false },
      );
    }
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
    const gathered = this.gather() ? this.gatheredFlags : null;
    if (gathered) return remember(held.friends, pair(a, b), async () => (await gathered.get([a, b])).friend);
    return remember(held.friends, pair(a, b), () => this.backend.areFriends(a, b));
  }

  hasBlacklisted(owner: string, other: string): Promise<boolean> {
    const held = this.held;
    if (!held) return this.backend.hasBlacklisted(owner, other);
    const gathered = this.gather() ? this.gatheredFlags : null;
    if (gathered) {
      return remember(
        held.blacklisted,
        pair(owner, other),
        async () => (await gathered.get([owner, other])).black,
      );
    }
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
    const gathered = this.gather() ? this.gatheredProfiles : null;
    if (gathered) return remember(held.profiles, userId, () => gathered.get(userId));
    return remember(held.profiles, userId, () => this.backend.profile(userId));
  }

  groupProfile(groupId: string): Promise<GroupProfile | null> {
    const held = this.held;
    if (!held) return this.backend.groupProfile(groupId);
    return remember(held.groups, groupId, () => this.backend.groupProfile(groupId));
  }
}
