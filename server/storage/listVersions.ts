// The versions of each user's polled lists, kept by the triggers of the schema: any change that
// shows in a list moves its number, so an equal number means an equal list.

import type Database from 'better-sqlite3';

export interface ListVersions {
  friends: number;
  blacklist: number;
  groups: number;
}

interface VersionRow {
  friends_version: number;
  blacklist_version: number;
  groups_version: number;
}

export function listVersionStore(db: Database.Database) {
  const versionsOf = db.prepare<[number], VersionRow>(
    'SELECT friends_version, blacklist_version, groups_version FROM list_versions WHERE user_id = ?',
  );
  return {
    of(userId: number): ListVersions {
      const row = versionsOf.get(userId);
      return {
        friends: row?.friends_version ?? 0,
        blacklist: row?.blacklist_version ?? 0,
        groups: row?.groups_version ?? 0,
      };
    },
  };
}
