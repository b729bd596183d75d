import type Database from 'better-sqlite3';

import { sanitizeHtml } from '../../src/kit/dialogs/sanitizeHtml';

export interface ProtocolRow {
  id: number;
  title: string;
  content: string;
}

export function protocolStore(db: Database.Database) {
  const list = db.prepare<[], { id: number; title: string }>(
    'SELECT id, title FROM protocols ORDER BY sort, id',
  );
  const byId = db.prepare<[number], ProtocolRow>('SELECT id, title, content FROM protocols WHERE id = ?');
  const insert = db.prepare<[string, string, number]>(
    'INSERT INTO protocols (title, content, sort) VALUES (?, ?, ?)',
  );

  return {
    list: () => list.all(),
    byId: (id: number): ProtocolRow | undefined => byId.get(id),
    /** Stores a protocol; its HTML is cleaned on the way in, so no reader depends on cleaning it. */
    add(title: string, content: string, sort = 0): number {
      return Number(insert.run(title, sanitizeHtml(content), sort).lastInsertRowid);
    },
  };
}

export type ProtocolStore = ReturnType<typeof protocolStore>;
