// The selected sub-tab of a section page, and the row scroll of its selection step.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ScrollView } from 'react-native';

import { pxToDp } from '../../core/layout';
import { subTabScrollOffset, type SubTabScroll } from '../logic/subTabs';

/** A request from the site's home page to show one sub-tab; `seq` makes a repeated request count again. */
export interface ChildRequest {
  index: number;
  seq: number;
}

export function useSubTabSelection(kind: SubTabScroll, childRequest?: ChildRequest | null) {
  // `n` counts the selection steps, so that each one scrolls the row
  const [selection, setSelection] = useState({ index: 0, n: 0 });
  const rowRef = useRef<ScrollView | null>(null);

  const select = useCallback((t: number) => setSelection((s) => ({ index: t, n: s.n + 1 })), []);

  const [seenSeq, setSeenSeq] = useState<number | null>(null);
  if (childRequest && childRequest.seq !== seenSeq) {
    setSeenSeq(childRequest.seq);
    if (childRequest.index >= 0) setSelection((s) => ({ index: childRequest.index, n: s.n + 1 }));
  }

  useEffect(() => {
    if (selection.n === 0) return;
    const offset = subTabScrollOffset(kind, selection.index);
    if (offset !== null)
      rowRef.current?.scrollTo({ x: offset === 0 ? 0 : pxToDp(offset), y: 0, animated: true });
  }, [kind, selection]);

  return { selected: selection.index, select, rowRef };
}
