// Adds friends to a group or removes members from it: tick people, then "完成".
import { useNavigation, useRoute } from '@react-navigation/native';
import type { RouteProp } from '@react-navigation/native';
import type { AppParamList } from '../../../core/navigation';
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, TouchableOpacity, View } from 'react-native';

import { AppEvents, eventBus } from '../../../core/eventBus';
import { navigate } from '../../../core/navigation';
import { appStore } from '../../../core/store';
import { Tip } from '../../../core/tip';
import { pxToDp } from '../../../core/layout';
import Header from '../../../kit/Header';
import HeaderTextButton from '../../../kit/HeaderTextButton';
import { Images } from '../../../kit/images';
import { filterBySearch, ListSearch, RNListItem } from '../../../kit/lists';
import RNCheckBox from '../../../kit/RNCheckBox';
import { GroupApi } from '../../../services/api';
import { toggleId } from '../../pickers/selection';
import type { GroupMember } from '../members';
import { candidateId, selectorRows, SELECTOR_TEXTS, type Candidate, type SelectorMode } from './candidates';
import { InfoIcon } from './InfoIcon';

/**
 * Milliseconds between the success notice and the return to the previous screen, so the notice can
 * be read first.
 */
export const CLOSE_AFTER_MS = 2000;

export default function IMGroupsSelector() {
  const route = useRoute<RouteProp<AppParamList, 'IMGroupsSelector'>>();
  const navigation = useNavigation();
  const params = route.params ?? {};
  // A missing or unknown type falls back to add mode, so removal has to be asked for explicitly.
  const mode: SelectorMode = params.type === 'remove' ? 'remove' : 'add';
  const texts = SELECTOR_TEXTS[mode];

  // fixed when the screen opens: a friend list that a refresh brings later is not taken
  const [opening] = useState(() => {
    // the group page hands over its member records as they came from the backend
    const members = (
      Array.isArray(params.chatgroupmemberlist) ? params.chatgroupmemberlist : []
    ) as GroupMember[];
    // The members handed over play two parts. In add mode the rows come from the store's friends
    // and the member ids only serve to leave people out. In remove mode the members are the rows
    // themselves, and the id list stays empty because selectorRows consults it in add mode only.
    return {
      candidates: (mode === 'add' ? appStore.getState().contactList : members) as Candidate[],
      memberIds: mode === 'add' ? members.map((m) => m.memberid) : [],
    };
  });
  const rows = useMemo(() => selectorRows(mode, opening.candidates, opening.memberIds), [mode, opening]);
  const [search, setSearch] = useState('');
  // Holds ids rather than rows, so ticks survive a change of the search text: people ticked under
  // one search are still sent after another search hides them.
  const [selection, setSelection] = useState<(number | string)[]>([]);
  // A ref changes at once, whereas state would only be seen after the next render, so a second tap
  // in the meantime could start the request twice.
  const busy = useRef(false);

  useEffect(() => {
    // Remove mode works from the members it was handed, so it has no need of fresh contacts.
    if (mode === 'add') eventBus.emit(AppEvents.UPDATE_CONTACTS);
  }, [mode]);

  const shown = useMemo(() => filterBySearch(rows, search), [rows, search]);

  const finish = async () => {
    // The header button is disabled only while nothing is ticked; a request under way or a missing
    // group id is caught here, without a notice.
    if (selection.length === 0 || busy.current || params.id === undefined) return;
    busy.current = true;
    Tip.loading();
    // Both calls take the ids as one comma-separated text: ticking 3 and then 1 sends "3,1".
    const ids = selection.join(',');
    try {
      if (mode === 'add') await GroupApi.addMember(params.id, ids);
      else await GroupApi.deleteMember(params.id, ids);
    } catch (failure) {
      // The lock opens again only on failure, so the user can retry with the ticks still in place.
      // After a success it stays closed, which stops a second request during the two seconds
      // before the screen closes.
      busy.current = false;
      Tip.fail(failure);
      return;
    }
    eventBus.emit(AppEvents.UPDATE_CONVERSATION);
    Tip.success(texts.success);
    setTimeout(() => {
      if (navigation.canGoBack()) navigation.goBack();
    }, CLOSE_AFTER_MS);
  };

  const disabled = selection.length === 0;
  return (
    <View style={styles.screen}>
      <Header
        title={texts.title}
        rightComponent={<HeaderTextButton title="完成" onPress={finish} disabled={disabled} />}
      />
      <ListSearch value={search} onChangeText={(text) => setSearch(text.trim())} />
      <FlatList
        data={shown}
        keyExtractor={(item, index) => `${String(candidateId(item))}-${index}`}
        showsVerticalScrollIndicator={false}
        renderItem={({ item }) => {
          const id = candidateId(item);
          // A row without an id can't be ticked. The functional update builds on the latest
          // selection, so quick taps on several rows don't overwrite one another.
          const tick = () => id !== undefined && setSelection((s) => toggleId(s, id));
          return (
            <View style={[styles.row, { paddingLeft: pxToDp(45), paddingRight: pxToDp(30) }]}>
              <RNCheckBox checked={id !== undefined && selection.includes(id)} onPress={tick} />
              <View style={styles.item}>
                <RNListItem
                  source={item.avatar ? { uri: item.avatar } : null}
                  errorImage={Images.defaultAvatar}
                  label={item.nickname}
                  onPress={tick}
                  listItemStyle={{ paddingLeft: pxToDp(36) }}
                />
              </View>
              <TouchableOpacity
                onPress={() => navigate('IMDetails', { ...item, routeType: 'groupsearch', userid: id })}
                accessibilityRole="button"
                accessibilityLabel="详情"
                hitSlop={8}
              >
                <InfoIcon size={pxToDp(60)} />
              </TouchableOpacity>
            </View>
          );
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F5F5F5' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#EEEEEE',
  },
  item: { flex: 1 },
});
