// Small vector icons of the list kit.
import React from 'react';
import Svg, { Circle, Path } from 'react-native-svg';

/**
 * Drawn in a 24 by 24 box and scaled to size. The handle starts at 15.5, within the stroke of the
 * ring, so no gap shows between them.
 */
export function MagnifierIcon({ size, color = '#999999' }: { size: number; color?: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID="icon-magnifier">
      <Circle cx={10.5} cy={10.5} r={6.5} stroke={color} strokeWidth={2} fill="none" />
      <Path d="M15.5 15.5 L21 21" stroke={color} strokeWidth={2.2} strokeLinecap="round" />
    </Svg>
  );
}

/**
 * The path is open, so fill has to be none; otherwise the angle would be filled in as a triangle.
 */
export function ChevronIcon({ size, color = '#C7C7CC' }: { size: number; color?: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID="icon-chevron">
      <Path
        d="M9 5 L16 12 L9 19"
        stroke={color}
        strokeWidth={2.2}
        fill="none"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}
