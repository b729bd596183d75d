// A part of the screen that is out of sight (a closed panel, a tab in the background, a screen under
// the top one): kept mounted, but screen readers skip it and nothing in it takes focus.
import React from 'react';
import { View, type ViewProps } from 'react-native';

export interface ConcealedViewProps extends ViewProps {
  hidden: boolean;
}

export default function ConcealedView({ hidden, ...rest }: ConcealedViewProps) {
  return (
    <View
      {...rest}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={hidden}
    />
  );
}
