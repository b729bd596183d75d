// "关于": the logo and name, the app's version, and the way to the complaint page.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { navigate } from '../core/navigation';
import { pxToDp } from '../core/layout';
import { Header } from '../kit';
import { appVersion } from '../platform/appInfo';
import { LogoIcon } from './icons';
import { versionText } from './logic/protocolPage';
import { MenuRow, ThinSeparator } from './MenuList';

/**
 * Renders from scratch with no state of its own: appVersion() is read on each render and
 * versionText turns it into the text shown. The version row passes no onPress and turns its
 * chevron off, so only the complaint row leads on, to the 'Complaint' route.
 */
export default function AboutUS() {
  return (
    <View style={styles.screen}>
      <Header title="关于" />
      <View style={[styles.brand, { paddingVertical: pxToDp(90) }]}>
        <LogoIcon size={pxToDp(210)} />
        <Text style={[styles.name, { fontSize: pxToDp(54), marginTop: pxToDp(30) }]}>Palvane</Text>
      </View>
      <MenuRow
        label="当前版本"
        chevron={false}
        right={
          <Text style={[styles.version, { fontSize: pxToDp(42) }]} testID="about-version">
            {versionText(appVersion())}
          </Text>
        }
      />
      <ThinSeparator />
      <MenuRow label="投诉" onPress={() => navigate('Complaint')} />
    </View>
  );
}

/**
 * Holds only values that need no scaling; sizes that go through pxToDp are set inline above, so
 * they are worked out on each render instead of once at module load.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F1F1F1' },
  brand: { alignItems: 'center' },
  name: { color: '#222222', fontWeight: '500' },
  version: { color: '#707070' },
});
