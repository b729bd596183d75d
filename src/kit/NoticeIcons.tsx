/*
 * Draws the two result icons as vectors on the same 40 by 40 grid with the same ring, so one can
 * replace the other without a shift.
 */
import React from 'react';
import { Svg, Circle, Path } from '../platform/vector';

interface IconProps {
  size: number;
  color?: string;
}

/** Outline tick in a circle. */
export function TickIcon({ size, color = '#FFFFFF' }: IconProps) {
  // The ring reaches 17.5 + 1.25 = 18.75 from the centre at 20, so its stroke is not clipped by
  // the view box.
  return (
    <Svg width={size} height={size} viewBox="0 0 40 40" testID="notice-icon-success">
      <Circle cx={20} cy={20} r={17.5} stroke={color} strokeWidth={2.5} fill="none" />
      <Path
        d="M12 20.5 L17.5 26 L28.5 14.5"
        stroke={color}
        strokeWidth={2.5}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </Svg>
  );
}

/** Outline cross in a circle. */
export function CrossIcon({ size, color = '#FFFFFF' }: IconProps) {
  // Two separate strokes that meet at 20,20, the centre of the ring.
  return (
    <Svg width={size} height={size} viewBox="0 0 40 40" testID="notice-icon-fail">
      <Circle cx={20} cy={20} r={17.5} stroke={color} strokeWidth={2.5} fill="none" />
      <Path
        d="M14 14 L26 26 M26 14 L14 26"
        stroke={color}
        strokeWidth={2.5}
        strokeLinecap="round"
        fill="none"
      />
    </Svg>
  );
}
