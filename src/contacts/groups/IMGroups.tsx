// The user's groups: search by notes or name, and a tap opens the group chat.
import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback, useMemo, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { AppEvents, eventBus } from '../../core/eventBus';
import { navigate } from '../../core/navigation';
import type { AppState, GroupRecord } from '../../core/store/types';
import { useAppStore } from '../../core/useStore';
import { pxToDp } from '../../core/layout';
import Header from '../../kit/Header';
import HeaderIconButton from '../../kit/HeaderIconButton';
import { Images } from '../../kit/images';
import { filterBySearch, ListSearch, RNListItem } from '../../kit/lists';
import { groupLabel } from './groupLabel';
import { AddUserIcon } from '../tab/icons';

const groupsOf = (s: AppState) => s.groupList;

/**
 * Opens the chat under the group's id as text with session type '1'. Clearing the history and
 * leaving the group address the session by the same pair, so the form of the id and the type have
 * to stay in step.
 */
export function openGroupChat(group: GroupRecord): void {
  navigate('IMConversation', {
    title: group.groupname,
    subtitle: group.personalnotes,
    session: { contactId: String(group.id), name: '群聊', sessionType: '1' },
  });
}

/**
 * The rows come from the store alone; the screen keeps just the trimmed search text. Row keys join
 * the id and the position, so a group listed twice, say id 5 at positions 0 and 3, still gets the
 * distinct keys 5-0 and 5-3.
 */
export default function IMGroups() {
  const groups = useAppStore(groupsOf);
  const [search, setSearch] = useState('');
  // Empty entries are dropped before the search because the row key and the tap handler read
  // fields of each item. The memo repeats the work only when the groups or the search text change.
  const shown = useMemo(() => filterBySearch(groups.filter(Boolean), search), [groups, search]);

  useFocusEffect(
    useCallback(() => {
      // Asks for fresh groups on each return to the screen. The surrounding useCallback keeps the
      // effect's identity; without it, the effect would run again on each render while focused,
      // and a store update that follows could keep that going.
      eventBus.emit(AppEvents.UPDATE_GROUPS);
    }, []),
  );

  return (
    <View style={styles.screen}>
      <Header
        title="群聊"
        rightComponent={
          <HeaderIconButton label="添加群聊" onPress={() => navigate('AddGroupFromSearch')}>
            <AddUserIcon size={pxToDp(66)} />
          </HeaderIconButton>
        }
      />
      <ListSearch value={search} onChangeText={(text) => setSearch(text.trim())} />
      <FlatList
        data={shown}
        keyExtractor={(item, index) => `${item.id}-${index}`}
        showsVerticalScrollIndicator={false}
        renderItem={({ item }) => (
          <RNListItem
            source={item.avatarurl ? { uri: item.avatarurl } : null}
            errorImage={Images.defaultGroup}
            label={groupLabel(item)}
            onPress={() => openGroupChat(item)}
            listItemStyle={styles.row}
          />
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F5F5F5' },
  row: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#EEEEEE' },
});
