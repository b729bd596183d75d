// "搜索手机号": finds a person by their mobile number and opens their details.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AppParamList } from '../../core/navigation';
import { Tip } from '../../core/tip';
import Header from '../../kit/Header';
import HeaderTextButton from '../../kit/HeaderTextButton';
import { Images } from '../../kit/images';
import ListSearch from '../../kit/lists/ListSearch';
import RNListItem from '../../kit/lists/RNListItem';
import { AccountApi } from '../../services/api/account';
import { BAD_PHONE_NOTICE, isSearchablePhone, NO_SUCH_USER_NOTICE } from './requestRules';

/**
 * Keeps one trimmed text and lets it drive the screen: while it is not empty a result row appears,
 * and both that row and the keyboard's submit key run the same search. The search checks the
 * length first, then asks the backend, and ends either on the details screen of the first person
 * returned or in a failure notice.
 */
type Nav = NativeStackNavigationProp<AppParamList>;

export default function AddFriendsFromSearch() {
  const navigation = useNavigation<Nav>();
  const [text, setText] = useState('');
  // A ref and not state, since the flag must be seen at once: two quick taps before a render would
  // both read an old state value and send two requests.
  const searching = useRef(false);

  const search = useCallback(() => {
    if (!isSearchablePhone(text)) {
      Tip.fail(BAD_PHONE_NOTICE);
      return;
    }
    if (searching.current) return;
    searching.current = true;
    AccountApi.getStrangerByMoblie(text)
      .then(
        (people) => {
          // An answer that is no array counts as an empty list: both leave this undefined and lead
          // to the notice.
          const first = Array.isArray(people) ? people[0] : undefined;
          // routeType comes after the spread, so it wins over a field of that name in the record.
          if (first) navigation.navigate('IMDetails', { ...first, routeType: 'mobilesearch' });
          else Tip.fail(NO_SUCH_USER_NOTICE);
        },
        (failure) => Tip.fail(failure),
      )
      .finally(() => {
        // Runs after success and failure alike; otherwise one failed request would block later
        // searches.
        searching.current = false;
      });
  }, [text, navigation]);

  return (
    <View style={styles.screen}>
      <Header
        title="搜索手机号"
        rightComponent={<HeaderTextButton title="取消" color="#333333" onPress={() => setText('')} />}
      />
      <ListSearch
        placeholder="请输入手机号"
        value={text}
        onChangeText={(next) => setText(next.trim())}
        keyboardType="phone-pad"
        autoFocus
        onSubmitEditing={search}
      />
      {text !== '' && (
        <RNListItem source={Images.defaultAvatar} label={`搜索手机号: ${text}`} onPress={search} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F5F5F5' },
});
