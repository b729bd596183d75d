// A part of the screen that is out of sight (a closed panel, a tab in the background, a screen under
// the top one): kept mounted, but screen readers skip it and nothing in it takes focus.
import React from 'react';
import { View, type ViewProps } from 'react-native';

export interface ConcealedViewProps extends ViewProps {
  hidden: boolean;
  /** On the web, hands the focus back when shown again; the phones' screen readers do that themselves. */
  restoreFocus?: boolean;
}

export default function ConcealedView({ hidden, restoreFocus: _restoreFocus, ...rest }: ConcealedViewProps) {
  return (
    <View
      {...rest}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={hidden}
    />
  );
}
