// The pieces of a person's details screen: the information block, the rows of
// the three layouts, and the drop-down with "删除".
import React from 'react';
import { Pressable, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { pxToDp } from '../../core/layout';
import { Images } from '../../kit/images';
import { ChevronIcon } from '../../kit/lists/icons';
import BaseImage from '../../kit/media/BaseImage';
import Switch from '../../kit/Switch';
import { MessageIcon, PhoneIcon, VideoIcon, WarningIcon } from '../tab/icons';

/**
 * Without an avatar, uri is left undefined and the default picture becomes the source; the same
 * picture steps in when a given address fails to load. The caller passes finished texts, and each
 * is cut to one line.
 */
export function InfoBlock({ avatar, title, line }: { avatar: string; title: string; line: string }) {
  // Sizes go through pxToDp while rendering, here and in the rows below, which is why they sit
  // inline; the style sheet at the end holds the parts that do not need it.
  const size = pxToDp(180);
  return (
    <View style={[styles.info, { padding: pxToDp(45) }]}>
      <BaseImage
        uri={avatar || undefined}
        source={avatar ? undefined : Images.defaultAvatar}
        errorImage={Images.defaultAvatar}
        style={{ width: size, height: size, borderRadius: pxToDp(18) }}
      />
      <View style={[styles.infoText, { marginLeft: pxToDp(40) }]}>
        <Text style={[styles.title, { fontSize: pxToDp(54) }]} numberOfLines={1} testID="details-title">
          {title}
        </Text>
        <Text style={[styles.grey, { fontSize: pxToDp(40), marginTop: pxToDp(15) }]} numberOfLines={1}>
          {line}
        </Text>
      </View>
    </View>
  );
}

/**
 * Uses minHeight, not height, so that a value running to its second line can stretch the row. The
 * fixed label width lines the values up when several of these rows follow each other.
 */
export function TextRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={[styles.row, { minHeight: pxToDp(150), paddingHorizontal: pxToDp(45) }]}>
      <Text style={[styles.label, { fontSize: pxToDp(45), width: pxToDp(240) }]}>{label}</Text>
      <Text style={[styles.value, { fontSize: pxToDp(42) }]} numberOfLines={2}>
        {value}
      </Text>
    </View>
  );
}

/**
 * The label takes the free width and so pushes the chevron to the right edge.
 */
export function NextRow({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <TouchableOpacity
      onPress={onPress}
      accessibilityRole="button"
      style={[styles.row, { height: pxToDp(150), paddingHorizontal: pxToDp(45) }]}
    >
      <Text style={[styles.label, styles.grow, { fontSize: pxToDp(45) }]}>{label}</Text>
      <ChevronIcon size={pxToDp(54)} />
    </TouchableOpacity>
  );
}

/**
 * A row driven by its caller: it shows value and holds no copy of it. After a tap the caller has
 * to pass a new value, so a refused change leaves the old one in place.
 */
export function SwitchRow({
  label,
  value,
  onToggle,
}: {
  label: string;
  value: boolean;
  /**
   * Takes no argument: the new position is not handed on, and the caller works out the change from
   * its own state.
   */
  onToggle: () => void;
}) {
  return (
    <View style={[styles.row, { height: pxToDp(150), paddingHorizontal: pxToDp(45) }]}>
      <Text style={[styles.label, styles.grow, { fontSize: pxToDp(45) }]}>{label}</Text>
      <Switch value={value} onValueChange={onToggle} />
    </View>
  );
}

/**
 * The keys double as the allowed values of ActionRow's icon prop, so a new entry here is accepted
 * there without further changes.
 */
const ACTION_ICONS = { message: MessageIcon, audio: PhoneIcon, video: VideoIcon };

export function ActionRow({
  label,
  icon,
  onPress,
}: {
  label: string;
  icon: keyof typeof ACTION_ICONS;
  onPress: () => void;
}) {
  // The capital letter matters: JSX would read a lower-case name as a built-in element and not as
  // this variable.
  const Icon = ACTION_ICONS[icon];
  return (
    <TouchableOpacity
      onPress={onPress}
      accessibilityRole="button"
      style={[styles.row, styles.centred, { height: pxToDp(150) }]}
    >
      <Icon size={pxToDp(60)} />
      <Text style={[styles.action, { fontSize: pxToDp(45), marginLeft: pxToDp(20) }]}>{label}</Text>
    </TouchableOpacity>
  );
}

/**
 * Like ActionRow but without an icon; its top margin sets it apart from the rows above.
 */
export function RedAction({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <TouchableOpacity
      onPress={onPress}
      accessibilityRole="button"
      style={[styles.row, styles.centred, { height: pxToDp(150), marginTop: pxToDp(30) }]}
    >
      <Text style={[styles.red, { fontSize: pxToDp(48) }]}>{label}</Text>
    </TouchableOpacity>
  );
}

/**
 * Holds the text only. Whether it applies is decided by the caller, so mounting it means showing
 * it.
 */
export function BlacklistNotice() {
  return (
    <View style={[styles.notice, { padding: pxToDp(45) }]}>
      <WarningIcon size={pxToDp(48)} />
      <Text style={[styles.grey, { fontSize: pxToDp(39), marginLeft: pxToDp(15) }]}>
        已添加至黑名单，你将不再收到对方的消息
      </Text>
    </View>
  );
}

/** The dark drop-down under the header's right end; a tap outside it closes it. */
export function ActionMenu({
  top,
  onDelete,
  onClose,
}: {
  /**
   * Distance from the top edge of the layer, which fills its parent. The caller adds safe area and
   * header height, since neither is known here.
   */
  top: number;
  /**
   * A tap on the entry is taken by the entry itself and does not reach the layer, so onClose is
   * not called for it; the handler has to close the menu too.
   */
  onDelete: () => void;
  onClose: () => void;
}) {
  // The layer spans the whole parent to catch taps outside the menu. It must be rendered after the
  // content it covers, or that content would get the taps.
  return (
    <Pressable style={StyleSheet.absoluteFill} onPress={onClose} testID="details-menu-layer">
      <View style={[styles.menu, { top, right: pxToDp(30), paddingVertical: pxToDp(10) }]}>
        <TouchableOpacity
          onPress={onDelete}
          accessibilityRole="button"
          style={{ paddingHorizontal: pxToDp(60), paddingVertical: pxToDp(30) }}
        >
          <Text style={[styles.menuText, { fontSize: pxToDp(45) }]}>删除</Text>
        </TouchableOpacity>
      </View>
    </Pressable>
  );
}

/**
 * The row style carries the background and the hairline for all row kinds; centred and grow are
 * added on top of it to place the contents.
 */
const styles = StyleSheet.create({
  info: { flexDirection: 'row', alignItems: 'center', backgroundColor: '#FFFFFF', marginBottom: 10 },
  infoText: { flex: 1 },
  title: { color: '#222222', fontWeight: '500' },
  grey: { color: '#707070' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#EEEEEE',
  },
  centred: { justifyContent: 'center' },
  grow: { flex: 1 },
  label: { color: '#333333' },
  value: { flex: 1, color: '#777777' },
  action: { color: '#963A3D' },
  red: { color: '#E64340', fontWeight: '500' },
  notice: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  menu: { position: 'absolute', backgroundColor: '#333333', borderRadius: 6 },
  menuText: { color: '#FFFFFF' },
});
