// The chat screen for one one-to-one or group chat: header, chat view and picture viewer.
import React, { useCallback, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { navigate } from '../../core/navigation';
import type { SessionRef } from '../../core/store/types';
import { useAppStore } from '../../core/useStore';
import { pxToDp } from '../../core/layout';
import { Header, HeaderBack } from '../../kit';
import { ImageZoom } from '../../kit/media';
import ConnectionBanner from '../conversations/ConnectionBanner';
import { useVoiceRecorder } from '../toolbar';
import ChatView, { type ChatViewHandle } from './ChatView';
import { chatTitle, hasGroupMenu, isGroupSession } from './chatRules';
import { useConversation } from './useConversation';
import { useReopenedChatCheck } from './useReopenedChatCheck';
import { chatWallpaper } from './wallpapers';

export interface IMConversationProps {
  /**
   * Both params and session may be absent; the screen then uses EMPTY_SESSION.
   */
  route: { params?: { session?: SessionRef } };
}

/**
 * One constant object, so a route without a session yields the same reference on each render and
 * the memo on session below is not recomputed.
 */
const EMPTY_SESSION: SessionRef = { contactId: '', sessionType: '0' };

/**
 * Three small round views side by side, used as the icon of the group menu button.
 */
function MoreDots() {
  return (
    <View style={styles.dots}>
      {[0, 1, 2].map((i) => (
        <View key={i} style={styles.dot} />
      ))}
    </View>
  );
}

/** One chat per session: a route that is given another session starts over with a new controller. */
export default function IMConversation({ route }: IMConversationProps) {
  const session = route.params?.session ?? EMPTY_SESSION;
  // The key joins type and id, for example "1/7" for group 7, since a person and a group may carry
  // the same id. When it changes, React unmounts the old screen, and its selection, typed text and
  // other state go with it.
  return <ConversationScreen key={`${session.sessionType}/${session.contactId}`} session={session} />;
}

/**
 * Joins the controller's state, the store and the recorder, and passes them to the header, the
 * chat view and the picture viewer. Messages and actions belong to the controller; the only state
 * held here is whether the header shows its cancel button.
 */
function ConversationScreen({ session }: { session: SessionRef }) {
  const { controller, state } = useConversation(session);
  useReopenedChatCheck(session);
  const recording = useVoiceRecorder();
  const chatViewRef = useRef<ChatViewHandle | null>(null);
  // A second flag beside the selection state inside ChatView. The two must change together:
  // ChatView reports the start and the deletion, and cancelSelection ends both.
  const [selecting, setSelecting] = useState(false);

  const backgroundIndex = useAppStore((s) => s.chatBackgroundIndex);
  const contactMap = useAppStore((s) => s.contactMapByUserId);
  const groupMap = useAppStore((s) => s.groupMapById);
  const groupIds = useAppStore((s) => s.groupListAllIds);
  // The user's id as a string, or an empty string when nobody is logged in or the user has no id.
  // A string is compared by value, so a new user object with the same id does not renew the draft
  // place below.
  const account = useAppStore((s) => (s.isLogin && s.user?.id !== undefined ? String(s.user.id) : ''));
  // The draft place keeps its identity until the account or the session changes, so drafts are
  // kept apart for each account and chat.
  const draft = useMemo(() => ({ account, session }), [account, session]);

  const group = isGroupSession(session);
  // With a count, the header shows name and puts the count after it as a separate suffix, such as
  // "(12)"; without one, it shows title.title.
  const title = chatTitle(session, contactMap, groupMap);
  // The contact map is looked up by string, hence the conversion. The profile is null for a group
  // and for a contact not in the map.
  const userProfile = group ? null : (contactMap[String(session.contactId)] ?? null);
  const background = useMemo(() => chatWallpaper(backgroundIndex), [backgroundIndex]);

  const changeHeaderLeft = useCallback(() => setSelecting(true), []);
  // Restores the header here and ends the mode in the chat view; doing only one would leave the
  // two out of step.
  const cancelSelection = () => {
    setSelecting(false);
    chatViewRef.current?.closeMultipleSelect();
  };
  // Only the header flag is reset, because ChatView ends its own selection right after this call.
  // The parameter type is taken from deleteMultiple and so follows any change there.
  const delMessage = useCallback(
    (selected: Parameters<typeof controller.deleteMultiple>[0]) => {
      controller.deleteMultiple(selected);
      setSelecting(false);
    },
    [controller],
  );

  const left = selecting ? (
    <Pressable onPress={cancelSelection} style={styles.cancel} testID="chat-cancel-select">
      <Text style={[styles.cancelText, { fontSize: pxToDp(45) }]}>取消</Text>
    </Pressable>
  ) : (
    <HeaderBack onPress={() => navigate('消息')} />
  );
  // Shown only when hasGroupMenu accepts the session against the known group ids. The details
  // screen receives clearMessages as onResult, so calling it there empties this chat.
  const right = hasGroupMenu(session, groupIds) ? (
    <Pressable
      hitSlop={8}
      testID="chat-group-menu"
      accessibilityRole="button"
      accessibilityLabel="聊天信息"
      onPress={() =>
        navigate('IMGroupsDetails', { id: session.contactId, onResult: controller.clearMessages })
      }
    >
      <MoreDots />
    </Pressable>
  ) : null;

  return (
    <View style={styles.screen}>
      <Header
        title={title.count ? title.name : title.title}
        titleSuffix={title.count || undefined}
        titleStyle={title.subTitle !== undefined ? { fontSize: pxToDp(48) } : undefined}
        subTitle={title.subTitle}
        subTitleStyle={{ fontSize: pxToDp(36), color: '#666' }}
        leftComponent={left}
        rightComponent={right}
      />
      <ConnectionBanner />
      <ChatView
        ref={chatViewRef}
        messageList={state.messageList}
        chatType={group ? '2' : '1'}
        userProfile={userProfile}
        chatBackgroundImage={background}
        panelSource={state.panelSource}
        onAction={(entry) => {
          // The two call entries are picked out by their titles, because the call also needs the
          // display name of the chat, which an entry does not carry. Renaming either entry without
          // changing this test would send it to runAction.
          if (entry.title === '音频通话' || entry.title === '视频通话') {
            controller.handleAudioVideoClick(entry.title === '音频通话' ? 'AUDIO' : 'VIDEO', title.title);
          } else {
            controller.runAction(entry);
          }
        }}
        loadHistoryState={state.loadHistoryState}
        voiceLoading={state.voiceLoading}
        voicePlaying={state.voicePlaying}
        recording={recording}
        sendMessage={controller.sendMessage}
        reSendMessage={controller.reSendMessage}
        onDealWithMenuClick={controller.onDealWithMenuClick}
        loadHistory={controller.loadHistory}
        changeHeaderLeft={changeHeaderLeft}
        onMessagePress={controller.onPress}
        pressAvatar={controller.onAvatarPress}
        delMessage={delMessage}
        draft={draft}
      />
      <ImageZoom
        visible={state.imageVisible}
        dataList={state.imageUris}
        previews={state.imagePreviews}
        onRequestClose={controller.closeImage}
      />
    </View>
  );
}

/**
 * The dot's radius of 2.5 is half its width of 5, which makes it a circle.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F5F5F5' },
  cancel: { paddingHorizontal: 12, justifyContent: 'center' },
  cancelText: { color: '#333' },
  dots: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, paddingVertical: 8 },
  dot: { width: 5, height: 5, borderRadius: 2.5, backgroundColor: '#333', marginHorizontal: 2 },
});
