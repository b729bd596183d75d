// One conversation: picture with the unread badge, name and time, and the preview. Dragged to the
// left it shows one red "删除" action behind it.
import React, { useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { RectButton, Swipeable } from 'react-native-gesture-handler';

import type { ConversationEntry } from '../../core/store/types';
import { pxToDp } from '../../core/layout';
import { IMUtil } from '../../core/validation';
import { BaseImage } from '../../kit/media';
import { draftPreview } from '../drafts';
import { pictureSource, unreadBadge } from './conversationRules';

/**
 * Width of the red action, used as it stands and not scaled by pxToDp like the sizes inside the
 * row.
 */
export const DELETE_ACTION_WIDTH = 64;
/**
 * Larger than the 64 of the action's width, so a slow drag has to go past the whole button before
 * letting go leaves the row open; a shorter one springs back.
 */
export const OPEN_THRESHOLD = 80;

/**
 * Both handlers receive the entry itself, so a list can pass the same two functions to all its
 * rows. That matters because the row is memoised: a new closure per row would draw it again each
 * time.
 */
export interface ConversationRowProps {
  entry: ConversationEntry;
  onPress: (entry: ConversationEntry) => void;
  onDelete: (entry: ConversationEntry) => void;
  /** The unsent text of the chat: shown in place of the last message while there is one. */
  draft?: string;
}

/**
 * Draws nothing when unreadBadge gives null, as for a count of 0. A narrow badge has a minimum
 * width equal to its height and a radius of half of it, so a single digit sits in a circle; a wide
 * one, as for 100 unread, stretches to a pill of at least pxToDp(81) with larger text.
 */
function Badge({ count }: { count: unknown }) {
  const badge = unreadBadge(count);
  if (!badge) return null;
  const height = pxToDp(54);
  return (
    <View
      style={[styles.badge, { height, minWidth: badge.wide ? pxToDp(81) : height, borderRadius: height / 2 }]}
      testID="conversation-badge"
      accessibilityRole="text"
      accessibilityLabel={`${badge.text}条未读消息`}
    >
      <Text style={[styles.badgeText, { fontSize: badge.wide ? pxToDp(42) : pxToDp(33) }]}>{badge.text}</Text>
    </View>
  );
}

/**
 * Turns one record into a swipeable row. The draft takes the place of the preview only while it is
 * a non-empty string; an empty one falls back to the last message.
 */
function ConversationRow({ entry, onPress, onDelete, draft }: ConversationRowProps) {
  // Held so that the delete action can close the very row it belongs to.
  const swipeable = useRef<Swipeable | null>(null);
  const size = pxToDp(150);
  // Content that is not a string gives an empty preview, so formatStr only ever receives text.
  const content = typeof entry.content === 'string' ? IMUtil.formatStr(entry.content) : '';
  // Only undefined and null count as no time; any other value is turned into text. The row then
  // puts a space in front of it, which keeps it apart from a long name cut off at its end.
  const time = entry.time === undefined || entry.time === null ? '' : String(entry.time);

  // Swipeable calls this to draw what lies behind the row's right edge. Its testID joins type and
  // id, as in conversation-delete-0-103, because a friend and a group may share the same id.
  const renderRightActions = () => (
    <RectButton
      style={styles.deleteAction}
      onPress={() => {
        // Closed before the handler runs: a deletion can fail and leave the row in the list, and
        // it would then stay open with the action showing.
        swipeable.current?.close();
        onDelete(entry);
      }}
      testID={`conversation-delete-${entry.sessionType}-${entry.contactId}`}
    >
      <Text style={styles.deleteText}>删除</Text>
    </RectButton>
  );

  return (
    <Swipeable
      ref={swipeable}
      friction={1}
      rightThreshold={OPEN_THRESHOLD}
      overshootRight={false}
      renderRightActions={renderRightActions}
    >
      {/* a gesture-handler button: a drag that opens the row cancels the press */}
      <RectButton
        onPress={() => onPress(entry)}
        testID={`conversation-${entry.sessionType}-${entry.contactId}`}
      >
        <View
          style={[styles.row, { paddingHorizontal: pxToDp(45), paddingVertical: pxToDp(30) }]}
          testID={`conversation-row-${entry.sessionType}-${entry.contactId}`}
        >
          <View>
            <BaseImage
              source={pictureSource(entry._searchSource)}
              errorImage={pictureSource(entry._searchSourceError) ?? undefined}
              style={{ width: size, height: size, borderRadius: pxToDp(24) }}
            />
            <View style={styles.badgeHolder}>
              <Badge count={entry.unreadCount} />
            </View>
          </View>
          <View style={[styles.body, { marginLeft: pxToDp(36) }]}>
            <View style={styles.firstLine}>
              <Text style={[styles.name, { fontSize: pxToDp(48) }]} numberOfLines={1}>
                {entry.messagename ?? ''}
              </Text>
              <Text style={[styles.time, { fontSize: pxToDp(36) }]}>{time ? ` ${time}` : ''}</Text>
            </View>
            <Text style={[styles.preview, { fontSize: pxToDp(39), marginTop: pxToDp(15) }]} numberOfLines={1}>
              {draft ? (
                <>
                  <Text style={styles.draftMark}>[草稿] </Text>
                  {draftPreview(draft)}
                </>
              ) : (
                content
              )}
            </Text>
          </View>
        </View>
      </RectButton>
    </Swipeable>
  );
}

/** A row is drawn again only when its record, its draft or its handlers change. */
export default React.memo(ConversationRow);

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', backgroundColor: '#fff' },
  badgeHolder: { position: 'absolute', top: -6, right: -8 },
  badge: {
    backgroundColor: '#D0312D',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 3,
  },
  badgeText: { color: '#fff' },
  body: {
    flex: 1,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#eee',
    paddingBottom: 4,
  },
  firstLine: { flexDirection: 'row', alignItems: 'center' },
  name: { flex: 1, color: '#333' },
  time: { color: '#707070' },
  preview: { color: '#707070' },
  draftMark: { color: '#D0312D' },
  deleteAction: {
    width: DELETE_ACTION_WIDTH,
    backgroundColor: '#FF3B30',
    alignItems: 'center',
    justifyContent: 'center',
  },
  deleteText: { color: '#fff', fontSize: 15 },
});
