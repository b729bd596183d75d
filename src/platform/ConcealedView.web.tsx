// A part of the page that is out of sight (a closed panel, a tab in the background, a screen under
// the top one): kept mounted, but `inert`, so that Tab passes it by, the browser never scrolls to it
// and assistive technology leaves it out.
import React, { useCallback } from 'react';
import { View, type ViewProps } from 'react-native';

export interface ConcealedViewProps extends ViewProps {
  hidden: boolean;
}

export default function ConcealedView({ hidden, ...rest }: ConcealedViewProps) {
  // a new callback for each value: React hands it the element again
  const setNode = useCallback(
    (element: unknown) => {
      if (element instanceof HTMLElement) element.inert = hidden;
    },
    [hidden],
  );
  return <View {...rest} ref={setNode as never} aria-hidden={hidden || undefined} />;
}
