// A part of the page that is out of sight (a closed panel, a tab in the background, a screen under
// the top one, the app under the call screen): kept mounted, but `inert`, so that Tab passes it by,
// the browser never scrolls to it and assistive technology leaves it out.
import React, { useCallback, useRef } from 'react';
import { View, type ViewProps } from 'react-native';

export interface ConcealedViewProps extends ViewProps {
  hidden: boolean;
  /**
   * Hands the focus back, when the part is shown again, to the element in it that had the focus as
   * it was hidden, if the focus has gone nowhere else meanwhile (for a part under an overlay).
   */
  restoreFocus?: boolean;
}

function focusIsNowhere(): boolean {
  const active = document.activeElement;
  return !active || active === document.body || !active.isConnected;
}

export default function ConcealedView({ hidden, restoreFocus, ...rest }: ConcealedViewProps) {
  const hadFocus = useRef<HTMLElement | null>(null);
  // a new callback for each value: React hands it the element again
  const setNode = useCallback(
    (element: unknown) => {
      if (!(element instanceof HTMLElement)) return;
      if (restoreFocus && hidden && !element.inert) {
        const active = document.activeElement;
        hadFocus.current = active instanceof HTMLElement && element.contains(active) ? active : null;
      }
      element.inert = hidden;
      if (restoreFocus && !hidden && hadFocus.current) {
        const target = hadFocus.current;
        hadFocus.current = null;
        if (target.isConnected && element.contains(target) && focusIsNowhere()) {
          target.focus({ preventScroll: true });
        }
      }
    },
    [hidden, restoreFocus],
  );
  return <View {...rest} ref={setNode as never} aria-hidden={hidden || undefined} />;
}
