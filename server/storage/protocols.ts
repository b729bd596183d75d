/*
 * Stores titled HTML texts and reads them back, either as a list of ids and titles without the
 * content or as one whole row by id.
 */
import type { Db } from './db';

import { sanitizeHtml } from '../../src/kit/dialogs/sanitizeHtml';

export interface ProtocolRow {
  id: number;
  title: string;
  content: string;
}

export function protocolStore(db: Db) {
  // Rows with equal sort, such as those left at the default 0, fall back to id order.
  const list = db.prepare<[], { id: number; title: string }>(
    'SELECT id, title FROM protocols ORDER BY sort, id',
  );
  const byId = db.prepare<[number], ProtocolRow>('SELECT id, title, content FROM protocols WHERE id = ?');
  const insert = db.prepare<[string, string, number], { id: number }>(
    'INSERT INTO protocols (title, content, sort) VALUES (?, ?, ?) RETURNING id',
  );

  return {
    list: () => list.all(),
    byId: (id: number): Promise<ProtocolRow | undefined> => byId.get(id),
    /** Stores a protocol; its HTML is cleaned on the way in, so no reader depends on cleaning it. */
    async add(title: string, content: string, sort = 0): Promise<number> {
      // RETURNING makes the insert yield its row, hence get; a failed insert throws, so the
      // assertion holds.
      return (await insert.get(title, sanitizeHtml(content), sort))!.id;
    },
  };
}

export type ProtocolStore = ReturnType<typeof protocolStore>;
