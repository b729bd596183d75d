// "选择": the recent chats, one or several of which receive the content.
import { useNavigation } from '@react-navigation/native';
import React, { useEffect, useMemo, useState } from 'react';
import { FlatList, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { commonSourceUrl } from '../../core/config';
import { navigate } from '../../core/navigation';
import type { RecentContact } from '../../core/store/types';
import { pxToDp } from '../../core/layout';
import Header from '../../kit/Header';
import HeaderTextButton from '../../kit/HeaderTextButton';
import { Images } from '../../kit/images';
import { filterBySearch, ListSearch, RNCheckListItem, RNListItem, RNNextItem } from '../../kit/lists';
import { NimSession } from '../../services/im';
import SendConfirmDialog, { type DialogTarget } from './SendConfirmDialog';
import { toggleId } from './selection';
import { recentHeaderButton, recentLabel, recentPicture, type RecentMode } from './sendRules';
import { forward, useConfirmation, useForwardParams } from './usePickerSend';

/**
 * A recent chat plus the text that the search compares, which is added when the list arrives.
 */
type RecentRow = RecentContact & { _searchValue?: string };

/**
 * An empty path gives the default avatar, a relative one is put behind the common address
 * ("/a.png" becomes that address plus "/a.png"), and a full address is used as it is.
 */
function pictureOf(entry: RecentRow): ImageSourcePropType {
  return recentPicture(entry.imagePath, commonSourceUrl, Images.defaultAvatar) as ImageSourcePropType;
}

function dialogTarget(entry: RecentRow): DialogTarget {
  return {
    key: entry.contactId,
    picture: pictureOf(entry),
    fallback: Images.defaultAvatar,
    label: recentLabel(entry),
  };
}

/**
 * Starts in single mode, where a tap on a chat opens the dialog directly. The header button
 * switches to multiple mode, where taps tick chats and the same button then opens the dialog.
 * Friends and groups beyond the recent chats are reached through the row that leads to the friend
 * picker.
 */
export default function SendMessageFromSearch() {
  const navigation = useNavigation();
  const params = useForwardParams();
  const [recents, setRecents] = useState<RecentRow[]>([]);
  const [search, setSearch] = useState('');
  const [mode, setMode] = useState<RecentMode>('single');
  // Used in multiple mode only. The header button leads back to single mode only while nothing is
  // ticked, so no old ticks wait there when multiple mode is entered again.
  const [selection, setSelection] = useState<string[]>([]);
  // Used in single mode only: the chat tapped last, kept even when its dialog is cancelled.
  const [chosen, setChosen] = useState<RecentRow | null>(null);
  const confirm = useConfirmation();

  useEffect(() => {
    // The answer may come after the screen has closed; the cleanup clears this flag so that a late
    // list is dropped.
    let live = true;
    // A failed call is swallowed: the list just stays empty, and the row for a new chat still
    // works.
    NimSession.getRecentContactList().then(
      (result) => {
        // The answer may be the list itself or an object that holds it under `recents`. Any other
        // shape leaves the list empty.
        const list = Array.isArray(result) ? result : result?.recents;
        if (live && Array.isArray(list)) {
          // The search text is the stored name, not the label shown: a group without a name is
          // labelled "群聊" but can't be found by that word.
          setRecents(list.filter(Boolean).map((entry) => ({ ...entry, _searchValue: entry.name })));
        }
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);

  const shown = useMemo(() => filterBySearch(recents, search), [recents, search]);
  const byId = useMemo(() => new Map(recents.map((entry) => [entry.contactId, entry])), [recents]);
  // Goes through the ticks, not the list, so the receivers keep their ticking order, and chats
  // hidden by the search are included.
  const selected = selection.map((id) => byId.get(id)).filter((e): e is RecentRow => !!e);
  const button = recentHeaderButton(mode, selection.length);

  const pressButton = () => {
    // What the button does is decided together with its text in recentHeaderButton, so the two
    // can't drift apart. In multiple mode no tick means back to single, and one or more means
    // confirm.
    if (button.action === 'toMultiple') setMode('multiple');
    else if (button.action === 'toSingle') setMode('single');
    else confirm.show();
  };

  const send = () => {
    // The mode decides which state counts. A chat left in `chosen` by a cancelled dialog must not
    // be sent to once several are being ticked.
    const targets = mode === 'multiple' ? selected : chosen ? [chosen] : [];
    // The session type comes from each record, so friends and groups can be mixed in one forward.
    forward(
      targets.map((entry) => ({ id: entry.contactId, sessionType: entry.sessionType })),
      params,
    );
    confirm.hide();
    // One step is enough, as this is the first picker; the friend and group pickers lie above it
    // and go back two.
    if (navigation.canGoBack()) navigation.goBack();
  };

  // Makes the same choice as `send`, so the dialog names exactly the chats that will receive the
  // content. Change both together.
  const dialogTargets =
    mode === 'multiple' ? selected.map(dialogTarget) : chosen ? [dialogTarget(chosen)] : [];
  return (
    <View style={styles.screen}>
      <Header title="选择" rightComponent={<HeaderTextButton title={button.text} onPress={pressButton} />} />
      <FlatList
        data={shown}
        keyExtractor={(item, index) => `${item.sessionType}-${item.contactId}-${index}`}
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        ListHeaderComponent={
          <View>
            <ListSearch placeholder="搜索" value={search} onChangeText={(text) => setSearch(text.trim())} />
            <RNNextItem label="创建新聊天" onPress={() => navigate('SendMessageFromFriends', params)} />
            <View style={[styles.band, { paddingHorizontal: pxToDp(45), paddingVertical: pxToDp(18) }]}>
              <Text style={[styles.bandText, { fontSize: pxToDp(39) }]}>最近聊天</Text>
            </View>
          </View>
        }
        renderItem={({ item }) =>
          mode === 'multiple' ? (
            <RNCheckListItem
              isChecked={selection.includes(item.contactId)}
              onPress={() => setSelection((s) => toggleId(s, item.contactId))}
              source={pictureOf(item)}
              errorImage={Images.defaultAvatar}
              label={recentLabel(item)}
            />
          ) : (
            <RNListItem
              source={pictureOf(item)}
              errorImage={Images.defaultAvatar}
              label={recentLabel(item)}
              onPress={() => {
                setChosen(item);
                confirm.show();
              }}
            />
          )
        }
      />
      <SendConfirmDialog
        visible={confirm.open}
        multiple={mode === 'multiple'}
        targets={dialogTargets}
        params={params}
        onCancel={confirm.hide}
        onSend={send}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F5F5F5' },
  band: { backgroundColor: '#F0F0F0' },
  bandText: { color: '#707070' },
});
