// "协议列表": the service protocols that the backend publishes, one row each.
import React, { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { navigate } from '../core/navigation';
import type { ProtocolRecord } from '../core/store/types';
import { Tip } from '../core/tip';
import { Header } from '../kit';
import { ProtocolApi } from '../services/api/protocol';
import { MenuRow, ThinSeparator } from './MenuList';

export default function ProtocolList() {
  const [protocols, setProtocols] = useState<ProtocolRecord[]>([]);

  // Runs once per mount, so coming back from a protocol that was opened over this screen does not
  // ask again.
  useEffect(() => {
    let live = true;
    ProtocolApi.getProtocolList().then(
      (list) => {
        // Anything but an array is taken as an empty list, because the render below calls map on
        // it. The `live` check drops an answer that arrives after the screen has gone.
        if (live) setProtocols(Array.isArray(list) ? list : []);
      },
      (failure: unknown) => Tip.fail(failure),
    );
    return () => {
      live = false;
    };
  }, []);

  // The key joins the id and the position, so records with equal ids still get distinct keys. A
  // tap passes a copy of the record as params, from which the Protocol screen takes the id.
  return (
    <View style={styles.screen}>
      <Header title="协议列表" />
      <ScrollView>
        {protocols.map((protocol, i) => (
          <React.Fragment key={`${protocol.id}-${i}`}>
            <MenuRow label={protocol.title} onPress={() => navigate('Protocol', { ...protocol })} />
            <ThinSeparator />
          </React.Fragment>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F1F1F1' },
});
