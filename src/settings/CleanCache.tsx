// "清理缓存": the conversation list, the cached files and the chat histories, one tap each.
import React from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { pxToDp } from '../core/layout';
import { Header } from '../kit';
import { CLEANINGS, confirmCleaning } from './logic/cleanings';
import { MenuRow, ThickSeparator, ThinSeparator } from './MenuList';

/**
 * The rows have no onPress, so MenuRow draws them as plain views and only the button at the right
 * takes a tap. That tap hands the whole cleaning to confirmCleaning, which asks before anything is
 * removed. The label doubles as the React key, so two cleanings may not share one. A thin line
 * goes before each row but the first: three cleanings get two lines.
 */
export default function CleanCache() {
  return (
    <View style={styles.screen}>
      <Header title="清理缓存" />
      <ThickSeparator />
      {CLEANINGS.map((cleaning, i) => (
        <React.Fragment key={cleaning.label}>
          {i > 0 && <ThinSeparator />}
          <MenuRow
            label={cleaning.label}
            chevron={false}
            right={
              <TouchableOpacity
                style={[styles.button, { paddingHorizontal: pxToDp(36), height: pxToDp(78) }]}
                onPress={() => confirmCleaning(cleaning)}
                accessibilityRole="button"
                accessibilityLabel={`清理${cleaning.label}`}
              >
                <Text style={[styles.buttonText, { fontSize: pxToDp(39) }]}>清理</Text>
              </TouchableOpacity>
            }
          />
        </React.Fragment>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F1F1F1' },
  button: { backgroundColor: '#963A3D', borderRadius: 4, alignItems: 'center', justifyContent: 'center' },
  buttonText: { color: '#FFFFFF' },
});
