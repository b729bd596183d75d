// The enterprise screens' icons, drawn as vectors so that they stay sharp at
// any size: scan, edit, close marks, star, "more", the site's tab bar and the
// card heading ornament.
import React from 'react';
import { Svg, Circle, Path, Rect } from '../platform/vector';

/**
 * `size` sets both width and height, while the 24-unit viewBox stays fixed, so line widths scale
 * with the icon. The defaults differ from icon to icon and are set in each function.
 */
interface IconProps {
  size?: number;
  color?: string;
}

/**
 * Four corner brackets and a line across the middle, drawn as strokes only. At the default size of
 * 22 the stroke of 2 units comes out at 2 * 22 / 24, about 1.8. The default white needs a dark
 * background; HomeHeader passes black on its white bar.
 */
export function ScanIcon({ size = 22, color = '#FFFFFF' }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path
        d="M3 8V5a2 2 0 0 1 2-2h3M16 3h3a2 2 0 0 1 2 2v3M21 16v3a2 2 0 0 1-2 2h-3M8 21H5a2 2 0 0 1-2-2v-3"
        stroke={color}
        strokeWidth={2}
        strokeLinecap="round"
      />
      <Path d="M6 12h12" stroke={color} strokeWidth={2} strokeLinecap="round" />
    </Svg>
  );
}

/** The large picture of the empty card: a phone framed by scan corners. */
export function ScanPicture({ size = 120 }: { size?: number }) {
  // Later shapes paint over earlier ones, so the order counts: disc, phone body, blue square, then
  // the white squares on top of it. The colours are fixed, and at the default size one viewBox
  // unit equals one layout unit.
  return (
    <Svg width={size} height={size} viewBox="0 0 120 120" fill="none">
      <Circle cx={60} cy={60} r={56} fill="#EEF1FA" />
      <Rect x={38} y={24} width={44} height={72} rx={8} fill="#FFFFFF" stroke="#323c7c" strokeWidth={4} />
      <Rect x={48} y={40} width={24} height={24} rx={2} fill="#323c7c" opacity={0.85} />
      <Rect x={53} y={45} width={6} height={6} fill="#FFFFFF" />
      <Rect x={61} y={53} width={6} height={6} fill="#FFFFFF" />
      <Path d="M52 84h16" stroke="#323c7c" strokeWidth={4} strokeLinecap="round" />
      <Path
        d="M24 36V26a4 4 0 0 1 4-4h10M82 22h10a4 4 0 0 1 4 4v10M96 84v10a4 4 0 0 1-4 4H82M38 98H28a4 4 0 0 1-4-4V84"
        stroke="#D65F5F"
        strokeWidth={4}
        strokeLinecap="round"
      />
    </Svg>
  );
}

/**
 * The short second line runs from (13,7) to (17,11), and both points lie on the long edges of the
 * pencil outline. If the outline moves, this line has to move with it.
 */
export function EditIcon({ size = 24, color = '#FFFFFF' }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path d="M4 20h4L19 9l-4-4L4 16v4z" stroke={color} strokeWidth={2} strokeLinejoin="round" />
      <Path d="M13 7l4 4" stroke={color} strokeWidth={2} />
    </Svg>
  );
}

/** A cross in a circle: the unfollow mark of a card in edit mode. */
export function CloseMark({ size = 22 }: { size?: number }) {
  // The rim reaches 11 + 1.5 / 2 = 11.75 units from the centre, just inside the 12 units
  // available. A larger radius or thicker stroke would be clipped at the edge.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Circle cx={12} cy={12} r={11} fill="#D65F5F" stroke="#FFFFFF" strokeWidth={1.5} />
      <Path d="M8 8l8 8M16 8l-8 8" stroke="#FFFFFF" strokeWidth={2.2} strokeLinecap="round" />
    </Svg>
  );
}

/**
 * Unlike the stroked icons, this one is a closed path that is filled, so `color` paints the whole
 * star.
 */
export function StarIcon({ size = 18, color = '#000000' }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d="M12 2.5l2.9 6.1 6.6.8-4.9 4.6 1.3 6.6L12 17.3l-5.9 3.3 1.3-6.6-4.9-4.6 6.6-.8z"
        fill={color}
        strokeLinejoin="round"
      />
    </Svg>
  );
}

export function MoreIcon({ size = 20, color = '#333333' }: IconProps) {
  // The dots sit 7 units apart around the centre at 12, which keeps the row symmetrical. Each x
  // value is unique and doubles as the key.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      {[5, 12, 19].map((x) => (
        <Circle key={x} cx={x} cy={12} r={2.2} fill={color} />
      ))}
    </Svg>
  );
}

/**
 * Draws a ring with a filled dot in the middle, not a cross; the crossed mark is CloseMark.
 */
export function CloseIcon({ size = 18, color = '#333333' }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Circle cx={12} cy={12} r={9} stroke={color} strokeWidth={2} />
      <Circle cx={12} cy={12} r={3} fill={color} />
    </Svg>
  );
}

/**
 * Each name matches one branch in SiteTabIcon. A name added here without a branch there would
 * still compile, but would draw an empty picture.
 */
export type SiteTabIconName = 'home' | 'product' | 'news' | 'about';

export function SiteTabIcon({
  name,
  size = 24,
  color,
}: {
  name: SiteTabIconName;
  size?: number;
  /**
   * Required, unlike in the other icons: there is no default, so the caller decides the colour for
   * each state of a tab.
   */
  color: string;
}) {
  // Shared by the outlines of all four icons so that their line weight matches. `as const` keeps
  // 'round' a literal type instead of widening it to string. The dot of the 'about' icon is filled
  // and takes `color` directly.
  const stroke = {
    stroke: color,
    strokeWidth: 2,
    strokeLinejoin: 'round' as const,
    strokeLinecap: 'round' as const,
  };
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      {name === 'home' && <Path d="M3 11l9-7 9 7v9a1 1 0 0 1-1 1h-5v-6h-6v6H4a1 1 0 0 1-1-1z" {...stroke} />}
      {name === 'product' && (
        <>
          <Rect x={3} y={3} width={7} height={7} rx={1.5} {...stroke} />
          <Rect x={14} y={3} width={7} height={7} rx={1.5} {...stroke} />
          <Rect x={3} y={14} width={7} height={7} rx={1.5} {...stroke} />
          <Rect x={14} y={14} width={7} height={7} rx={1.5} {...stroke} />
        </>
      )}
      {name === 'news' && (
        <>
          <Rect x={4} y={3} width={16} height={18} rx={2} {...stroke} />
          <Path d="M8 8h8M8 12h8M8 16h5" {...stroke} />
        </>
      )}
      {name === 'about' && (
        <>
          <Circle cx={12} cy={12} r={9} {...stroke} />
          <Path d="M12 11v6" {...stroke} />
          <Circle cx={12} cy={7.5} r={1.2} fill={color} />
        </>
      )}
    </Svg>
  );
}

/** The small mark on either side of a card heading. */
export function Ornament({ flip = false }: { flip?: boolean }) {
  // Unflipped, the line comes first and the diamond sits at the right end. The flip mirrors the
  // drawing, so a flipped mark placed after a heading also has its diamond next to the text.
  return (
    <Svg
      width={34}
      height={10}
      viewBox="0 0 34 10"
      style={flip ? { transform: [{ scaleX: -1 }] } : undefined}
    >
      <Path d="M0 5h22" stroke="#B8C0E0" strokeWidth={1.5} />
      <Path d="M24 5l5-4 5 4-5 4z" fill="#313E7E" />
    </Svg>
  );
}
