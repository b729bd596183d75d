// One protocol's text: the header shows its title once the content has come, and
// the page below holds the title again and the protocol's HTML.
import { useRoute } from '@react-navigation/native';
import type { RouteProp } from '@react-navigation/native';
import type { AppParamList } from '../core/navigation';
import React, { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { Tip } from '../core/tip';
import { Header } from '../kit';
import { AutoWebView } from '../kit/dialogs';
import { appWindowWidth } from '../platform/appWidth';
import { ProtocolApi } from '../services/api/protocol';
import { protocolFragment, protocolIdOf, type ProtocolContent } from './logic/protocolPage';

export default function Protocol() {
  const params = useRoute<RouteProp<AppParamList, 'Protocol'>>().params;
  // Null when the route has no params or an empty id. The effect then sends no request and the
  // page stays blank.
  const id = protocolIdOf(params);
  const [content, setContent] = useState<ProtocolContent | null>(null);

  useEffect(() => {
    if (id === null) return;
    // Belongs to one run of the effect. The cleanup clears it when the id changes or the screen
    // goes away, so a late answer for an earlier protocol cannot replace the current one.
    let live = true;
    ProtocolApi.getProtocolContent(id).then(
      (result) => {
        // An empty answer is stored as an object without fields, which the header shows as an
        // empty title.
        if (live) setContent(result ?? {});
      },
      (failure: unknown) => Tip.fail(failure),
    );
    return () => {
      live = false;
    };
  }, [id]);

  return (
    <View style={styles.screen}>
      <Header title={content?.title ?? ''} />
      <ScrollView showsVerticalScrollIndicator={false}>
        <AutoWebView content={protocolFragment(content)} width={appWindowWidth()} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
});
