// The main tab shell: the four tabs, their badges, and the list upkeep that
// lives as long as the app (event-driven reloads and the 10 s sync).
import { BottomTabNavigationOptions, createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useIsFocused, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Image, ImageSourcePropType, StyleSheet, Text, View } from 'react-native';
import { Freeze } from 'react-freeze';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Images } from '../kit/images';
import { AppEvents } from '../core/eventBus';
import { useEventEmitter } from '../core/hooks/useEventEmitter';
import { useInterval } from '../core/hooks/useInterval';
import {
  badgeText,
  reloadBlacklist,
  reloadContacts,
  reloadGroups,
  reloadMessages,
  syncLists,
  tabBadgeCounts,
} from '../services/listSync';
import { navigate } from '../core/navigation';
import { sceneLayout } from './SceneFocus';
import { tabRoutes } from './tabRoutes';
import { ActionTypes, appStore } from '../core/store';
import { Tip } from '../core/tip';
import { useAppStore } from '../core/useStore';
import { useMessageNotices } from '../messaging/notify/useMessageNotices';
import { useForeground } from '../platform/useForeground';

const Tab = createBottomTabNavigator();

const TAB_ICONS: Record<string, [ImageSourcePropType, ImageSourcePropType]> = {
  首页: [Images.tabHomeOn, Images.tabHomeOff],
  消息: [Images.tabMessageOn, Images.tabMessageOff],
  联系人: [Images.tabContactsOn, Images.tabContactsOff],
  设置: [Images.tabSettingsOn, Images.tabSettingsOff],
};

const ACTIVE = '#963A3D';
const INACTIVE = '#707070';
const BAR_HEIGHT = 56;
const ICON_SIZE = 24;
const SYNC_INTERVAL = 10000;
// The bar never hides (it stays up with the keyboard), so its show animation would only run once at
// start, from shown to shown, a frame of work each for a quarter second: it is made instant.
const BAR_VISIBILITY: BottomTabNavigationOptions['tabBarVisibilityAnimationConfig'] = {
  show: { animation: 'timing', config: { duration: 0 } },
};

function TabBadge({ count }: { count: number }) {
  const text = badgeText(count);
  if (text === null) return null;
  const wide = text.length > 1;
  return (
    <View style={[styles.badge, wide && styles.badgeWide]} testID="tab-badge">
      <Text style={styles.badgeText} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

function TabIcon({ name, focused, count }: { name: string; focused: boolean; count: number }) {
  const [on, off] = TAB_ICONS[name] ?? [Images.tabHomeOn, Images.tabHomeOff];
  return (
    <View style={styles.iconWrap}>
      <Image source={focused ? on : off} style={styles.icon} />
      <TabBadge count={count} />
    </View>
  );
}

function selectHome() {
  navigate('首页');
}

/**
 * The 10 s sync runs while the app is in front; a hidden page or an app in the background costs the
 * server nothing, and the lists are synced at once when it comes back.
 */
function useListSyncWhileInFront(): void {
  const front = useForeground();
  const wasFront = useRef(front);
  useEffect(() => {
    if (front && !wasFront.current) void syncLists();
    wasFront.current = front;
  }, [front]);
  useInterval(syncLists, front ? SYNC_INTERVAL : null);
}

/**
 * True while a screen of the root stack covers the tabs: they are then neither drawn nor re-rendered,
 * and store changes (a chat marked read, a reloaded list) reach them once, when they are shown again.
 * The freeze starts one task after the cover, so that what the tabs did as they opened the screen
 * (a menu closing as it navigates) is drawn first; it ends in the render that uncovers them.
 */
function useCovered(): boolean {
  const focused = useIsFocused();
  const [frozen, setFrozen] = useState(false);
  if (focused && frozen) setFrozen(false);
  useEffect(() => {
    if (focused) return;
    const timer = setTimeout(() => setFrozen(true), 0);
    return () => clearTimeout(timer);
  }, [focused]);
  return frozen && !focused;
}

export default function TabRouter() {
  const covered = useCovered();
  const insets = useSafeAreaInsets();
  const isLogin = useAppStore((s) => s.isLogin);
  const messageCount = useAppStore((s) => tabBadgeCounts(s)['消息']);
  const contactCount = useAppStore((s) => tabBadgeCounts(s)['联系人']);

  useEventEmitter(AppEvents.UPDATE_MESSAGES, reloadMessages);
  useEventEmitter(AppEvents.UPDATE_CONTACTS, reloadContacts);
  useEventEmitter(AppEvents.UPDATE_GROUPS, reloadGroups);
  useEventEmitter(AppEvents.UPDATE_BLACKLIST, reloadBlacklist);
  useEventEmitter(AppEvents.TOKEN_EXPIRED, () => {
    Tip.fail('会话已过期，请重新登陆');
    appStore.dispatch({ type: ActionTypes.SIGN_OUT });
    selectHome();
  });
  useEventEmitter(AppEvents.SIGN_OUT, selectHome);
  useListSyncWhileInFront();
  useMessageNotices(isLogin ? messageCount : 0);

  const counts: Record<string, number> = isLogin ? { 消息: messageCount, 联系人: contactCount } : {};

  // Signed out, every tab press (the selected tab's included) opens SignIn and keeps the tab.
  const listeners = useCallback(
    ({ navigation }: { navigation: NavigationProp<ParamListBase> }) => ({
      tabPress: (e: { preventDefault(): void }) => {
        if (appStore.getState().isLogin) return;
        e.preventDefault();
        navigation.navigate('SignIn');
      },
    }),
    [],
  );

  const screenOptions = useCallback(
    ({ route }: { route: { name: string } }): BottomTabNavigationOptions => ({
      headerShown: false,
      tabBarActiveTintColor: ACTIVE,
      tabBarInactiveTintColor: INACTIVE,
      tabBarLabelPosition: 'below-icon',
      tabBarVisibilityAnimationConfig: BAR_VISIBILITY,
      tabBarStyle: { height: BAR_HEIGHT + insets.bottom, paddingBottom: insets.bottom, paddingTop: 4 },
      tabBarItemStyle: { height: BAR_HEIGHT - 4 },
      tabBarLabelStyle: styles.label,
      tabBarIcon: ({ focused }) => (
        <TabIcon name={route.name} focused={focused} count={counts[route.name] ?? 0} />
      ),
    }),
    // counts is rebuilt from these on every render
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [insets.bottom, isLogin, messageCount, contactCount],
  );

  return (
    <Freeze freeze={covered}>
      <Tab.Navigator
        initialRouteName={tabRoutes[0].name}
        screenOptions={screenOptions}
        screenListeners={listeners}
        backBehavior="initialRoute"
        screenLayout={sceneLayout}
      >
        {tabRoutes.map((route) => (
          <Tab.Screen
            key={route.name}
            name={route.name}
            component={route.component}
            options={{ title: route.name }}
          />
        ))}
      </Tab.Navigator>
    </Freeze>
  );
}

const styles = StyleSheet.create({
  iconWrap: { width: ICON_SIZE + 8, height: ICON_SIZE, alignItems: 'center', justifyContent: 'center' },
  icon: { width: ICON_SIZE, height: ICON_SIZE },
  label: { fontSize: 12, lineHeight: 16, height: 16, marginTop: 2 },
  badge: {
    position: 'absolute',
    top: -4,
    right: -6,
    minWidth: 16,
    height: 16,
    borderRadius: 8,
    paddingHorizontal: 4,
    backgroundColor: '#D0312D',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeWide: { minWidth: 26, right: -14 },
  badgeText: { color: '#FFFFFF', fontSize: 10, lineHeight: 14, fontWeight: '600' },
});
