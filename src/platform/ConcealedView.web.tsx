// A part of the page that is out of sight (a closed panel, a tab in the background, a screen under
// the top one): kept mounted, but `inert`, so that Tab passes it by, the browser never scrolls to it
// and assistive technology leaves it out.
import React, { useCallback, useEffect, useRef } from 'react';
import { View, type ViewProps } from 'react-native';

export interface ConcealedViewProps extends ViewProps {
  hidden: boolean;
}

export default function ConcealedView({ hidden, ...rest }: ConcealedViewProps) {
  const node = useRef<HTMLElement | null>(null);
  const hiddenNow = useRef(hidden);
  hiddenNow.current = hidden;
  const setNode = useCallback((element: unknown) => {
    node.current = element instanceof HTMLElement ? element : null;
    if (node.current) node.current.inert = hiddenNow.current;
  }, []);
  useEffect(() => {
    if (node.current) node.current.inert = hidden;
  }, [hidden]);
  return <View {...rest} ref={setNode as never} aria-hidden={hidden || undefined} />;
}
