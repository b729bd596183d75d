import React, { type ReactNode } from 'react';
import { TouchableOpacity } from 'react-native';

export interface HeaderIconButtonProps {
  /** What a screen reader says, such as "添加联系人". */
  label: string;
  onPress: () => void;
  testID?: string;
  /** The icon. */
  children: ReactNode;
}

/** An icon at the right of the header that acts. */
export default function HeaderIconButton({ label, onPress, testID, children }: HeaderIconButtonProps) {
  return (
    <TouchableOpacity
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={8}
      testID={testID}
    >
      {children}
    </TouchableOpacity>
  );
}
