// The chat list in the browser: newest at the bottom, older pages above, a spinner at the oldest end
// while they load. Our own windowing over one scrolling element in reading order (the DOM, a screen
// reader, PageUp and the wheel all go from older to newer), held at the bottom while the newest
// message is in view and left where it is while the user reads further back. Rows are measured
// by a single ResizeObserver from the sizes it reports, never by reading layout back, and the rows far
// from the screen stand in as two blank spaces of their measured heights.
import React, {
  forwardRef,
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { MessageRow } from '../bubbles';
import type { MessageRecord } from '../model';
import {
  ON_END_REACHED_THRESHOLD,
  rowDependencies,
  rowInputsOf,
  rowKey,
  type ChatListHandle,
  type ChatListProps,
} from './chatListTypes';
import { ESTIMATED_ROW_HEIGHT, chatWindow, sameWindow, type ChatWindow } from './chatWindow';

export { ON_END_REACHED_THRESHOLD } from './chatListTypes';

/** Within this distance of the bottom the list counts as showing the newest message. */
const PINNED_PX = 4;

const scroller: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  flex: '1 1 0%',
  minHeight: 0,
  overflowX: 'hidden',
  overflowY: 'auto',
  position: 'relative',
};
// a short chat sits at the bottom, newest last
const content: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  flexGrow: 1,
  flexShrink: 0,
  justifyContent: 'flex-end',
  padding: '6px 10px',
  boxSizing: 'border-box',
};
const rowStyle: CSSProperties = { display: 'flex', flexDirection: 'column', flexShrink: 0 };

interface Sizes {
  /** Scrolled distance from the newest end. */
  offset: number;
  viewport: number;
}

interface SlotProps {
  rowKey: string;
  index: number;
  item: MessageRecord;
  observe: (key: string, node: Element | null) => void;
  render: (item: MessageRecord, index: number) => ReactNode;
}

/** One mounted row, watched for its height while it is mounted; drawn again only when its inputs change. */
const RowSlot = memo(function RowSlot({ rowKey: key, index, item, observe, render }: SlotProps) {
  const node = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    observe(key, node.current);
    return () => observe(key, null);
  }, [key, observe]);
  return (
    <div ref={node} style={rowStyle}>
      {render(item, index)}
    </div>
  );
});

function blockSize(entry: ResizeObserverEntry): number {
  const box = entry.borderBoxSize as ResizeObserverSize[] | ResizeObserverSize | undefined;
  const first = Array.isArray(box) ? box[0] : box;
  return first ? first.blockSize : entry.contentRect.height;
}

const ChatList = forwardRef<ChatListHandle, ChatListProps>(function ChatList(props, ref) {
  const {
    messageList,
    loadHistoryState,
    loadHistory,
    onEndReachedThreshold = ON_END_REACHED_THRESHOLD,
  } = props;
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const contentRef = useRef<HTMLDivElement | null>(null);
  const heights = useRef(new Map<string, number>()).current;
  const sizes = useRef<Sizes>({
    offset: 0,
    viewport: typeof window === 'undefined' ? 0 : window.innerHeight,
  }).current;
  const [, redraw] = useState(0);

  // what the handlers below need of the latest render
  const keys = useMemo(() => messageList.map(rowKey), [messageList]);
  const latest = useRef({ messageList, keys, loadHistoryState, loadHistory, onEndReachedThreshold });
  latest.current = { messageList, keys, loadHistoryState, loadHistory, onEndReachedThreshold };
  const shown = useRef<ChatWindow | null>(null);
  /** Content length at the last call for older messages: one call per length, as lists do. */
  const askedAtLength = useRef(-1);

  const windowNow = useCallback((): ChatWindow => {
    const { keys: rowKeys } = latest.current;
    return chatWindow({
      count: rowKeys.length,
      heightOf: (i) => heights.get(rowKeys[i]) ?? ESTIMATED_ROW_HEIGHT,
      offset: sizes.offset,
      viewport: sizes.viewport,
    });
  }, [heights, sizes]);

  /** Asks for older messages when the oldest end is within the threshold. */
  const maybeLoadOlder = useCallback(() => {
    const node = scrollRef.current;
    const { messageList: list, loadHistoryState: state, onEndReachedThreshold: threshold } = latest.current;
    if (!node || list.length === 0 || state !== 0) return;
    const length = node.scrollHeight;
    const distance = node.scrollTop;
    if (distance > threshold * node.clientHeight || length === askedAtLength.current) return;
    askedAtLength.current = length;
    latest.current.loadHistory();
  }, []);

  /** The newest message is in view: growth of the content keeps it there. */
  const pinned = useRef(true);
  const holdBottom = useCallback(() => {
    const node = scrollRef.current;
    if (!node || !pinned.current) return;
    const bottom = node.scrollHeight - node.clientHeight;
    if (Math.abs(node.scrollTop - bottom) > 0.5) node.scrollTop = bottom;
    sizes.offset = 0;
  }, [sizes]);

  /** Draws again when the rows to mount have changed since the last drawing. */
  const update = useCallback(() => {
    holdBottom();
    // content that grew above the view (an older page) moves the view away from the newest end
    const node = scrollRef.current;
    if (node) sizes.offset = Math.max(0, node.scrollHeight - node.clientHeight - node.scrollTop);
    const next = windowNow();
    if (!shown.current || !sameWindow(next, shown.current)) redraw((n) => n + 1);
    maybeLoadOlder();
  }, [windowNow, maybeLoadOlder, holdBottom, sizes]);

  /** The mounted node of each row, by key. */
  const slots = useRef(new Map<string, Element>());
  const rowObserver = useMemo(() => {
    if (typeof ResizeObserver === 'undefined') return null;
    const keys = new WeakMap<Element, string>();
    const observer = new ResizeObserver((entries) => {
      let changed = false;
      for (const entry of entries) {
        const key = keys.get(entry.target);
        if (key === undefined) continue;
        const height = blockSize(entry);
        if (height > 0 && heights.get(key) !== height) {
          heights.set(key, height);
          changed = true;
        }
      }
      if (changed) update();
    });
    return { observer, keys };
  }, [heights, update]);

  const observe = useCallback(
    (key: string, node: Element | null) => {
      if (!rowObserver) return;
      const known = slots.current.get(key);
      if (known && known !== node) {
        rowObserver.observer.unobserve(known);
        slots.current.delete(key);
      }
      if (node) {
        rowObserver.keys.set(node, key);
        slots.current.set(key, node);
        rowObserver.observer.observe(node);
      }
    },
    [rowObserver],
  );
  useEffect(() => () => rowObserver?.observer.disconnect(), [rowObserver]);

  useEffect(() => {
    const node = scrollRef.current;
    if (!node) return;
    const onScroll = () => {
      pinned.current = node.scrollHeight - node.clientHeight - node.scrollTop <= PINNED_PX;
      update();
    };
    // the viewport's height, and the content's: a new page, a spinner come or gone, a chat too short
    // to fill the screen may each call for older messages
    const viewportObserver =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver((entries) => {
            for (const entry of entries) if (entry.target === node) sizes.viewport = blockSize(entry);
            update();
          });
    viewportObserver?.observe(node);
    if (contentRef.current) viewportObserver?.observe(contentRef.current);
    node.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      viewportObserver?.disconnect();
      node.removeEventListener('scroll', onScroll);
    };
  }, [sizes, update]);

  useImperativeHandle(ref, () => ({
    scrollToOffset: ({ offset }) => {
      const node = scrollRef.current;
      if (!node) return;
      pinned.current = offset <= PINNED_PX;
      node.scrollTop = node.scrollHeight - node.clientHeight - offset;
    },
  }));

  const renderRow = useCallback(
    (item: MessageRecord, index: number) => (
      <MessageRow {...rowInputsOf(props)} message={item} rowId={index} />
    ),
    // the rows take every input but the list itself
    // eslint-disable-next-line react-hooks/exhaustive-deps
    rowDependencies(props),
  );

  const win = windowNow();
  useLayoutEffect(() => {
    shown.current = win;
    holdBottom();
  });

  const rows: ReactNode[] = [];
  // oldest first, as it is read
  for (let i = win.end - 1; i >= win.first; i--) {
    const item = messageList[i];
    const key = keys[i];
    rows.push(<RowSlot key={key} rowKey={key} index={i} item={item} observe={observe} render={renderRow} />);
  }

  return (
    <div ref={scrollRef} style={scroller} data-testid="chat-list">
      <div ref={contentRef} style={content}>
        {loadHistoryState === 1 && (
          <View style={styles.loading} testID="chat-history-loading">
            <ActivityIndicator size="small" color="#999" />
          </View>
        )}
        {win.after > 0 && <div style={{ height: win.after, flexShrink: 0 }} />}
        {rows}
        {win.before > 0 && <div style={{ height: win.before, flexShrink: 0 }} />}
      </div>
    </div>
  );
});

export default ChatList;

const styles = StyleSheet.create({
  loading: { paddingVertical: 10, alignItems: 'center' },
});
