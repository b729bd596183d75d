// The picture in place of a code that others may not scan: a faded code with a
// struck-through circle over it.
import React from 'react';
import Svg, { Circle, G, Line, Rect } from 'react-native-svg';

function Finder({ x, y }: { x: number; y: number }) {
  return (
    <G>
      <Rect x={x} y={y} width={28} height={28} fill="none" stroke="#D5D5D5" strokeWidth={4} />
      <Rect x={x + 8} y={y + 8} width={12} height={12} fill="#D5D5D5" />
    </G>
  );
}

// a fixed scatter of modules, so the picture looks like a code without being one
// prettier-ignore
const MODULES = [
  [44, 8], [56, 8], [44, 20], [68, 20], [8, 44], [20, 56], [44, 44], [56, 56], [68, 44],
  [80, 56], [92, 44], [44, 68], [56, 80], [68, 92], [80, 80], [92, 68], [44, 92], [8, 68],
  [20, 80], [68, 68], [80, 8], [56, 32], [32, 56], [92, 92],
];

export default function CommonQRCodeInvalid({ size }: { size: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 120 120" testID="qrcode-invalid">
      <Rect x={0} y={0} width={120} height={120} fill="#FFFFFF" />
      <Finder x={4} y={4} />
      <Finder x={88} y={4} />
      <Finder x={4} y={88} />
      {MODULES.map(([x, y]) => (
        <Rect key={`${x}-${y}`} x={x} y={y} width={10} height={10} fill="#E2E2E2" />
      ))}
      <Circle cx={60} cy={60} r={30} fill="#FFFFFF" fillOpacity={0.85} stroke="#C8C8C8" strokeWidth={6} />
      <Line x1={39} y1={81} x2={81} y2={39} stroke="#C8C8C8" strokeWidth={6} strokeLinecap="round" />
    </Svg>
  );
}
