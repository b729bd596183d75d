// "新的朋友": the friend requests that others sent, as the backend lists them.
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useCallback, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import type { AppParamList } from '../../core/navigation';
import { pxToDp } from '../../core/layout';
import Header from '../../kit/Header';
import HeaderIconButton from '../../kit/HeaderIconButton';
import ListSearch from '../../kit/lists/ListSearch';
import RNListItem from '../../kit/lists/RNListItem';
import { FriendApi } from '../../services/api/friend';
import { AddUserIcon } from '../tab/icons';
import { filterRequests, requestRightEnd, type RequestRecord } from './requestRules';

/**
 * Loads the friend requests whenever the screen gains focus, keeps them in state and shows those
 * that match the search text. A row and its button do the same thing: they open the details screen
 * with the whole request as parameters. What stands at a row's right end is decided by the request
 * rules and not here.
 */
type Nav = NativeStackNavigationProp<AppParamList>;

export default function IMNewFriends() {
  const navigation = useNavigation<Nav>();
  const [requests, setRequests] = useState<RequestRecord[]>([]);
  const [searchText, setSearchText] = useState('');
  // Tells a late answer whether the screen is still in focus.
  const live = useRef(true);

  // Focus and not mount triggers the loading, so coming back from the details screen fetches the
  // list again. The useCallback is required: a new function on each render would run the effect
  // again, and each stored answer would cause another render and another request.
  useFocusEffect(
    useCallback(() => {
      // Set again on each focus, because the cleanup cleared it on the last blur.
      live.current = true;
      FriendApi.getRequestToAdd().then(
        (list) => {
          // An answer that arrives out of focus, or that is no array, leaves the rows as they
          // were; so does a failed request.
          if (live.current && Array.isArray(list)) setRequests(list as RequestRecord[]);
        },
        () => undefined,
      );
      return () => {
        live.current = false;
      };
    }, []),
  );

  const rows = useMemo(() => filterRequests(requests, searchText), [requests, searchText]);

  // friendsid carries the request's own id, which is not the sender's userid: a request with id 70
  // from user 9 opens with friendsid 70. Both added fields follow the spread and so win over
  // fields of the same name.
  const open = useCallback(
    (request: RequestRecord) =>
      navigation.navigate('IMDetails', { ...request, routeType: 'newfriends', friendsid: request.id }),
    [navigation],
  );

  return (
    <View style={styles.screen}>
      <Header
        title="新的朋友"
        rightComponent={
          <HeaderIconButton label="添加联系人" onPress={() => navigation.navigate('IMAddFriends')}>
            <AddUserIcon size={pxToDp(69)} />
          </HeaderIconButton>
        }
      />
      <ListSearch value={searchText} onChangeText={(text) => setSearchText(text.trim())} />
      <FlatList
        data={rows}
        keyExtractor={(_, index) => String(index)}
        keyboardShouldPersistTaps="handled"
        renderItem={({ item }) => {
          // The button flag is handed to the row as its relationship prop, the text as btnText.
          const end = requestRightEnd(item);
          return (
            <RNListItem
              source={item.avatar1 ? { uri: item.avatar1 } : null}
              label={item.nickname1}
              subLabel="请求添加你为好友"
              onPress={() => open(item)}
              btnText={end.text}
              relationship={end.button}
              btnPress={() => open(item)}
              btnTextStyle={styles.look}
              testID={`request-${item.nickname1}`}
            />
          );
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F5F5F5' },
  look: { color: '#E64340' },
});
