// A person's details: a stranger (with "添加好友"), a request from the inbox
// (with "通过验证"), or a known person with remark, blacklist, chat and calls.
import { useNavigation, useRoute } from '@react-navigation/native';
import type { RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useCallback, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AppParamList } from '../../core/navigation';
import { pxToDp } from '../../core/layout';
import { Dialog } from '../../kit/dialogs';
import Header from '../../kit/Header';
import HeaderIconButton from '../../kit/HeaderIconButton';
import { MoreIcon } from '../../kit/icons';
import {
  ActionMenu,
  ActionRow,
  BlacklistNotice,
  InfoBlock,
  NextRow,
  RedAction,
  SwitchRow,
  TextRow,
} from './DetailsParts';
import {
  detailsLayout,
  displayTitle,
  offersAddFriend,
  showsBlacklistNotice,
  strangerLine,
  textOrEmpty,
} from './detailsView';
import { useDetails, type DetailsRecord } from './useDetails';

type Nav = NativeStackNavigationProp<AppParamList>;

/**
 * Joins three parts: useDetails supplies the record, the flags and the actions, detailsView
 * decides what they mean for display, and DetailsParts draws it. Local state covers just the menu
 * and the delete dialog.
 */
export default function IMDetails() {
  const navigation = useNavigation<Nav>();
  const routeParams: DetailsRecord | undefined = useRoute<RouteProp<AppParamList, 'IMDetails'>>().params;
  // Keeps one and the same empty object across renders when the route has no params. A fresh {}
  // each time would look like changed params to useDetails.
  const params = useMemo(() => routeParams ?? {}, [routeParams]);
  const insets = useSafeAreaInsets();
  // Handed to useDetails as its way to leave the screen. With nothing to go back to, it does
  // nothing.
  const close = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);
  // The record is the person as currently known, while params stay what the opener passed; source
  // and routeType are read from params below.
  const { userid, flags, record, actions } = useDetails(params, close);
  const [menuOpen, setMenuOpen] = useState(false);
  const [confirmDelete, setConfirmDelete] = useState(false);

  const layout = detailsLayout(flags);
  const nickname = textOrEmpty(record.nickname);
  const signature = textOrEmpty(record.signature);

  // The record is spread first so that title and text win over fields of the same name. Its ids
  // travel along for the form, and onSaved fetches the person again so the new remark shows here.
  const openRemark = () =>
    navigation.navigate('CommonForm', {
      ...record,
      title: '设置备注',
      text: textOrEmpty(record.remarks),
      onSaved: actions.refetchFriend,
    });

  // The conversation takes the id as a string, so 2 becomes '2'; session type '0' is the
  // one-to-one chat.
  const openChat = () =>
    navigation.navigate('IMConversation', {
      session: { contactId: String(userid), sessionType: '0', name: displayTitle(record) },
    });

  // One of three layouts fills the list. For a known person the title may be the remark, so the
  // line below repeats the nickname: 老李 above, 昵称：李四 beneath. An empty signature stays blank for a
  // stranger but reads 无 on a request.
  return (
    <View style={styles.screen}>
      <Header
        noBorder
        rightComponent={
          flags.known ? (
            <HeaderIconButton label="更多" onPress={() => setMenuOpen(true)}>
              <MoreIcon size={pxToDp(69)} />
            </HeaderIconButton>
          ) : null
        }
      />
      <ScrollView>
        <InfoBlock
          avatar={textOrEmpty(record.avatar)}
          title={displayTitle(record)}
          line={flags.known ? `昵称：${nickname}` : strangerLine(record.mobile, layout)}
        />
        {layout === 'stranger' && (
          <>
            <TextRow label="个人简介" value={signature} />
            {offersAddFriend(flags) && <RedAction label="添加好友" onPress={actions.addFriend} />}
          </>
        )}
        {layout === 'accept' && (
          <>
            <TextRow label="个人简介" value={signature || '无'} />
            <TextRow label="来源" value={textOrEmpty(params.source)} />
            <RedAction label="通过验证" onPress={actions.accept} />
          </>
        )}
        {layout === 'known' && (
          <>
            <NextRow label="设置备注" onPress={openRemark} />
            <SwitchRow label="加入黑名单" value={flags.inMyBlacklist} onToggle={actions.toggleBlacklist} />
            <View style={{ height: pxToDp(30) }} />
            <ActionRow label="发消息" icon="message" onPress={openChat} />
            <ActionRow label="音频通话" icon="audio" onPress={() => actions.call('AUDIO')} />
            <ActionRow label="视频通话" icon="video" onPress={() => actions.call('VIDEO')} />
            {showsBlacklistNotice(record.isblack, params.routeType) && <BlacklistNotice />}
          </>
        )}
      </ScrollView>
      {menuOpen && (
        <ActionMenu
          top={insets.top + pxToDp(132)}
          onClose={() => setMenuOpen(false)}
          onDelete={() => {
            // The menu goes before the question comes, so its full-screen layer does not stay
            // behind the dialog.
            setMenuOpen(false);
            setConfirmDelete(true);
          }}
        />
      )}
      <Dialog
        visible={confirmDelete}
        title="是否删除联系人？"
        message={`将联系人${nickname}删除, 同时删除与该联系人的聊天记录`}
        cancelPress={() => setConfirmDelete(false)}
        okPress={() => {
          // Closes at once without waiting for the backend; the outcome is reported by
          // removeFriend, not by the dialog.
          setConfirmDelete(false);
          actions.removeFriend();
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F5F5F5' },
});
