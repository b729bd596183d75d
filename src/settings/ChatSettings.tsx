// "聊天设置": the chat background chooser and the new-message notices switch.
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { navigate } from '../core/navigation';
import { useAppStore } from '../core/useStore';
import { Header, Switch } from '../kit';
import { setNoticeSetting, useNoticeSetting } from '../messaging/notify/noticeSetting';
import { MenuRow, ThinSeparator } from './MenuList';

export default function ChatSettings() {
  // The account is passed on as text. Only an undefined id gives the empty string; an id of 0
  // still counts and becomes "0".
  const account = useAppStore((s) => (s.user?.id !== undefined ? String(s.user.id) : ''));
  // The switch shows this value and keeps none here: a flip calls setNoticeSetting for the
  // account, and the switch is drawn in its new position once the hook returns the new value.
  const noticesOn = useNoticeSetting();
  return (
    <View style={styles.screen}>
      <Header title="聊天设置" />
      <ThinSeparator />
      <MenuRow label="聊天背景设置" onPress={() => navigate('ChatBackgroundSettings')} />
      <ThinSeparator />
      <MenuRow
        label="新消息通知"
        chevron={false}
        right={
          <View testID="new-message-notices">
            <Switch
              value={noticesOn}
              onValueChange={(on) => void setNoticeSetting(account, on)}
              accessibilityLabel="新消息通知"
            />
          </View>
        }
      />
      <ThinSeparator />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F1F1F1' },
});
