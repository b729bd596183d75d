// The chat background chooser: the nine wallpapers in rows of three, the chosen one
// ticked. A tap stores the choice at once; every chat draws it from then on.
import React from 'react';
import { Image, ScrollView, StyleSheet, TouchableOpacity, View } from 'react-native';

import { ActionTypes } from '../core/store';
import { dispatch, useAppStore } from '../core/useStore';
import { pxToDp } from '../core/layout';
import { Header } from '../kit';
import { CHAT_WALLPAPERS } from '../messaging/chat/wallpapers';
import { TickMark } from './icons';
import { wallpaperRows } from './logic/wallpaperGrid';

/**
 * Cut once, when the module loads. Each cell carries its index in the flat list, which is what a
 * tap stores: with rows of three, the last picture of the second row is 1 × 3 + 2 = 5. The first
 * cell's index also serves as the row's key, so no row may be empty.
 */
const ROWS = wallpaperRows(CHAT_WALLPAPERS);

/**
 * Holds no choice of its own: a tap dispatches the index, the store changes `chosen`, and the
 * render that follows moves the tick.
 */
export default function ChatBackgroundSettings() {
  // Compared with === below, so a stored value that is not one of the numeric indexes leaves every
  // picture unticked.
  const chosen = useAppStore((s) => s.chatBackgroundIndex);
  const cell = { width: pxToDp(336), height: pxToDp(600) };
  return (
    <View style={styles.screen}>
      <Header title="聊天设置" />
      <ScrollView contentContainerStyle={{ paddingVertical: pxToDp(30) }}>
        {ROWS.map((row) => (
          <View key={row[0].index} style={[styles.row, { marginBottom: pxToDp(30) }]}>
            {row.map(({ index, picture }) => (
              <TouchableOpacity
                key={index}
                onPress={() => dispatch({ type: ActionTypes.UPDATE_CHAT_BACKGROUND, payload: index })}
                activeOpacity={0.8}
                accessibilityRole="button"
                accessibilityLabel={`聊天背景${index + 1}`}
                accessibilityState={{ selected: index === chosen }}
                aria-selected={index === chosen}
                testID={`wallpaper-${index}`}
              >
                <Image source={picture} style={cell} resizeMode="cover" />
                {index === chosen && (
                  <View style={[styles.tick, { top: pxToDp(15), left: pxToDp(15) }]}>
                    <TickMark size={pxToDp(42)} />
                  </View>
                )}
              </TouchableOpacity>
            ))}
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The tick is positioned absolutely so that it lies over the picture and does not change the size
 * of the cell.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F1F1F1' },
  row: { flexDirection: 'row', justifyContent: 'space-evenly' },
  tick: { position: 'absolute' },
});
