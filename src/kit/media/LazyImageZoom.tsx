// The picture viewer as screens use it. Its code (with the gesture library it pinches
// and pans with) is not part of start-up: the app shell supplies where to load it from
// (setImageZoomLoader) and it is fetched when a viewer first opens.
import React, { Suspense, type ComponentType } from 'react';

import type { ImageZoomProps } from './ImageZoom';

type Loader = () => Promise<ComponentType<ImageZoomProps>>;

let loader: Loader | null = null;

export function setImageZoomLoader(load: Loader): void {
  loader = load;
}

const Viewer = React.lazy(async () => {
  if (!loader) throw new Error('no picture viewer loader set');
  return { default: await loader() };
});

export default function LazyImageZoom(props: ImageZoomProps) {
  // nothing to load while closed
  if (!props.visible) return null;
  return (
    <Suspense fallback={null}>
      <Viewer {...props} />
    </Suspense>
  );
}
