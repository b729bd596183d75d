// The vector icons of the settings screens.
import React from 'react';
import Svg, { Circle, Path, Rect, Text as SvgText } from 'react-native-svg';

import type { MenuIcon } from './logic/menus';

/**
 * Shared by the shield and the logo, so a change recolours both.
 */
const ACCENT = '#963A3D';

/**
 * Coordinates belong to a 24 by 24 view box and size only scales them: at 48 the 1.8 stroke is
 * drawn 3.6 wide. The check mark comes second to lie on top, and needs fill "none" because SVG
 * fills open paths too.
 */
export function ShieldIcon({ size }: { size: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d="M12 2.5 L20 5.5 V11.5 C20 16.5 16.6 20.2 12 21.5 C7.4 20.2 4 16.5 4 11.5 V5.5 Z"
        fill={ACCENT}
      />
      <Path
        d="M8.5 12 L11 14.5 L15.8 9.5"
        stroke="#FFFFFF"
        strokeWidth={1.8}
        fill="none"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

/**
 * The dots sit at height 11, the middle of the bubble's body from 4.5 to 17.5; the tail down to 21
 * is left out of that centring.
 */
export function ChatIcon({ size }: { size: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d="M4 4.5 H20 A1.5 1.5 0 0 1 21.5 6 V16 A1.5 1.5 0 0 1 20 17.5 H10 L5.5 21 V17.5 H4 A1.5 1.5 0 0 1 2.5 16 V6 A1.5 1.5 0 0 1 4 4.5 Z"
        fill="#3A8DDE"
      />
      <Circle cx={8} cy={11} r={1.3} fill="#FFFFFF" />
      <Circle cx={12} cy={11} r={1.3} fill="#FFFFFF" />
      <Circle cx={16} cy={11} r={1.3} fill="#FFFFFF" />
    </Svg>
  );
}

export function DocumentIcon({ size }: { size: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d="M6 2.5 H14.5 L19.5 7.5 V20 A1.5 1.5 0 0 1 18 21.5 H6 A1.5 1.5 0 0 1 4.5 20 V4 A1.5 1.5 0 0 1 6 2.5 Z"
        fill="#E2A33B"
      />
      <Path d="M8 11 H16 M8 14.5 H16 M8 18 H13" stroke="#FFFFFF" strokeWidth={1.5} strokeLinecap="round" />
    </Svg>
  );
}

/** The app's logo: a rounded square with the initial. */
export function LogoIcon({ size }: { size: number }) {
  // The text's y is its baseline, not its centre, so 17 brings the letter to about the middle;
  // textAnchor centres it sideways on x 12.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Rect x={1.5} y={1.5} width={21} height={21} rx={5.5} fill={ACCENT} />
      <SvgText x={12} y={17} fontSize={14} fontWeight="bold" fill="#FFFFFF" textAnchor="middle">
        P
      </SvgText>
    </Svg>
  );
}

/** The QR-code sign of the "我的二维码" row. */
export function QRCodeIcon({ size, color = '#666666' }: { size: number; color?: string }) {
  // Each 2-unit dot is centred in its 7-unit square: 3 + 3.5 and 5.5 + 1 both give 6.5. Move a
  // square and its dot together.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID="icon-qrcode">
      <Rect x={3} y={3} width={7} height={7} stroke={color} strokeWidth={1.8} fill="none" />
      <Rect x={14} y={3} width={7} height={7} stroke={color} strokeWidth={1.8} fill="none" />
      <Rect x={3} y={14} width={7} height={7} stroke={color} strokeWidth={1.8} fill="none" />
      <Rect x={5.5} y={5.5} width={2} height={2} fill={color} />
      <Rect x={16.5} y={5.5} width={2} height={2} fill={color} />
      <Rect x={5.5} y={16.5} width={2} height={2} fill={color} />
      <Path
        d="M14 14 H17 V17 H14 Z M18 18 H21 V21 H18 Z M18 14 H21 M14 21 H16"
        stroke={color}
        strokeWidth={1.6}
        fill="none"
      />
    </Svg>
  );
}

/** The small tick on the chosen wallpaper. */
export function TickMark({ size }: { size: number }) {
  // The test id lets a test count the ticks on screen and expect exactly one.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID="wallpaper-tick">
      <Circle cx={12} cy={12} r={11} fill="#2BB24C" />
      <Path
        d="M6.5 12.5 L10.5 16 L17.5 8.5"
        stroke="#FFFFFF"
        strokeWidth={2.4}
        fill="none"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

export function MenuIconView({ icon, size }: { icon: MenuIcon; size: number }) {
  // The cases cover the whole MenuIcon union and there is no default. A new icon name needs its
  // own case, or the function ends without returning an element.
  switch (icon) {
    case 'shield':
      return <ShieldIcon size={size} />;
    case 'chat':
      return <ChatIcon size={size} />;
    case 'document':
      return <DocumentIcon size={size} />;
    case 'logo':
      return <LogoIcon size={size} />;
  }
}
