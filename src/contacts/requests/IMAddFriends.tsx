// "添加联系人": the two ways to find a person.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React from 'react';
import { StyleSheet, View } from 'react-native';

import type { AppParamList } from '../../core/navigation';
import Header from '../../kit/Header';
import RNNextItem from '../../kit/lists/RNNextItem';

/**
 * Offers two rows that lead on to the phone search and to the RichScan route, and keeps no state
 * of its own. Nav ties the route names to AppParamList, so a name that is not listed there fails
 * type checking.
 */
type Nav = NativeStackNavigationProp<AppParamList>;

/**
 * Both targets are opened without parameters.
 */
export default function IMAddFriends() {
  const navigation = useNavigation<Nav>();
  return (
    <View style={styles.screen}>
      <Header title="添加联系人" />
      <View style={styles.rows}>
        <RNNextItem label="搜索手机号添加" onPress={() => navigation.navigate('AddFriendsFromSearch')} />
        <RNNextItem label="扫描二维码添加" onPress={() => navigation.navigate('RichScan')} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F5F5F5' },
  rows: { marginTop: 10 },
});
