// A white row with a label and an account switch at its right; only the switch takes taps.
import React from 'react';
import { View } from 'react-native';

import { useAppStore } from '../core/useStore';
import { Switch } from '../kit';
import { isSwitchOn, toggleAccountSwitch, type AccountSwitch } from './logic/accountSwitches';
import { MenuRow } from './MenuList';

export default function SwitchRow({ entry }: { entry: AccountSwitch }) {
  const on = useAppStore((s) => isSwitchOn(s.user, entry.field));
  return (
    <MenuRow
      label={entry.label}
      chevron={false}
      right={
        <View testID={`account-switch-${entry.field}`}>
          <Switch
            value={on}
            onValueChange={() => void toggleAccountSwitch(entry.field)}
            accessibilityLabel={entry.label}
          />
        </View>
      }
    />
  );
}
