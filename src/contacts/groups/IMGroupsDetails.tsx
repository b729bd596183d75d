// A group's information: members with managers first, its name, code,
// introduction and the user's notes, clearing the history, and leaving or
// dissolving it.
import { useFocusEffect, useRoute } from '@react-navigation/native';
import type { RouteProp } from '@react-navigation/native';
import type { AppParamList } from '../../core/navigation';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { clearChatRecords } from '../../services/im/useCache';
import { navigate } from '../../core/navigation';
import type { AppState } from '../../core/store/types';
import { Tip } from '../../core/tip';
import { useAppStore } from '../../core/useStore';
import { pxToDp } from '../../core/layout';
import Header from '../../kit/Header';
import { GroupApi } from '../../services/api';
import { exitGroup } from './groupExit';
import MemberGrid from './MemberGrid';
import { isGroupManager, memberMap, orderMembers, type GroupDetails, type GroupMember } from './members';
import SettingRow from './SettingRow';

export const LOADING_TEXT = '加载数据...';
export const CLEARED_TEXT = '已经清空';

/**
 * Both fields are optional: without an id nothing is loaded and the exit button does nothing, and
 * without onResult the history is still cleared.
 */
interface DetailsParams {
  id?: number | string;
  /** The chat screen's action that empties its shown messages. */
  onResult?: () => void;
}

/**
 * Held as one state value so that the details, the ordered members and the map come from the same
 * answer and change in one render.
 */
interface Loaded {
  details: GroupDetails | null;
  members: GroupMember[];
  map: Record<string, GroupMember>;
}

const EMPTY: Loaded = { details: null, members: [], map: {} };
const userIdOf = (s: AppState) => s.user.id;

/**
 * Loads the group on focus and passes what it loaded on to other screens. A tapped member opens
 * the details screen with memberid copied to userid and the route type 'groupsearch', which that
 * screen uses for the way of a friend request and for its notices.
 */
export default function IMGroupsDetails() {
  const route = useRoute<RouteProp<AppParamList, 'IMGroupsDetails'>>();
  const params: DetailsParams = route.params ?? {};
  const groupId = params.id;
  const userId = useAppStore(userIdOf);
  const [loaded, setLoaded] = useState<Loaded>(EMPTY);
  // Holds the newest callback, so clearHistory calls the current one even if the chat screen
  // passes another later. The effect has no dependency list on purpose: it runs after each render.
  const onResult = useRef(params.onResult);
  useEffect(() => {
    onResult.current = params.onResult;
  });

  // on opening and on every return to the screen (the selector and the forms change the group)
  useFocusEffect(
    useCallback(() => {
      // Compares with each empty form instead of testing truthiness, so an id of 0 would still
      // load.
      if (groupId === undefined || groupId === null || groupId === '') return undefined;
      // Belongs to this run of the effect only. Leaving the screen or changing the group switches
      // it off, so a late answer for the old group can't overwrite the new one.
      let live = true;
      Tip.loading(LOADING_TEXT);
      GroupApi.getById(groupId)
        .then(
          (record) => {
            const list = (record as GroupDetails | null)?.chatgroupmemberlist;
            // An answer without a member array is ignored as a whole, and so is a failed request;
            // what was shown before stays. On a first opening that is the empty state, not an
            // error notice.
            if (!live || !record || !Array.isArray(list)) return;
            // Ordering also drops empty entries, so the map and the grid are built from real
            // members only.
            const members = orderMembers(list);
            setLoaded({ details: record as GroupDetails, members, map: memberMap(members) });
          },
          () => undefined,
        )
        .finally(() => Tip.dismiss());
      return () => {
        live = false;
      };
    }, [groupId]),
  );

  const { details, members, map } = loaded;
  // False until the members are loaded, because the map is still empty. The same value decides the
  // remove tile, the button's text and whether exitGroup dissolves the group or leaves it, so the
  // label and the action can't disagree.
  const manager = isGroupManager(map, userId);
  // Spread into the parameters of the forms, the selector and the QR screen. Before the answer for
  // group 12 it is just { id: 12 }, afterwards the whole record. The callers put title, text and
  // type after the spread so that theirs win over fields of the same name.
  const fields = details ?? { id: groupId ?? '' };

  // Clears the stored records first and then lets the chat screen empty what it shows; without
  // that last call an open chat would keep its old messages on display.
  const clearHistory = () => {
    if (groupId === undefined) return;
    clearChatRecords(String(groupId), '1');
    Tip.success(CLEARED_TEXT);
    onResult.current?.();
  };

  return (
    <View style={styles.screen}>
      <Header title="聊天信息" />
      <ScrollView>
        <MemberGrid
          members={members}
          canRemove={manager}
          onMember={(member) =>
            navigate('IMDetails', { ...member, routeType: 'groupsearch', userid: member.memberid })
          }
          onAdd={() => navigate('IMGroupsSelector', { ...fields, type: 'add' })}
          onRemove={() => navigate('IMGroupsSelector', { ...fields, type: 'remove' })}
        />
        <View style={{ height: pxToDp(30) }} />
        <SettingRow
          label="群聊名称"
          value={details?.groupname}
          onPress={() =>
            navigate('CommonForm', { ...fields, title: '群聊名称', text: details?.groupname ?? '' })
          }
        />
        <SettingRow label="群二维码" onPress={() => navigate('CommonQRCode', { ...fields, type: 3 })} />
        <SettingRow
          label="简介"
          value={details?.groupremarks}
          onPress={() =>
            navigate('CommonForm', { ...fields, title: '群聊简介', text: details?.groupremarks ?? '' })
          }
        />
        <SettingRow
          label="备注"
          value={details?.personalnotes}
          onPress={() =>
            navigate('CommonForm', { ...fields, title: '群聊备注', text: details?.personalnotes ?? '' })
          }
        />
        <View style={[styles.band, { height: pxToDp(30) }]} />
        <SettingRow label="清空聊天记录" onPress={clearHistory} />
        <View style={[styles.band, { height: pxToDp(30) }]} />
        <TouchableOpacity
          style={[
            styles.exit,
            { height: pxToDp(141), borderRadius: pxToDp(70), margin: pxToDp(60), marginTop: pxToDp(90) },
          ]}
          onPress={() => groupId !== undefined && exitGroup(groupId, manager)}
          accessibilityRole="button"
        >
          <Text style={[styles.exitText, { fontSize: pxToDp(48) }]}>{manager ? '解散群' : '退出群'}</Text>
        </TouchableOpacity>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F5F5F5' },
  band: { backgroundColor: '#F0F0F0' },
  exit: { backgroundColor: '#E64340', alignItems: 'center', justifyContent: 'center' },
  exitText: { color: '#FFFFFF' },
});
