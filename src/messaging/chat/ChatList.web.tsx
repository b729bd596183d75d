// The chat list in the browser: newest at the bottom, older pages above, a spinner at the oldest end
// while they load. Our own windowing over one scrolling element drawn upside down (as the phone's
// inverted list is), so scrolling away from the newest end runs towards the oldest. Rows are measured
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

/** Pixels per wheel step when the wheel reports lines rather than pixels. */
const WHEEL_LINE_PX = 16;

const flipped: CSSProperties = { transform: 'scaleY(-1)' };
const scroller: CSSProperties = {
  ...flipped,
  display: 'flex',
  flexDirection: 'column',
  flex: '1 1 0%',
  minHeight: 0,
  overflowX: 'hidden',
  overflowY: 'auto',
  position: 'relative',
};
// a short chat sits at the top, newest last
const content: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  flexGrow: 1,
  flexShrink: 0,
  justifyContent: 'flex-end',
  padding: '6px 10px',
  boxSizing: 'border-box',
};
const rowStyle: CSSProperties = { ...flipped, display: 'flex', flexDirection: 'column', flexShrink: 0 };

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
    const distance = length - (node.scrollTop + node.clientHeight);
    if (distance > threshold * node.clientHeight || length === askedAtLength.current) return;
    askedAtLength.current = length;
    latest.current.loadHistory();
  }, []);

  /** Draws again when the rows to mount have changed since the last drawing. */
  const update = useCallback(() => {
    const next = windowNow();
    if (!shown.current || !sameWindow(next, shown.current)) redraw((n) => n + 1);
    maybeLoadOlder();
  }, [windowNow, maybeLoadOlder]);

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
      sizes.offset = node.scrollTop;
      update();
    };
    // the list is upside down: the wheel's direction is turned back so that up goes to older messages
    const onWheel = (event: WheelEvent) => {
      if (event.ctrlKey || event.deltaY === 0) return;
      const unit = event.deltaMode === 1 ? WHEEL_LINE_PX : event.deltaMode === 2 ? node.clientHeight || 1 : 1;
      node.scrollTop -= event.deltaY * unit;
      event.preventDefault();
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
    node.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      viewportObserver?.disconnect();
      node.removeEventListener('scroll', onScroll);
      node.removeEventListener('wheel', onWheel);
    };
  }, [sizes, update]);

  useImperativeHandle(ref, () => ({
    scrollToOffset: ({ offset }) => {
      const node = scrollRef.current;
      if (node) node.scrollTop = offset;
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
  });

  const rows: ReactNode[] = [];
  for (let i = win.first; i < win.end; i++) {
    const item = messageList[i];
    const key = keys[i];
    rows.push(<RowSlot key={key} rowKey={key} index={i} item={item} observe={observe} render={renderRow} />);
  }

  return (
    <div ref={scrollRef} style={scroller} data-testid="chat-list">
      <div ref={contentRef} style={content}>
        {win.before > 0 && <div style={{ height: win.before, flexShrink: 0 }} />}
        {rows}
        {win.after > 0 && <div style={{ height: win.after, flexShrink: 0 }} />}
        {loadHistoryState === 1 && (
          <View style={styles.loading} testID="chat-history-loading">
            <ActivityIndicator size="small" color="#999" />
          </View>
        )}
      </div>
    </div>
  );
});

export default ChatList;

const styles = StyleSheet.create({
  loading: { paddingVertical: 10, alignItems: 'center' },
});
