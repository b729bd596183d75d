// The "联系人" tab: search, the request inbox and group entries, and the friends
// by initial letter. Everything it lists comes from the store.
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useCallback, useMemo, useState } from 'react';
import { ImageSourcePropType, StyleSheet, Text, View } from 'react-native';

import { AppEvents, eventBus } from '../../core/eventBus';
import type { AppParamList } from '../../core/navigation';
import type { AppState } from '../../core/store/types';
import { useAppStore } from '../../core/useStore';
import { pxToDp } from '../../core/layout';
import Header from '../../kit/Header';
import HeaderIconButton from '../../kit/HeaderIconButton';
import { PlusIcon } from '../../kit/icons';
import ListSearch from '../../kit/lists/ListSearch';
import RNListItem from '../../kit/lists/RNListItem';
import {
  contactEntries,
  deleteRequestNotices,
  pendingRequestCount,
  pictureSource,
  type ContactEntry,
} from './contactsView';
import FixedEntries from './FixedEntries';
import LetterIndexedList, { listRowHeight } from './LetterIndexedList';

type Nav = NativeStackNavigationProp<AppParamList>;

/**
 * The selectors live outside the component and return the store's own fields, so their identity is
 * stable and an unrelated store change yields the same reference. Building a new array in one of
 * them would defeat that.
 */
const selectFriends = (s: AppState) => s.contactList;
const selectGroups = (s: AppState) => s.groupList;
const selectNotices = (s: AppState) => s.imSystemMessageForNewFriend;

/**
 * Friends, groups and notices come from the store, and the search text is the only local state.
 * `contactEntries` merges friends, groups and search into the rows, and `LetterIndexedList` sorts
 * them into sections; the fixed entries travel as its header and so scroll with the rows.
 */
export default function ContactsScreen() {
  const navigation = useNavigation<Nav>();
  const friends = useAppStore(selectFriends);
  const groups = useAppStore(selectGroups);
  const notices = useAppStore(selectNotices);
  // Holds the trimmed text, so typing only spaces counts as no search. The footer with the number
  // of contacts shows only while this is empty.
  const [searchText, setSearchText] = useState('');

  // Runs each time the tab gains focus, not just on mount. The inner `useCallback` with no
  // dependencies matters: `useFocusEffect` runs again when its callback changes, so an inline
  // function would emit the event on every render.
  useFocusEffect(
    useCallback(() => {
      eventBus.emit(AppEvents.UPDATE_CONTACTS);
    }, []),
  );

  // Recomputed only when one of its three inputs changes. The result is also the `data` of the
  // list, whose own grouping is memoised on that array's identity, so an unrelated render regroups
  // nothing.
  const entries = useMemo(() => contactEntries(friends, groups, searchText), [friends, groups, searchText]);
  // Counted from all notices, so the badge is not affected by the search text.
  const requestCount = pendingRequestCount(notices);

  // Clears the notices held by this render and then opens the inbox. `notices` must stay in the
  // dependencies, or an older list would be passed to `deleteRequestNotices`.
  const openNewFriends = useCallback(() => {
    deleteRequestNotices(notices);
    navigation.navigate('IMNewFriends');
  }, [notices, navigation]);

  const openEntry = useCallback(
    (entry: ContactEntry) => {
      // A group row already carries its conversation parameters. A friend row is passed whole,
      // with `routeType` written last so that it wins over a field of the same name in the entry.
      if (entry._searchType === 'group') navigation.navigate('IMConversation', entry._searchParams);
      else navigation.navigate('IMDetails', { ...entry, routeType: 'contacts' });
    },
    [navigation],
  );

  // Rows without `_searchType` are taken as friends, which is also what the test id says. A null
  // error image is turned into undefined, the form the prop is cast to.
  const renderItem = useCallback(
    (entry: ContactEntry) => (
      <RNListItem
        source={pictureSource(entry._searchSource) as ImageSourcePropType | null}
        errorImage={(entry._searchSourceError ?? undefined) as ImageSourcePropType | undefined}
        label={entry.name}
        onPress={() => openEntry(entry)}
        testID={`contact-${entry._searchType ?? 'friend'}-${entry.name}`}
      />
    ),
    [openEntry],
  );

  // The prefix keeps a group and a friend with the same id apart, and the index separates repeated
  // ids. Friend 5 at index 0 gives "f5-0", group 5 at index 1 gives "g5-1".
  const keyExtractor = useCallback(
    (entry: ContactEntry, index: number) =>
      `${entry._searchType === 'group' ? 'g' : 'f'}${String(entry._searchType === 'group' ? entry.id : entry.userid)}-${index}`,
    [],
  );

  return (
    <View style={styles.screen}>
      <Header
        title="联系人"
        left={false}
        rightComponent={
          <HeaderIconButton label="添加联系人" onPress={() => navigation.navigate('IMAddFriends')}>
            <PlusIcon size={pxToDp(69)} />
          </HeaderIconButton>
        }
      />
      <ListSearch
        value={searchText}
        onChangeText={(text) => setSearchText(text.trim())}
        testID="contacts-search"
      />
      <LetterIndexedList
        data={entries}
        renderItem={renderItem}
        keyExtractor={keyExtractor}
        itemHeight={listRowHeight()}
        ListHeaderComponent={
          <FixedEntries
            requestCount={requestCount}
            onNewFriends={openNewFriends}
            onGroups={() => navigation.navigate('IMGroups')}
          />
        }
        ListFooterComponent={
          searchText ? null : (
            <Text style={[styles.count, { fontSize: pxToDp(42), paddingVertical: pxToDp(45) }]}>
              {`${friends.length}位联系人`}
            </Text>
          )
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F5F5F5' },
  count: { textAlign: 'center', color: '#707070' },
});
