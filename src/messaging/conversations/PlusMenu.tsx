// The menu under the header's plus button: starting a group chat, adding a friend, scanning a code and
// showing the user's own code. The screen behind is dimmed; a tap outside the rows closes it.
import React from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { StackRouteName } from '../../core/navigation';
import { pxToDp } from '../../core/layout';
import { MenuIcon, type MenuIconName } from './icons';

/**
 * The route also serves as the React key and as the end of the row's testID, so two entries must
 * not share one.
 */
export interface PlusMenuEntry {
  label: string;
  route: StackRouteName;
  icon: MenuIconName;
}

/**
 * Drawn in this order from top to bottom. The messages screen navigates with the route alone, so
 * an entry here has to name a screen that opens without parameters.
 */
export const PLUS_MENU: readonly PlusMenuEntry[] = [
  { label: '发起群聊', route: 'AddGroupFromSearch', icon: 'group' },
  { label: '添加好友', route: 'IMAddFriends', icon: 'addFriend' },
  { label: '扫一扫', route: 'RichScan', icon: 'scan' },
  { label: '我的二维码', route: 'CommonQRCode', icon: 'qrcode' },
];

/**
 * The menu keeps no state of its own: the parent owns visible and has to set it to false in
 * onClose, or the menu stays up.
 */
export interface PlusMenuProps {
  visible: boolean;
  onClose: () => void;
  /** A row was chosen: the menu has closed; open its screen. */
  onChoose: (entry: PlusMenuEntry) => void;
}

/**
 * While not visible it returns null, which takes the Modal out of the tree altogether. The insets
 * hook stays above that return because hooks must run in the same order on every render.
 */
export default function PlusMenu({ visible, onClose, onChoose }: PlusMenuProps) {
  const insets = useSafeAreaInsets();
  if (!visible) return null;
  // The Modal covers the whole screen, status bar area included, so the safe area inset is added
  // to the scaled offset that places the card below the header.
  const top = insets.top + pxToDp(132);
  // The dimmed layer is itself a Pressable around the card. A tap on a row is taken by that row's
  // own Pressable, while one elsewhere reaches the layer and closes the menu. onRequestClose does
  // the same for Android's back button.
  return (
    <Modal visible transparent animationType="none" onRequestClose={onClose}>
      <Pressable style={styles.dim} onPress={onClose} testID="plus-menu-layer">
        <View style={[styles.holder, { top }]}>
          <View style={styles.arrow} />
          <View style={styles.card} testID="plus-menu">
            {PLUS_MENU.map((entry, i) => (
              <Pressable
                key={entry.route}
                style={[styles.row, i > 0 && styles.divider]}
                onPress={() => {
                  // Closing comes first, so that the Modal is already on its way out when the
                  // chosen screen opens; a Modal left up would cover that screen.
                  onClose();
                  onChoose(entry);
                }}
                testID={`plus-menu-${entry.route}`}
              >
                <MenuIcon name={entry.icon} size={pxToDp(60)} />
                <Text style={[styles.label, { fontSize: pxToDp(45) }]}>{entry.label}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </Pressable>
    </Modal>
  );
}

/**
 * The arrow is a view of no size: its transparent side borders and white bottom border meet as a
 * triangle pointing up at the plus button.
 */
const styles = StyleSheet.create({
  dim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)' },
  holder: { position: 'absolute', right: 8, alignItems: 'flex-end' },
  arrow: {
    marginRight: 14,
    width: 0,
    height: 0,
    borderLeftWidth: 8,
    borderRightWidth: 8,
    borderBottomWidth: 8,
    borderLeftColor: 'transparent',
    borderRightColor: 'transparent',
    borderBottomColor: '#fff',
  },
  card: { backgroundColor: '#fff', borderRadius: 8, paddingVertical: 4, minWidth: 160 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  divider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#eee' },
  label: { marginLeft: 12, color: '#333' },
});
