// The action panel: the entries laid out four to a row, each a picture in a white box with its title.
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import type { ActionEntry } from './actionEntries';
import { useAppWindow } from '../../platform/useAppWindow';

/**
 * The cell size and the panel's horizontal padding both use this margin; if they differed, four
 * cells would no longer fill a row exactly.
 */
const SIDE_MARGIN = 15;

/**
 * Shares the width between the two margins among four cells: a width of 390 gives (390 - 30) / 4 =
 * 90.
 */
export function actionCellSize(screenWidth: number): number {
  return (screenWidth - 2 * SIDE_MARGIN) / 4;
}

/**
 * The size serves as both width and height, so the white box and the title are centred together in
 * a square.
 */
export function ActionCell({
  entry,
  size,
  onPress,
}: {
  entry: ActionEntry;
  size: number;
  onPress: () => void;
}) {
  return (
    <Pressable
      style={[styles.cell, { width: size, height: size }]}
      onPress={onPress}
      testID={`action-${entry.title}`}
      accessibilityRole="button"
    >
      <View style={styles.iconBox}>
        <Image source={entry.icon} resizeMode="contain" style={styles.icon} />
      </View>
      <Text style={styles.title}>{entry.title}</Text>
    </Pressable>
  );
}

/**
 * E carries the caller's own entry type through to onAction and renderCell, so extra fields on an
 * entry stay typed there.
 */
export interface ActionPanelProps<E extends ActionEntry = ActionEntry> {
  entries: readonly E[];
  /** A tap on an entry; the controller runs the action bound to its title. */
  onAction?: (entry: E, index: number) => void;
  /** Draws one entry's cell instead of the standard cell. */
  renderCell?: (entry: E, index: number, size: number) => React.ReactNode;
  style?: StyleProp<ViewStyle>;
}

/**
 * A cell from renderCell gets no press handler from the panel: onAction is wired to the standard
 * cell alone, so a custom cell must handle its own taps. The index in the key keeps two entries
 * with the same title apart.
 */
export default function ActionPanel<E extends ActionEntry>({
  entries,
  onAction,
  renderCell,
  style,
}: ActionPanelProps<E>) {
  const { width } = useAppWindow();
  // The size follows the window, not the panel's measured width, so a style that narrows the panel
  // makes the fourth cell wrap.
  const size = actionCellSize(width);
  return (
    <View style={[styles.panel, style]} testID="action-panel">
      {entries.map((entry, i) => (
        <View key={`${entry.title}-${i}`} style={styles.slot}>
          {renderCell ? (
            renderCell(entry, i, size)
          ) : (
            <ActionCell entry={entry} size={size} onPress={() => onAction?.(entry, i)} />
          )}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    width: '100%',
    flexDirection: 'row',
    flexWrap: 'wrap',
    paddingHorizontal: SIDE_MARGIN,
    paddingTop: 10,
    backgroundColor: '#f5f5f5',
    overflow: 'hidden',
  },
  slot: { marginBottom: 20 },
  cell: { alignItems: 'center', justifyContent: 'center' },
  iconBox: {
    backgroundColor: '#fff',
    borderRadius: 10,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#ccc',
    padding: 15,
  },
  icon: { width: 30, height: 30 },
  title: { marginTop: 6, fontSize: 12, color: '#7a7a7a' },
});
