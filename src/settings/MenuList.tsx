// Draws a fixed menu: bands, lines and white rows with an optional icon, the label
// and a chevron; a tap on a row opens its screen.
import React from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { navigate } from '../core/navigation';
import { pxToDp } from '../core/layout';
import { ChevronIcon } from '../kit/lists';
import { MenuIconView } from './icons';
import type { MenuEntry } from './logic/menus';

export function ThickSeparator() {
  return <View style={[styles.thick, { height: pxToDp(30) }]} />;
}

export function ThinSeparator() {
  return <View style={styles.thin} />;
}

export interface MenuRowProps {
  label: string;
  onPress?: () => void;
  left?: React.ReactNode;
  /** Drawn before the chevron. */
  right?: React.ReactNode;
  chevron?: boolean;
}

/** A white row: icon or nothing, the label, then what the right side holds and a chevron. */
export function MenuRow({ label, onPress, left, right, chevron = true }: MenuRowProps) {
  const content = (
    <>
      {left}
      <Text style={[styles.label, { fontSize: pxToDp(45) }, left ? { marginLeft: pxToDp(30) } : null]}>
        {label}
      </Text>
      {right}
      {chevron && <ChevronIcon size={pxToDp(54)} />}
    </>
  );
  const style = [styles.row, { height: pxToDp(150), paddingHorizontal: pxToDp(45) }];
  if (!onPress) return <View style={style}>{content}</View>;
  return (
    <TouchableOpacity style={style} onPress={onPress} activeOpacity={0.7} accessibilityRole="button">
      {content}
    </TouchableOpacity>
  );
}

export default function MenuList({ entries }: { entries: readonly MenuEntry[] }) {
  return (
    <>
      {entries.map((entry, i) => {
        if (entry.kind === 'thick') return <ThickSeparator key={i} />;
        if (entry.kind === 'thin') return <ThinSeparator key={i} />;
        return (
          <MenuRow
            key={i}
            label={entry.label}
            left={entry.icon ? <MenuIconView icon={entry.icon} size={pxToDp(66)} /> : undefined}
            onPress={() => navigate(entry.route)}
          />
        );
      })}
    </>
  );
}

const styles = StyleSheet.create({
  thick: { backgroundColor: '#F1F1F1' },
  thin: { height: 1, backgroundColor: '#F1F1F1' },
  row: { flexDirection: 'row', alignItems: 'center', backgroundColor: '#FFFFFF' },
  label: { flex: 1, color: '#333333' },
});
