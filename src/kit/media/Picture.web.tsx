// A plain picture in the browser: one image element in a frame that takes the style. Unlike the
// general image view it measures nothing and loads nothing twice, which matters in long lists.
import React from 'react';
import {
  View,
  type ImageErrorEventData,
  type ImageLoadEventData,
  type ImageResizeMode,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { pictureUri } from '../../platform/assetUri';
import type { PictureProps } from './picture.types';

export type { PictureProps } from './picture.types';

/**
 * Maps React Native resize modes to CSS object-fit values. With scale-down, a picture larger than
 * the frame shrinks to fit and a smaller one keeps its size. With none, repeat shows the picture
 * once at its natural size, without tiling.
 */
const FIT: Record<ImageResizeMode, 'cover' | 'contain' | 'fill' | 'none' | 'scale-down'> = {
  cover: 'cover',
  contain: 'contain',
  stretch: 'fill',
  center: 'scale-down',
  repeat: 'none',
  none: 'none',
};

/**
 * Comes before the caller's style, so the caller can override both values.
 */
const frame: ViewStyle = { overflow: 'hidden', flexBasis: 'auto' };

export default function Picture({
  source,
  style,
  resizeMode = 'cover',
  testID,
  accessibilityLabel,
  onLoad,
  onError,
}: PictureProps) {
  // Without an address nothing is rendered, so neither onLoad nor onError will fire.
  const uri = pictureUri(source);
  if (!uri) return null;
  return (
    <View style={[frame, style as StyleProp<ViewStyle>]} testID={testID} aria-label={accessibilityLabel}>
      <img
        src={uri}
        alt={accessibilityLabel ?? ''}
        draggable={false}
        decoding="async"
        style={{ width: '100%', height: '100%', objectFit: FIT[resizeMode] ?? 'cover', display: 'block' }}
        onLoad={(event) => {
          // The event is rebuilt in React Native's shape so that shared callers can read it as on
          // phones. The width and height are the picture's own, not those of the frame.
          const img = event.currentTarget;
          onLoad?.({
            nativeEvent: { source: { uri, width: img.naturalWidth, height: img.naturalHeight } },
          } as NativeSyntheticEvent<ImageLoadEventData>);
        }}
        onError={() =>
          onError?.({
            nativeEvent: { error: `Failed to load resource ${uri}` },
          } as NativeSyntheticEvent<ImageErrorEventData>)
        }
      />
    </View>
  );
}
