/*
 * Draws an "i" inside a ring from two circles and a short stroke on a 24-unit grid, scaled to the
 * given size and in one colour.
 */
import React from 'react';
import Svg, { Circle, Path } from 'react-native-svg';

/** A round "i": opens the person's details. */
export function InfoIcon({ size, color = '#999999' }: { size: number; color?: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Circle cx={12} cy={12} r={9.5} stroke={color} strokeWidth={1.6} fill="none" />
      <Circle cx={12} cy={7.6} r={1.3} fill={color} />
      <Path d="M12 10.8v6.4" stroke={color} strokeWidth={1.9} strokeLinecap="round" />
    </Svg>
  );
}
