// "选择群聊": one group receives the content.
import { StackActions, useNavigation } from '@react-navigation/native';
import React, { useEffect, useMemo, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { AppEvents, eventBus } from '../../core/eventBus';
import type { AppState, GroupRecord } from '../../core/store/types';
import { useAppStore } from '../../core/useStore';
import Header from '../../kit/Header';
import { Images } from '../../kit/images';
import { filterBySearch, ListSearch, RNListItem } from '../../kit/lists';
import { groupLabel } from '../groups/groupLabel';
import SendConfirmDialog from './SendConfirmDialog';
import { forward, useConfirmation, useForwardParams } from './usePickerSend';

/**
 * Kept outside the component, like the friend picker's selector, so its identity doesn't change
 * between renders.
 */
const groupsOf = (s: AppState) => s.groupList;

/**
 * A tap on a row picks the group and opens the dialog in one go; there is no ticking, and at most
 * one group is sent to.
 */
export default function SendMessageFromGroup() {
  const navigation = useNavigation();
  const params = useForwardParams();
  const groups = useAppStore(groupsOf);
  const [search, setSearch] = useState('');
  // Null until the first tap. Cancelling only hides the dialog and leaves the group here, which
  // does no harm as the next tap replaces it before the dialog shows again.
  const [chosen, setChosen] = useState<GroupRecord | null>(null);
  const confirm = useConfirmation();

  useEffect(() => {
    eventBus.emit(AppEvents.UPDATE_GROUPS);
  }, []);

  // Gaps in the stored list are removed first, because the rows read the group's id and picture
  // directly.
  const shown = useMemo(() => filterBySearch(groups.filter(Boolean), search), [groups, search]);

  const send = () => {
    // The check also narrows the type, as `chosen` may be null. Type "1" marks the receiver as a
    // group chat.
    if (chosen) forward([{ id: chosen.id, sessionType: '1' }], params);
    confirm.hide();
    // The friend picker opens this screen with `replace`, so it takes that picker's place in the
    // stack. Two steps back therefore pass the recent-chat picker here as well; opening it with a
    // push would make this one step short.
    navigation.dispatch(StackActions.pop(2));
  };

  return (
    <View style={styles.screen}>
      <Header title="选择群聊" />
      <ListSearch placeholder="搜索" value={search} onChangeText={(text) => setSearch(text.trim())} />
      <FlatList
        data={shown}
        keyExtractor={(item, index) => `${item.id}-${index}`}
        showsVerticalScrollIndicator={false}
        renderItem={({ item }) => (
          <RNListItem
            source={item.avatarurl ? { uri: item.avatarurl } : null}
            errorImage={Images.defaultGroup}
            label={groupLabel(item)}
            onPress={() => {
              // React applies both updates in one render, so the dialog opens with this group
              // already as its target.
              setChosen(item);
              confirm.show();
            }}
          />
        )}
      />
      <SendConfirmDialog
        visible={confirm.open}
        multiple={false}
        targets={
          chosen
            ? [
                {
                  key: String(chosen.id),
                  picture: chosen.avatarurl ? { uri: chosen.avatarurl } : null,
                  fallback: Images.defaultGroup,
                  label: groupLabel(chosen),
                },
              ]
            : []
        }
        params={params}
        onCancel={confirm.hide}
        onSend={send}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F5F5F5' },
});
