/*
 * Draws a row with a check box, its lead sentence and one link per protocol, wrapping when the
 * line is full. The tick is held by the parent: a press reports the opposite of the current value
 * through onChange, and the box changes once the parent passes the new value back. A press on a
 * protocol title opens the 'Protocol' route instead and leaves the tick as it is.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ProtocolRecord } from '../../core/store/types';
import { pxToDp } from '../../core/layout';
import { Images } from '../../kit';

/**
 * Route names are plain strings here, so the compiler does not catch a misspelt name in navigate.
 */
type Nav = NativeStackNavigationProp<Record<string, object | undefined>>;

export interface AgreementFooterProps {
  agreed: boolean;
  onChange: (agreed: boolean) => void;
  /** The sentence beside the check box, such as "登录即代表您阅读并同意". */
  lead: string;
  /**
   * An empty list leaves just the check box and its sentence. A record's position serves as its
   * key when it has no id, and the whole record is passed on as the route's params.
   */
  protocols: ProtocolRecord[];
  /** Left and right padding, the same as the form above it. */
  side: number;
  testID?: string;
}

/** The agreement check box and the protocol links at the foot of the sign-in and sign-up forms. */
export default function AgreementFooter({
  agreed,
  onChange,
  lead,
  protocols,
  side,
  testID,
}: AgreementFooterProps) {
  const navigation = useNavigation<Nav>();
  // The bottom inset is added to the 16 of padding, which keeps the links above the system's home
  // indicator; without an inset 16 remains.
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[styles.footer, { paddingBottom: insets.bottom + 16, paddingHorizontal: side }]}
      testID={testID}
    >
      <TouchableOpacity
        style={styles.agree}
        onPress={() => onChange(!agreed)}
        accessibilityRole="checkbox"
        accessibilityState={{ checked: agreed }}
        aria-checked={agreed}
      >
        <Image
          source={agreed ? Images.checkboxOn : Images.checkboxOff}
          style={{ width: pxToDp(42), height: pxToDp(42), marginRight: 4 }}
          testID={agreed ? 'agree-on' : 'agree-off'}
        />
        <Text style={[styles.footerText, { fontSize: pxToDp(36) }]}>{lead}</Text>
      </TouchableOpacity>
      {protocols.map((protocol, index) => (
        <Text
          key={`${protocol.id ?? index}`}
          style={[styles.protocol, { fontSize: pxToDp(36) }]}
          onPress={() => navigation.navigate('Protocol', protocol)}
          accessibilityRole="link"
        >
          {`《${protocol.title}》`}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  footer: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'center',
    paddingTop: 12,
  },
  agree: { flexDirection: 'row', alignItems: 'center' },
  footerText: { color: '#707070' },
  protocol: { color: '#963A3D' },
});
