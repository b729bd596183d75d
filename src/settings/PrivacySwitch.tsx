// "隐私开关": the way to "添加我的方式" and the switch for verifying friend requests.
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { navigate } from '../core/navigation';
import { Header } from '../kit';
import { ACCOUNT_SWITCHES } from './logic/accountSwitches';
import { MenuRow, ThickSeparator, ThinSeparator } from './MenuList';
import SwitchRow from './SwitchRow';

/**
 * Keeps no state: SwitchRow reads the setting from the store by the entry's field and toggles it
 * there, so passing the entry is enough. The first row only navigates and has no setting behind
 * it.
 */
export default function PrivacySwitch() {
  return (
    <View style={styles.screen}>
      <Header title="隐私开关" />
      <ThickSeparator />
      <MenuRow label="添加我的方式" onPress={() => navigate('AddMyWay')} />
      <ThinSeparator />
      <SwitchRow entry={ACCOUNT_SWITCHES.addfriend} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F1F1F1' },
});
