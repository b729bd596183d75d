// "黑名单": the users the signed-in user has blocked, filed by the initial of their
// nickname; a row opens the user's details, where the block is lifted. The list is
// loaded when the screen is built and again whenever it comes back into view.
import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback, useMemo, useState } from 'react';
import { SectionList, StyleSheet, Text, View } from 'react-native';

import { pictureUrl } from '../core/pictureUrl';
import { navigate } from '../core/navigation';
import { Tip } from '../core/tip';
import { pxToDp } from '../core/layout';
import { groupByLetter } from '../contacts/tab/letterGroups';
import { Header } from '../kit';
import { RNListItem } from '../kit/lists';
import { FriendApi } from '../services/api/friend';
import { blacklistLabel, prepareBlacklist, type BlacklistEntry } from './logic/blacklist';

/**
 * `keep` is called only once the request and prepareBlacklist have both succeeded, so a failed
 * reload leaves the rows already on screen as they were. A failure ends in a tip and is not passed
 * on to the caller.
 */
export async function loadBlacklist(keep: (list: BlacklistEntry[]) => void): Promise<void> {
  Tip.loading('');
  try {
    const list = await FriendApi.getBlackList();
    keep(prepareBlacklist(list));
    Tip.dismiss();
  } catch (failure) {
    Tip.fail(failure);
  }
}

export default function BlackList() {
  const [entries, setEntries] = useState<BlacklistEntry[]>([]);
  // Regrouped only when a load replaces the entries; other renders reuse the same sections.
  const sections = useMemo(() => groupByLetter(entries), [entries]);

  // useFocusEffect runs again while the screen is in view if its callback changes. The empty
  // dependency list keeps one callback; without it, each load's setEntries would render a new one
  // and start the next load.
  useFocusEffect(
    useCallback(() => {
      // The promise can be dropped because loadBlacklist handles its own failures.
      void loadBlacklist(setEntries);
    }, []),
  );

  return (
    <View style={styles.screen}>
      <Header title="黑名单" />
      <SectionList
        sections={sections}
        keyExtractor={(entry, i) => `${entry.userid}-${i}`}
        renderSectionHeader={({ section }) => (
          <View style={[styles.band, { height: pxToDp(72), paddingHorizontal: pxToDp(45) }]}>
            <Text style={[styles.bandText, { fontSize: pxToDp(39) }]}>{section.title}</Text>
          </View>
        )}
        renderItem={({ item }) => {
          // An empty address becomes an undefined source below, so the row is not given a picture
          // with an empty uri.
          const avatar = pictureUrl(item.avatar);
          return (
            <RNListItem
              source={avatar ? { uri: avatar } : undefined}
              label={blacklistLabel(item)}
              onPress={() => navigate('IMDetails', { ...item, routeType: 'blacklist' })}
            />
          );
        }}
        stickySectionHeadersEnabled={false}
        showsVerticalScrollIndicator={false}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  band: { justifyContent: 'center', backgroundColor: '#EEEEEE' },
  bandText: { color: '#666666' },
});
