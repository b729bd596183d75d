// "设备管理": the phone in use and the last sign-in time.
import React, { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppStore } from '../core/useStore';
import { pxToDp } from '../core/layout';
import { Header } from '../kit';
import { currentDevice } from '../platform/device';
import { lastLoginText } from './logic/deviceRules';

export default function Device() {
  const lastlogintime = useAppStore((s) => s.user.lastlogintime);
  // The device is read once for each mount, as the empty dependency list says.
  const device = useMemo(() => currentDevice(), []);
  // For a missing time lastLoginText gives the present moment, so the memo also keeps the shown
  // time from moving on with each render.
  const loginTime = useMemo(() => lastLoginText(lastlogintime), [lastlogintime]);
  // Shared by the three lines of the card. The first line's top margin of 24 adds to the card's
  // top padding of 21, which makes 45, the same as its other sides.
  const line = [styles.line, { fontSize: pxToDp(42), marginTop: pxToDp(24) }];
  return (
    <View style={styles.screen}>
      <Header title="设备管理" />
      <Text style={[styles.heading, { fontSize: pxToDp(42), padding: pxToDp(45) }]}>当前设备</Text>
      <View
        style={[styles.card, { marginHorizontal: pxToDp(45), padding: pxToDp(45), paddingTop: pxToDp(21) }]}
      >
        <Text style={line}>设备名：{device.model}</Text>
        <Text style={line}>设备系统：{device.system}</Text>
        <Text style={line}>最后登录时间：{loginTime}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F1F1F1' },
  heading: { color: '#707070' },
  card: { backgroundColor: '#FFFFFF', borderRadius: 8 },
  line: { color: '#333333' },
});
