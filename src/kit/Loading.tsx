// The notice overlay: one instance at the root of the app, above the
// navigation area. Screens reach it only through Tip, which emits tip.* events.
import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { AppEvents, eventBus } from '../core/eventBus';
import { pxToDp } from '../core/layout';
import { CrossIcon, TickIcon } from './NoticeIcons';
import { createNoticeController } from './noticeState';

export default function Loading() {
  // The function is passed, not called, so React runs it once per mount and every later render
  // gets the same controller.
  const [controller] = useState(createNoticeController);
  // Rerenders when the controller reports a change. The third argument is the snapshot React uses
  // for server rendering.
  const notice = useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);

  // Turns the four bus events into calls of one handle method, so the rules for replacing and
  // timing notices stay in the controller. A notice sent before this effect has run finds no
  // listener here.
  useEffect(() => {
    const subs = [
      eventBus.addListener(AppEvents.TIP_LOADING, (text?: unknown) =>
        controller.handle({ kind: 'loading', text }),
      ),
      eventBus.addListener(AppEvents.TIP_SUCCESS, (text?: unknown, displayTime?: unknown) =>
        controller.handle({ kind: 'success', text, displayTime }),
      ),
      eventBus.addListener(AppEvents.TIP_FAIL, (text?: unknown, displayTime?: unknown) =>
        controller.handle({ kind: 'fail', text, displayTime }),
      ),
      eventBus.addListener(AppEvents.TIP_DISMISS, () => controller.handle({ kind: 'dismiss' })),
    ];
    // Listeners go first, so that no event can start a new timer after stop.
    return () => {
      subs.forEach((sub) => sub.remove());
      controller.stop();
    };
  }, [controller]);

  // Must stay below the hooks, which have to run on every render. While hidden nothing is mounted,
  // so the screens below get their touches.
  if (!notice.shown) return null;

  const iconSize = pxToDp(40);
  // The layer fills its parent and claims touches, so the screen underneath cannot be pressed
  // while a notice is up. The spinner takes precedence over the success flag, and an empty text
  // leaves the icon alone.
  return (
    <View
      style={styles.layer}
      pointerEvents="auto"
      onStartShouldSetResponder={() => true}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      testID="notice-overlay"
    >
      <View
        style={[styles.box, { minWidth: pxToDp(120), minHeight: pxToDp(120), marginHorizontal: pxToDp(20) }]}
      >
        {notice.spinning ? (
          <ActivityIndicator color="#FFFFFF" size={iconSize} testID="notice-spinner" />
        ) : notice.success ? (
          <TickIcon size={iconSize} />
        ) : (
          <CrossIcon size={iconSize} />
        )}
        {notice.text !== '' && <Text style={styles.text}>{notice.text}</Text>}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 1000,
    backgroundColor: 'rgba(0,0,0,0.2)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    backgroundColor: 'rgba(0,0,0,0.8)',
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  text: {
    color: '#FFFFFF',
    textAlign: 'center',
    fontSize: 14,
    lineHeight: 20,
    marginTop: 10,
  },
});
