// The scanner's pictures: the frame, the torch, the my-code sign, the close
// button and the white back arrow.
import React from 'react';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

/**
 * Draws in a fixed space of 660 by 650 units and lets the view box scale it to the given size.
 * Callers should keep that ratio; with another one the picture is fitted inside and centred,
 * leaving margins.
 */
export function ScanFramePicture({ width, height }: { width: number; height: number }) {
  const c = 40; // corner length in the picture's own units
  const w = 660;
  const h = 650;
  // The corner paths run 5 units in from the edge, half the stroke width of 10, so the stroke's
  // outer side falls exactly on the border. At the right the line sits at 660 - 5 = 655 and covers
  // 650 to 660.
  const corner = { stroke: '#2FD08C', strokeWidth: 10, fill: 'none' } as const;
  return (
    <Svg width={width} height={height} viewBox={`0 0 ${w} ${h}`} testID="scan-frame">
      <Rect
        x={1}
        y={1}
        width={w - 2}
        height={h - 2}
        stroke="rgba(255,255,255,0.35)"
        strokeWidth={2}
        fill="none"
      />
      <Path d={`M5 ${c} V5 H${c}`} {...corner} />
      <Path d={`M${w - c} 5 H${w - 5} V${c}`} {...corner} />
      <Path d={`M5 ${h - c} V${h - 5} H${c}`} {...corner} />
      <Path d={`M${w - c} ${h - 5} H${w - 5} V${h - c}`} {...corner} />
    </Svg>
  );
}

/**
 * `on` changes nothing but the colour, yellow for lit and white for off; the shape stays the same.
 */
export function TorchPicture({ size, on }: { size: number; on: boolean }) {
  const color = on ? '#FFD84D' : '#FFFFFF';
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M7 3h10l-1.5 5h-7z" stroke={color} strokeWidth={1.6} fill="none" strokeLinejoin="round" />
      <Path d="M8.5 8h7v12a1 1 0 0 1-1 1h-5a1 1 0 0 1-1-1z" stroke={color} strokeWidth={1.6} fill="none" />
      <Circle cx={12} cy={13} r={1.4} fill={color} />
    </Svg>
  );
}

/**
 * Purely a picture: it takes no press handler, so anything tappable has to be wrapped around it by
 * the caller.
 */
export function MyCodePicture({ size }: { size: number }) {
  const color = '#FFFFFF';
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Rect x={3} y={3} width={7} height={7} stroke={color} strokeWidth={1.6} fill="none" />
      <Rect x={14} y={3} width={7} height={7} stroke={color} strokeWidth={1.6} fill="none" />
      <Rect x={3} y={14} width={7} height={7} stroke={color} strokeWidth={1.6} fill="none" />
      <Rect x={5.5} y={5.5} width={2} height={2} fill={color} />
      <Rect x={16.5} y={5.5} width={2} height={2} fill={color} />
      <Rect x={5.5} y={16.5} width={2} height={2} fill={color} />
      <Path d="M14 14h3v3h-3zM18 18h3v3h-3zM18 14h3M14 20h2" stroke={color} strokeWidth={1.4} fill="none" />
    </Svg>
  );
}

/**
 * The circle reaches 10.5 + 0.7 = 11.2 units from the centre at 12, so its stroke stays inside the
 * 24 unit box and is not clipped.
 */
export function ClosePicture({ size }: { size: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Circle cx={12} cy={12} r={10.5} stroke="#FFFFFF" strokeWidth={1.4} fill="none" />
      <Path d="M8 8l8 8M16 8l-8 8" stroke="#FFFFFF" strokeWidth={1.6} strokeLinecap="round" />
    </Svg>
  );
}

/**
 * The rounded ends add 1.1 units beyond the path's 4 to 20 in height, which still leaves room
 * inside the box.
 */
export function WhiteBackArrow({ size }: { size: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d="M15 4 L7 12 L15 20"
        stroke="#FFFFFF"
        strokeWidth={2.2}
        fill="none"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}
