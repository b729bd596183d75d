/*
 * Lays out a picture, a column of labels and an optional right-end text in one row. The row is
 * built first as `body` and is then wrapped in a touchable if there is an `onPress`. The right-end
 * text has its own handler, separate from the row's.
 */
import React from 'react';
import {
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { pxToDp } from '../../core/layout';
import { Images } from '../images';
import BaseImage from '../media/BaseImage';

export interface RNListItemProps {
  /**
   * `null` is turned into `undefined` before it reaches `BaseImage`.
   */
  source?: ImageSourcePropType | null;
  /**
   * `null`, `undefined` and an empty string draw no text element, so no blank line is left; the
   * number 0 is still shown.
   */
  label?: React.ReactNode;
  subLabel?: React.ReactNode;
  onPress?: () => void;
  /** Text at the right end: a button when `relationship` holds, else plain grey text. */
  btnText?: string;
  /**
   * Has an effect only with a non-empty `btnText`. Without it, `btnPress` and `btnTextStyle` are
   * unused, because the plain text takes neither.
   */
  relationship?: boolean;
  /**
   * The button is nested inside the row's touchable and, as the innermost one, takes the press, so
   * `onPress` does not fire as well.
   */
  btnPress?: () => void;
  btnTextStyle?: StyleProp<TextStyle>;
  /**
   * Applied after the row's own padding, so it can override it, as `RNCheckListItem` does on the
   * left.
   */
  listItemStyle?: StyleProp<ViewStyle>;
  errorImage?: ImageSourcePropType;
  testID?: string;
}

/** A list row: rounded picture, label with an optional grey sub-label, and an optional right-end text. */
export default function RNListItem({
  source,
  label,
  subLabel,
  onPress,
  btnText,
  relationship,
  btnPress,
  btnTextStyle,
  listItemStyle,
  errorImage = Images.defaultAvatar,
  testID,
}: RNListItemProps) {
  const picture = pxToDp(147);
  // `testID` goes on the outermost element: on this view for a plain row, on the touchable for a
  // pressable one. Setting it on both would make a query by id find two matches.
  const body = (
    <View
      style={[styles.row, { paddingHorizontal: pxToDp(45), paddingVertical: pxToDp(30) }, listItemStyle]}
      testID={onPress ? undefined : testID}
    >
      <BaseImage
        source={source ?? undefined}
        errorImage={errorImage}
        style={{ width: picture, height: picture, borderRadius: pxToDp(18) }}
      />
      <View style={[styles.labels, { marginLeft: pxToDp(36) }]}>
        {label != null && label !== '' && (
          <Text style={[styles.label, { fontSize: pxToDp(48) }]} numberOfLines={1}>
            {label}
          </Text>
        )}
        {subLabel != null && subLabel !== '' && (
          <Text style={[styles.subLabel, { fontSize: pxToDp(39), marginTop: pxToDp(12) }]} numberOfLines={1}>
            {subLabel}
          </Text>
        )}
      </View>
      {!!btnText &&
        (relationship ? (
          <TouchableOpacity
            onPress={btnPress}
            accessibilityRole="button"
            style={[
              styles.button,
              { paddingHorizontal: pxToDp(36), paddingVertical: pxToDp(14), borderRadius: pxToDp(12) },
            ]}
          >
            <Text style={[styles.buttonText, { fontSize: pxToDp(39) }, btnTextStyle]}>{btnText}</Text>
          </TouchableOpacity>
        ) : (
          <Text style={[styles.plainText, { fontSize: pxToDp(39) }]}>{btnText}</Text>
        ))}
    </View>
  );
  // Without a handler the row stays a plain view, so it does not fade when touched.
  if (!onPress) return body;
  return (
    <TouchableOpacity onPress={onPress} activeOpacity={0.7} testID={testID}>
      {body}
    </TouchableOpacity>
  );
}

/**
 * `flex: 1` on the labels takes the width left over, which pushes the right-end text to the edge
 * and makes long labels cut off at one line.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', backgroundColor: '#FFFFFF' },
  labels: { flex: 1, justifyContent: 'center' },
  label: { color: '#333333' },
  subLabel: { color: '#707070' },
  button: { borderWidth: 1, borderColor: '#1AAD9F' },
  buttonText: { color: '#1AAD9F' },
  plainText: { color: '#707070' },
});
