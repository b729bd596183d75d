// A picture with a loading spinner and an error picture in place of one that
// fails to load. `source` is shown unchanged; `uri` must be a full URL.
import React, { useState } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type ImageStyle,
  type StyleProp,
} from 'react-native';

import { KitImages } from './kitImages';
import Picture, { type PictureProps } from './Picture';

export interface BaseImageProps extends Omit<PictureProps, 'source' | 'style'> {
  source?: ImageSourcePropType | null;
  uri?: string | null;
  style?: StyleProp<ImageStyle>;
  errorImage?: ImageSourcePropType;
}

interface PictureState {
  /** The inputs that this state was made for. */
  source: ImageSourcePropType | null | undefined;
  uri: string | null | undefined;
  picture: ImageSourcePropType | null;
  loaded: boolean;
  failed: boolean;
}

function sameSource(a: ImageSourcePropType | null | undefined, b: ImageSourcePropType | null | undefined) {
  if (a === b) return true;
  if (!a || !b || typeof a !== 'object' || typeof b !== 'object' || Array.isArray(a) || Array.isArray(b)) {
    return false;
  }
  // screens often hand in a new {uri} record on every render
  return a.uri === b.uri && a.uri !== undefined;
}

function pictureFor(
  source: ImageSourcePropType | null | undefined,
  uri: string | null | undefined,
  errorImage: ImageSourcePropType,
): PictureState {
  if (source) return { source, uri, picture: source, loaded: true, failed: false };
  if (uri) return { source, uri, picture: { uri }, loaded: false, failed: false };
  return { source, uri, picture: errorImage, loaded: true, failed: false };
}

// Layout of the frame that the picture itself must not repeat.
const FRAME_ONLY = [
  'margin',
  'marginTop',
  'marginBottom',
  'marginLeft',
  'marginRight',
  'marginHorizontal',
  'marginVertical',
  'marginStart',
  'marginEnd',
  'position',
  'top',
  'left',
  'right',
  'bottom',
  'flex',
  'alignSelf',
] as const;

export function pictureStyle(style: StyleProp<ImageStyle>): ImageStyle {
  const flat = { ...(StyleSheet.flatten(style) ?? {}) } as Record<string, unknown>;
  for (const key of FRAME_ONLY) delete flat[key];
  return flat as ImageStyle;
}

export default function BaseImage({
  source,
  uri,
  style,
  errorImage = KitImages.brokenImage,
  onLoad,
  onError,
  ...rest
}: BaseImageProps) {
  const [state, setState] = useState<PictureState>(() => pictureFor(source, uri, errorImage));
  // a new source or address starts over
  if (!sameSource(state.source, source) || state.uri !== uri) setState(pictureFor(source, uri, errorImage));

  const shown = state.failed ? errorImage : state.picture;
  return (
    <View style={[style as StyleProp<ImageStyle>, styles.frame]}>
      {shown != null && (
        <Picture
          resizeMode="stretch"
          {...rest}
          source={shown}
          style={[pictureStyle(style), styles.fill]}
          onLoad={(event) => {
            setState((s) => (s.loaded ? s : { ...s, loaded: true }));
            onLoad?.(event);
          }}
          onError={(event) => {
            // the error picture takes the place of the failed one; a failing error picture stays as it is
            setState((s) => (s.failed ? s : { ...s, failed: true, loaded: true }));
            onError?.(event);
          }}
          testID={rest.testID ?? 'base-image'}
        />
      )}
      {!state.loaded && (
        <View style={styles.spinner} pointerEvents="none">
          <ActivityIndicator color="#CCCCCC" testID="base-image-spinner" />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
  spinner: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
