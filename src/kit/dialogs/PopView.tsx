// The action popover. `PopView.show(fromBounds, items, settings)` opens a bubble
// of tappable titles pointing at the pressed element; it is drawn by the one
// `PopViewHost` mounted at the root of the app.
import React, { useState, useSyncExternalStore } from 'react';
import {
  Modal,
  Pressable,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { ARROW_SIZE, placePopover, type Bounds } from './popoverPlacement';
import { useAppWindow } from '../../platform/useAppWindow';

/**
 * An item without onPress still closes the popover when chosen.
 */
export interface PopViewItem {
  title: string;
  onPress?: () => void;
}

export interface PopViewSettings {
  /** Look of the bubble; its backgroundColor also colours the arrow. */
  popoverStyle?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  /** Called after the popover has closed, by a choice or by a tap elsewhere. */
  onClose?: () => void;
}

/**
 * What one call of show asked for. The id tells two requests apart even when their bounds and
 * titles are equal.
 */
interface PopoverRequest {
  id: number;
  from: Bounds;
  items: PopViewItem[];
  settings: PopViewSettings;
}

/**
 * Held at module level and not in a component, so show can be called from any code. There is one
 * slot, hence at most one popover at a time.
 */
let current: PopoverRequest | null = null;
let lastId = 0;
const listeners = new Set<() => void>();

/**
 * The new value is stored before the listeners run, because they read it back through snapshot.
 */
function publish(next: PopoverRequest | null) {
  current = next;
  listeners.forEach((listener) => listener());
}

/**
 * Defined outside the host so that its identity is stable; a new function on each render would
 * make React unsubscribe and subscribe again each time.
 */
function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * Hands out the same reference until the next publish. Building a new object here would look like
 * a change at each read and make the host render without end.
 */
function snapshot() {
  return current;
}

/**
 * The order matters. The slot is emptied first, so an action that opens another popover does not
 * have it wiped afterwards. Then onClose runs, and the chosen action comes last. A second tap
 * during closing finds the slot empty and returns, so the action runs once.
 */
function closeWith(action?: () => void) {
  const closing = current;
  if (!closing) return;
  publish(null);
  closing.settings.onClose?.();
  action?.();
}

export default class PopView {
  static show(fromBounds: Bounds, items: readonly PopViewItem[], settings: PopViewSettings = {}): void {
    // An empty list opens nothing and leaves a popover that is already up untouched.
    if (!items.length) return;
    // Bounds and list are copied, so the caller may reuse or change its own afterwards. The item
    // objects themselves are shared.
    publish({ id: ++lastId, from: { ...fromBounds }, items: [...items], settings });
  }

  static dismiss(): void {
    closeWith();
  }

  /** Whether a popover is up (used by tests and screens that must wait for it). */
  static get isShown(): boolean {
    return current !== null;
  }
}

const DEFAULT_BACKGROUND = '#4C4C4C';

/** Draws the popover requested through PopView.show. Mount it once, at the root. */
export function PopViewHost() {
  // The third argument is the value for server rendering, where the same snapshot serves.
  const request = useSyncExternalStore(subscribe, snapshot, snapshot);
  if (!request) return null;
  return (
    <Modal visible transparent animationType="none" onRequestClose={() => closeWith()}>
      <Pressable style={styles.layer} onPress={() => closeWith()} testID="popview-layer">
        {/* keyed by request, so each popover is measured afresh */}
        <Bubble key={request.id} request={request} />
      </Pressable>
    </Modal>
  );
}

/**
 * Works in two passes. The bubble is first laid out invisibly in the corner, onLayout reports its
 * size, and the second render places it by that size and adds the arrow.
 */
function Bubble({ request }: { request: PopoverRequest }) {
  const window = useAppWindow();
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const bubbleStyle = StyleSheet.flatten([styles.bubble, request.settings.popoverStyle]) ?? {};
  // Resolved to a single value because the arrow is drawn from borders and needs the colour
  // separately from the bubble's style.
  const colour = (bubbleStyle.backgroundColor as string | undefined) ?? DEFAULT_BACKGROUND;
  const place = size ? placePopover(request.from, size, window) : null;
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // An unchanged size is not stored again, since a new object would trigger a needless render
    // after each layout.
    if (!size || size.width !== width || size.height !== height) setSize({ width, height });
  };

  // Below the element the arrow is the first child and pushes the bubble down, so the holder moves
  // up by ARROW_SIZE to bring the bubble back to place.top. Above it the arrow comes last and
  // needs no shift. The arrow is two ARROW_SIZE wide, so subtracting one centres it on arrowLeft.
  return (
    <View
      style={[
        styles.holder,
        place
          ? { left: place.left, top: place.above ? place.top : place.top - ARROW_SIZE }
          : styles.measuring,
      ]}
      testID="popview"
    >
      {place && !place.above && (
        <View
          style={[
            styles.arrow,
            styles.arrowUp,
            { left: place.arrowLeft - ARROW_SIZE, borderBottomColor: colour },
          ]}
        />
      )}
      <View style={[bubbleStyle, { backgroundColor: colour }]} onLayout={onLayout}>
        {request.items.map((item, index) => (
          <React.Fragment key={`${index}-${item.title}`}>
            {index > 0 && <View style={styles.separator} />}
            <TouchableOpacity
              style={styles.item}
              onPress={() => closeWith(item.onPress)}
              accessibilityRole="menuitem"
            >
              <Text style={[styles.text, request.settings.textStyle]}>{item.title}</Text>
            </TouchableOpacity>
          </React.Fragment>
        ))}
      </View>
      {place && place.above && (
        <View
          style={[
            styles.arrow,
            styles.arrowDown,
            { left: place.arrowLeft - ARROW_SIZE, borderTopColor: colour },
          ]}
        />
      )}
    </View>
  );
}

/**
 * The measuring style hides by opacity because the bubble must still be laid out to be measured.
 * The arrow is a box of no size whose transparent side borders cut the one coloured border into a
 * triangle.
 */
const styles = StyleSheet.create({
  layer: { flex: 1 },
  holder: { position: 'absolute' },
  measuring: { left: 0, top: 0, opacity: 0 },
  bubble: {
    flexDirection: 'row',
    borderRadius: 6,
    paddingHorizontal: 4,
    backgroundColor: DEFAULT_BACKGROUND,
  },
  item: { paddingHorizontal: 12, paddingVertical: 10, justifyContent: 'center' },
  text: { color: '#FFFFFF', fontSize: 14 },
  separator: {
    width: StyleSheet.hairlineWidth,
    marginVertical: 10,
    backgroundColor: 'rgba(255,255,255,0.4)',
  },
  arrow: {
    width: 0,
    height: 0,
    borderLeftWidth: ARROW_SIZE,
    borderRightWidth: ARROW_SIZE,
    borderColor: 'transparent',
  },
  arrowUp: { borderBottomWidth: ARROW_SIZE },
  arrowDown: { borderTopWidth: ARROW_SIZE },
});
