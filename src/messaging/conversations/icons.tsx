// Small line pictures of the rows of the conversation list's plus menu.
import React from 'react';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

const INK = '#333333';

export type MenuIconName = 'group' | 'addFriend' | 'scan' | 'qrcode';

/**
 * The shapes are drawn on a 24-unit grid that the viewBox scales to `size`, so the line width
 * scales too: at the default size of 20, a stroke of 1.6 comes out about 1.33 wide. Each name
 * switches on one block below; a name added to the type without a block of its own would give an
 * empty picture.
 */
export function MenuIcon({ name, size = 20 }: { name: MenuIconName; size?: number }) {
  // SVG shapes are filled black by default, so without `fill: 'none'` the closed outlines would
  // become solid blots.
  const stroke = { stroke: INK, strokeWidth: 1.6, fill: 'none' } as const;
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      {name === 'group' && (
        <>
          <Path d="M4 5h16v11H10l-4 3v-3H4z" {...stroke} strokeLinejoin="round" />
          <Path d="M8 10.5h8" {...stroke} strokeLinecap="round" />
        </>
      )}
      {name === 'addFriend' && (
        <>
          <Circle cx={10} cy={8} r={4} {...stroke} />
          <Path d="M3 20c0-4 3-6 7-6s7 2 7 6" {...stroke} strokeLinecap="round" />
          <Path d="M19 6v6M16 9h6" {...stroke} strokeLinecap="round" />
        </>
      )}
      {name === 'scan' && (
        <>
          <Path d="M3 8V3h5M16 3h5v5M21 16v5h-5M8 21H3v-5" {...stroke} strokeLinecap="round" />
          <Path d="M6 12h12" {...stroke} strokeLinecap="round" />
        </>
      )}
      {name === 'qrcode' && (
        <>
          <Rect x={3} y={3} width={7} height={7} {...stroke} />
          <Rect x={14} y={3} width={7} height={7} {...stroke} />
          <Rect x={3} y={14} width={7} height={7} {...stroke} />
          <Path d="M14 14h3v3h-3zM18 18h3v3h-3z" {...stroke} />
        </>
      )}
    </Svg>
  );
}
