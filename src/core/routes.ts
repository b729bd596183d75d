// The screens of the app by route name, the tabs of the main shell, and
// navigation by name from anywhere (also outside React, through navigationRef).
import {
  CommonActions,
  createNavigationContainerRef,
  getPathFromState as defaultGetPathFromState,
  getStateFromPath as defaultGetStateFromPath,
  LinkingOptions,
  StackActions,
} from '@react-navigation/native';
import type { ComponentType } from 'react';

import ChangePassword from '../account/ChangePassword';
import ForgotPassword from '../account/ForgotPassword';
import { ModifyPhone, PersonalProfile, PersonInformation } from '../account/profile';
import SignIn from '../account/SignIn';
import SignUp from '../account/SignUp';
import SMSModification from '../account/SMSModification';
import IMDetails from '../contacts/details/IMDetails';
import { IMGroups, IMGroupsDetails, IMGroupsSelector } from '../contacts/groups';
import { SendMessageFromFriends, SendMessageFromGroup, SendMessageFromSearch } from '../contacts/pickers';
import AddFriendsFromSearch from '../contacts/requests/AddFriendsFromSearch';
import AddGroupFromSearch from '../contacts/requests/AddGroupFromSearch';
import IMAddFriends from '../contacts/requests/IMAddFriends';
import IMNewFriends from '../contacts/requests/IMNewFriends';
import { RichScan } from '../contacts/scanner';
import ContactsScreen from '../contacts/tab/ContactsScreen';
import {
  EnterpriseAboutUs,
  EnterpriseInformation,
  EnterpriseProduct,
  EnterpriseScreen,
  HomeScreen,
  MediainformationDetails,
} from '../enterprise';
import CommonForm from '../kit/common/CommonForm';
import CommonQRCode from '../kit/common/CommonQRCode';
import CommonVideo from '../kit/common/CommonVideo';
import IMConversation from '../messaging/chat/IMConversation';
import IMMessages from '../messaging/conversations/IMMessages';
import {
  AboutUS,
  AddMyWay,
  BlackList,
  ChatBackgroundSettings,
  ChatSettings,
  CleanCache,
  Complaint,
  Device,
  PrivacySwitch,
  Protocol,
  ProtocolList,
  Safety,
  SettingsScreen,
} from '../settings';
import TabRouter from './TabRouter';

export type RouteParams = Record<string, unknown> | undefined;
export type AppParamList = Record<string, RouteParams>;

export interface RouteEntry {
  name: string;
  readonly component: ComponentType<any>;
  /** Web address of the screen, without the leading "/". */
  path: string;
}

// Screens may import this module for navigate(); the component is therefore
// looked up when the navigator asks for it, not while the modules load.
function screen(name: string, path: string, load: () => ComponentType<any>): RouteEntry {
  return {
    name,
    path,
    get component() {
      return load();
    },
  };
}

export const tabRoutes: RouteEntry[] = [
  screen('首页', 'home', () => HomeScreen),
  screen('消息', 'messages', () => IMMessages),
  screen('联系人', 'contacts', () => ContactsScreen),
  screen('设置', 'settings', () => SettingsScreen),
];

export const appRoutes: RouteEntry[] = [
  screen('TabRouter', '', () => TabRouter),
  screen('SignIn', 'signin', () => SignIn),
  screen('SignUp', 'signup', () => SignUp),
  screen('ForgotPassword', 'forgot-password', () => ForgotPassword),
  screen('Protocol', 'protocol', () => Protocol),
  screen('Safety', 'safety', () => Safety),
  screen('ChangePassword', 'change-password', () => ChangePassword),
  screen('AboutUS', 'about', () => AboutUS),
  screen('CleanCache', 'clean-cache', () => CleanCache),
  screen('IMConversation', 'conversation', () => IMConversation),
  screen('IMDetails', 'details', () => IMDetails),
  screen('IMGroups', 'groups', () => IMGroups),
  screen('IMGroupsDetails', 'group-details', () => IMGroupsDetails),
  screen('IMGroupsSelector', 'group-members', () => IMGroupsSelector),
  screen('IMNewFriends', 'new-friends', () => IMNewFriends),
  screen('PersonInformation', 'person-information', () => PersonInformation),
  screen('ChatSettings', 'chat-settings', () => ChatSettings),
  screen('PrivacySwitch', 'privacy', () => PrivacySwitch),
  screen('BlackList', 'blacklist', () => BlackList),
  screen('Device', 'device', () => Device),
  screen('CommonQRCode', 'qrcode', () => CommonQRCode),
  screen('CommonForm', 'form', () => CommonForm),
  screen('AddMyWay', 'add-my-way', () => AddMyWay),
  screen('ChatBackgroundSettings', 'chat-background', () => ChatBackgroundSettings),
  screen('SMSModification', 'sms-password', () => SMSModification),
  screen('IMAddFriends', 'add-contacts', () => IMAddFriends),
  screen('AddFriendsFromSearch', 'add-friend', () => AddFriendsFromSearch),
  screen('AddGroupFromSearch', 'add-group', () => AddGroupFromSearch),
  screen('ModifyPhone', 'modify-phone', () => ModifyPhone),
  screen('PersonalProfile', 'personal-profile', () => PersonalProfile),
  screen('RichScan', 'scan', () => RichScan),
  screen('Enterprise', 'enterprise', () => EnterpriseScreen),
  screen('MediainformationDetails', 'article', () => MediainformationDetails),
  screen('EnterpriseAboutUs', 'enterprise-about', () => EnterpriseAboutUs),
  screen('EnterpriseInformation', 'enterprise-news', () => EnterpriseInformation),
  screen('EnterpriseProduct', 'enterprise-products', () => EnterpriseProduct),
  screen('CommonVideo', 'video', () => CommonVideo),
  screen('SendMessageFromSearch', 'forward', () => SendMessageFromSearch),
  screen('SendMessageFromFriends', 'forward-friends', () => SendMessageFromFriends),
  screen('SendMessageFromGroup', 'forward-groups', () => SendMessageFromGroup),
  screen('ProtocolList', 'protocols', () => ProtocolList),
  screen('Complaint', 'complaint', () => Complaint),
];

const TAB_NAMES = new Set(tabRoutes.map((route) => route.name));
const STACK_NAMES = new Set(appRoutes.map((route) => route.name));

export function isTabRoute(name: string): boolean {
  return TAB_NAMES.has(name);
}

export const navigationRef = createNavigationContainerRef<AppParamList>();

/**
 * Opens a screen by route name. A tab name returns to the tab shell and selects
 * that tab; a name that no table holds does nothing.
 */
export function navigate(name: string, params?: RouteParams): void {
  if (!navigationRef.isReady()) return;
  if (TAB_NAMES.has(name)) {
    navigationRef.dispatch(CommonActions.navigate('TabRouter', { screen: name, params }, { pop: true }));
  } else if (STACK_NAMES.has(name)) {
    navigationRef.dispatch(CommonActions.navigate(name, params));
  }
}

/** Goes back one screen, when there is one to go back to. */
export function goBack(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
}

/** Returns to the first screen of the root stack. */
export function popToTop(): void {
  if (!navigationRef.isReady()) return;
  const root = navigationRef.getRootState();
  if (root && root.index > 0) navigationRef.dispatch({ ...StackActions.popToTop(), target: root.key });
}

// Parameters that are records (a chat's session, a protocol entry) travel in the
// address as JSON, so that a reload of the page finds them again. Functions are
// left out of the address.
type AnyState = { routes: { params?: object; state?: AnyState }[] };

function encodeParams(params: object | undefined): object | undefined {
  if (!params) return params;
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(params)) {
    if (typeof value === 'function') continue;
    out[key] = value !== null && typeof value === 'object' ? JSON.stringify(value) : value;
  }
  return out;
}

function decodeParams(params: object | undefined): object | undefined {
  if (!params) return params;
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(params)) {
    out[key] = value;
    if (typeof value === 'string' && /^[[{]/.test(value)) {
      try {
        out[key] = JSON.parse(value);
      } catch {
        // plain text that happens to start with a bracket
      }
    }
  }
  return out;
}

function mapState<S extends AnyState>(state: S, map: (p: object | undefined) => object | undefined): S {
  return {
    ...state,
    routes: state.routes.map((route) => {
      const next = { ...route };
      // nested navigator parameters ("screen", "params") are left to the router
      if (route.params && !('screen' in route.params)) next.params = map(route.params);
      if (route.state) next.state = mapState(route.state, map);
      return next;
    }),
  };
}

const linkingConfig = {
  // an address deep in the stack still has the tab shell below it
  initialRouteName: 'TabRouter',
  screens: {
    TabRouter: {
      path: '',
      screens: Object.fromEntries(
        tabRoutes.map((route, i) => [route.name, i === 0 ? { path: route.path, alias: [''] } : route.path]),
      ),
    },
    ...Object.fromEntries(appRoutes.slice(1).map((route) => [route.name, route.path])),
  },
};

export const linking: LinkingOptions<AppParamList> = {
  prefixes: [],
  // nested tab screens are not part of the loose parameter list above
  config: linkingConfig as LinkingOptions<AppParamList>['config'],
  getPathFromState(state, options) {
    return defaultGetPathFromState(mapState(state as AnyState, encodeParams) as typeof state, options);
  },
  getStateFromPath(path, options) {
    const state = defaultGetStateFromPath(path, options);
    return state ? (mapState(state as AnyState, decodeParams) as typeof state) : state;
  },
};
