// "聊天设置": one entry, to the chat background chooser.
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { navigate } from '../core/navigation';
import { Header } from '../kit';
import { MenuRow, ThinSeparator } from './MenuList';

export default function ChatSettings() {
  return (
    <View style={styles.screen}>
      <Header title="聊天设置" />
      <ThinSeparator />
      <MenuRow label="聊天背景设置" onPress={() => navigate('ChatBackgroundSettings')} />
      <ThinSeparator />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F1F1F1' },
});
