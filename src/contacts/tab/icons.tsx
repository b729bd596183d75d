// Vector icons of the contact screens: the add-friend mark, the two fixed
// entries of the contacts tab, and the action rows of a person's details.
import React from 'react';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

/**
 * size sets both width and height. Shapes are drawn in viewBox units and scale with it: a 1.8
 * stroke on the 24 grid is 3.6 wide at size 48.
 */
interface IconProps {
  size: number;
  color?: string;
}

export function AddUserIcon({ size, color = '#333333' }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID="icon-add-user">
      <Circle cx={9.5} cy={8} r={4} stroke={color} strokeWidth={1.8} fill="none" />
      <Path d="M2.5 20c0-4 3.1-6.5 7-6.5s7 2.5 7 6.5" stroke={color} strokeWidth={1.8} fill="none" />
      <Path d="M19 7v6M16 10h6" stroke={color} strokeWidth={1.8} strokeLinecap="round" />
    </Svg>
  );
}

/** The picture of the "新的朋友" entry. */
export function NewFriendsPicture({ size }: { size: number }) {
  // Later shapes paint over earlier ones, so the coloured tile must stay first. The colours are
  // fixed, which is why there is no color property.
  return (
    <Svg width={size} height={size} viewBox="0 0 48 48" testID="icon-new-friends">
      <Rect width={48} height={48} rx={8} fill="#F19A38" />
      <Circle cx={21} cy={18} r={7} fill="#FFFFFF" />
      <Path d="M8 38c0-7.5 5.8-12 13-12s13 4.5 13 12Z" fill="#FFFFFF" />
      <Path d="M37 15v10M32 20h10" stroke="#FFFFFF" strokeWidth={3} strokeLinecap="round" />
    </Svg>
  );
}

/** The picture of the "群聊" entry. */
export function GroupsPicture({ size }: { size: number }) {
  // The second person is drawn at 0.8 opacity, so the green tile shines through and sets it back
  // from the first.
  return (
    <Svg width={size} height={size} viewBox="0 0 48 48" testID="icon-groups">
      <Rect width={48} height={48} rx={8} fill="#3FB27F" />
      <Circle cx={19} cy={18} r={6} fill="#FFFFFF" />
      <Path d="M7 37c0-6.6 5.2-10.5 12-10.5S31 30.4 31 37Z" fill="#FFFFFF" />
      <Circle cx={31} cy={16} r={5} fill="#FFFFFF" opacity={0.8} />
      <Path d="M28 25.5c6 0 13 2.5 13 10h-8" fill="#FFFFFF" opacity={0.8} />
    </Svg>
  );
}

export function WarningIcon({ size, color = '#E64340' }: IconProps) {
  // color fills the triangle alone; the mark stays white and comes after it so it is not covered.
  // The stroke's round cap ends at 14.5 + 1 = 15.5 and the dot starts at 17.3 - 1.2 = 16.1, which
  // keeps them apart.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID="icon-warning">
      <Path d="M12 3 L22 20 H2 Z" fill={color} />
      <Path d="M12 9v5.5" stroke="#FFFFFF" strokeWidth={2} strokeLinecap="round" />
      <Circle cx={12} cy={17.3} r={1.2} fill="#FFFFFF" />
    </Svg>
  );
}

export function MessageIcon({ size, color = '#963A3D' }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID="icon-message">
      <Path
        d="M4 5h16a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H10l-5 4v-4H4a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1Z"
        stroke={color}
        strokeWidth={1.8}
        fill="none"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

export function PhoneIcon({ size, color = '#963A3D' }: IconProps) {
  // The last arc ends at 4.5 + 2.1 = 6.6 and 5.7 - 2.2 = 3.5, the starting point, so a change to
  // the start has to be matched there.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID="icon-phone">
      <Path
        d="M6.6 3.5h3l1.5 4-2 1.3a11 11 0 0 0 6 6l1.3-2 4 1.5v3a2 2 0 0 1-2.2 2A17 17 0 0 1 4.5 5.7a2 2 0 0 1 2.1-2.2Z"
        stroke={color}
        strokeWidth={1.8}
        fill="none"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

export function VideoIcon({ size, color = '#963A3D' }: IconProps) {
  // The body ends at x 2.5 + 13 = 15.5, where the lens begins; move one and the other has to
  // follow.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID="icon-video">
      <Rect x={2.5} y={6} width={13} height={12} rx={2} stroke={color} strokeWidth={1.8} fill="none" />
      <Path
        d="M15.5 10.5 21.5 7v10l-6-3.5Z"
        stroke={color}
        strokeWidth={1.8}
        fill="none"
        strokeLinejoin="round"
      />
    </Svg>
  );
}
