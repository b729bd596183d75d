// "添加我的方式": by which ways others may find and add the user.
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { Header } from '../kit';
import { ADD_MY_WAY_SWITCHES } from './logic/accountSwitches';
import { ThickSeparator, ThinSeparator } from './MenuList';
import SwitchRow from './SwitchRow';

/**
 * Maps ADD_MY_WAY_SWITCHES to rows in list order and keeps no switch state here; field serves as
 * the React key, so it must be unique within the list.
 */
export default function AddMyWay() {
  // A thin line precedes each row but the first, so three entries give two lines.
  return (
    <View style={styles.screen}>
      <Header title="添加我的方式" />
      <ThickSeparator />
      {ADD_MY_WAY_SWITCHES.map((entry, i) => (
        <React.Fragment key={entry.field}>
          {i > 0 && <ThinSeparator />}
          <SwitchRow entry={entry} />
        </React.Fragment>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F1F1F1' },
});
