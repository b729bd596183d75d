// A plain picture: on phones the platform's own image view.
import React from 'react';
import { Image } from 'react-native';

import type { PictureProps } from './picture.types';

export type { PictureProps } from './picture.types';

export default function Picture({ source, ...rest }: PictureProps) {
  return source == null ? null : <Image source={source} {...rest} />;
}
