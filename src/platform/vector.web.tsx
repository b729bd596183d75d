// The icons of the first screens as the page's own <svg> elements: the same shapes and attributes as
// react-native-svg's, without loading it (and its colour helpers) before the first screen. Only the
// shapes and attributes these icons use are here; richer drawings use react-native-svg itself.
import React from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

type Linecap = 'butt' | 'round' | 'square';
type Linejoin = 'miter' | 'round' | 'bevel';

interface Paint {
  fill?: string;
  stroke?: string;
  strokeWidth?: number;
  strokeLinecap?: Linecap;
  strokeLinejoin?: Linejoin;
  opacity?: number;
}

interface SvgProps extends Paint {
  width: number;
  height: number;
  viewBox: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
}

type Transform = Record<string, number | string>;

/** A React Native transform list as CSS: numbers of translations in pixels, the rest as given. */
function cssTransform(transform: unknown): string | undefined {
  if (!Array.isArray(transform)) return typeof transform === 'string' ? transform : undefined;
  return (transform as Transform[])
    .map((step) =>
      Object.entries(step)
        .map(([name, value]) =>
          typeof value === 'number' && name.startsWith('translate')
            ? `${name}(${value}px)`
            : `${name}(${value})`,
        )
        .join(' '),
    )
    .join(' ');
}

function cssStyle(style: StyleProp<ViewStyle>): React.CSSProperties {
  const { transform, ...rest } = (StyleSheet.flatten(style) ?? {}) as ViewStyle & { transform?: unknown };
  // a view's children keep their size in React Native's layout
  return { flexShrink: 0, ...(rest as React.CSSProperties), transform: cssTransform(transform) };
}

export function Svg({ width, height, viewBox, testID, style, children, ...paint }: SvgProps) {
  return (
    <svg
      width={width}
      height={height}
      viewBox={viewBox}
      data-testid={testID}
      style={cssStyle(style)}
      {...paint}
    >
      {children}
    </svg>
  );
}

export function Path(props: Paint & { d: string }) {
  return <path {...props} />;
}

export function Circle(props: Paint & { cx: number; cy: number; r: number }) {
  return <circle {...props} />;
}

export function Rect(props: Paint & { x: number; y: number; width: number; height: number; rx?: number }) {
  return <rect {...props} />;
}
