// The "设置" tab: the signed-in user's card, the settings menu and signing out.
import React from 'react';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { pictureUrl } from '../core/pictureUrl';
import { maskCardNumber } from '../account/profile/maskedNumber';
import { navigate } from '../core/navigation';
import { ActionTypes } from '../core/store';
import { dispatch, useAppStore } from '../core/useStore';
import { pxToDp } from '../core/layout';
import { Header, Images } from '../kit';
import { ChevronIcon } from '../kit/lists';
import BaseImage from '../kit/media/BaseImage';
import { SETTINGS_MENU } from './logic/menus';
import MenuList from './MenuList';

/** Signing out asks nothing: the home tab first, then the store forgets the user. */
export function signOut(): void {
  // The move is requested while the user is still in the store. In the reverse order, this tab
  // would still be the current one when the user is dropped, and its card reads fields of that
  // user.
  navigate('首页');
  dispatch({ type: ActionTypes.SIGN_OUT });
}

/**
 * Subscribes to the user here and not in SettingsScreen, so a new nickname or avatar renders the
 * card again without the menu around it.
 */
function UserCard() {
  const user = useAppStore((s) => s.user);
  // An empty address is passed on as undefined, and BaseImage is also given the default avatar as
  // its error image.
  const avatar = pictureUrl(user.avatar);
  const size = pxToDp(180);
  return (
    <TouchableOpacity
      style={[styles.card, { padding: pxToDp(45) }]}
      onPress={() => navigate('PersonInformation')}
      activeOpacity={0.7}
      accessibilityRole="button"
      testID="settings-user-card"
    >
      <BaseImage
        uri={avatar || undefined}
        errorImage={Images.defaultAvatar}
        style={{ width: size, height: size, borderRadius: pxToDp(24) }}
        testID="settings-avatar"
      />
      <View style={[styles.names, { marginLeft: pxToDp(45) }]}>
        <Text style={[styles.nickname, { fontSize: pxToDp(54) }]} numberOfLines={1}>
          {user.nickname ?? ''}
        </Text>
        <Text
          style={[styles.number, { fontSize: pxToDp(42), marginTop: pxToDp(15) }]}
          numberOfLines={1}
          testID="settings-number"
        >
          {maskCardNumber(user)}
        </Text>
      </View>
      <ChevronIcon size={pxToDp(54)} />
    </TouchableOpacity>
  );
}

/**
 * Has no state or store access of its own: the card reads the user, and the menu comes from a
 * constant. That menu ends with a thick band, which is what sets the sign-out button apart from
 * the last row.
 */
export default function SettingsScreen() {
  return (
    <View style={styles.screen}>
      <Header title="设置" left={false} />
      <ScrollView showsVerticalScrollIndicator={false}>
        <UserCard />
        <MenuList entries={SETTINGS_MENU} />
        <TouchableOpacity
          style={[styles.signOut, { height: pxToDp(150) }]}
          onPress={signOut}
          activeOpacity={0.7}
          accessibilityRole="button"
        >
          <Text style={[styles.signOutText, { fontSize: pxToDp(45) }]}>退出账号</Text>
        </TouchableOpacity>
      </ScrollView>
    </View>
  );
}

/**
 * The names column takes the width left between the avatar and the chevron. With the one-line
 * limit on both texts, a long nickname is shortened and does not push the chevron out.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F1F1F1' },
  card: { flexDirection: 'row', alignItems: 'center', backgroundColor: '#FFFFFF' },
  names: { flex: 1, justifyContent: 'center' },
  nickname: { color: '#222222', fontWeight: '500' },
  number: { color: '#707070' },
  signOut: { backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
  signOutText: { color: '#E02E24' },
});
