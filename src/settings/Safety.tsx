// "隐私与安全": the menu of the password, cleaning, privacy, blacklist and device screens.
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { Header } from '../kit';
import { SAFETY_MENU } from './logic/menus';
import MenuList from './MenuList';

export default function Safety() {
  return (
    <View style={styles.screen}>
      <Header title="隐私与安全" />
      <ScrollView>
        <MenuList entries={SAFETY_MENU} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F1F1F1' },
});
