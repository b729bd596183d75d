// The chat field's text kept as the conversation's draft.
import { useEffect, useState } from 'react';

import type { SessionRef } from '../../core/store/types';
import { readDraft, setDraft } from '../drafts';
import type { InputText } from './chatInput';

/** Where the unsent text is kept: the signed-in account and the conversation. */
export interface DraftPlace {
  account: string;
  session: SessionRef;
}

/**
 * Restores the kept draft into an untouched field once it is read, then keeps every change; nothing
 * is written before the draft is restored, so an opening chat does not wipe it.
 */
export function useDraftText(
  draft: DraftPlace | undefined,
  text: string,
  setInput: (update: (current: InputText) => InputText) => void,
) {
  const account = draft?.account ?? '';
  const contactId = draft?.session.contactId ?? '';
  const sessionType = draft?.session.sessionType ?? '';
  // kept with the draft: the conversation list names a chat the service has no conversation for yet
  const name = draft?.session.name;
  const [restored, setRestored] = useState(false);
  useEffect(() => {
    if (!account || !contactId) return;
    let live = true;
    void readDraft(account, { contactId, sessionType }).then((kept) => {
      if (!live) return;
      if (kept)
        setInput((current) => (current.text === '' ? { text: kept, cursorIndex: kept.length } : current));
      setRestored(true);
    });
    return () => {
      live = false;
    };
  }, [account, contactId, sessionType, setInput]);
  useEffect(() => {
    if (restored) setDraft(account, { contactId, sessionType, name }, text);
  }, [restored, account, contactId, sessionType, name, text]);
}
