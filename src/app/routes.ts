// The route table: the screen and web address of every route of the root stack and
// of the main shell's tabs, and the linking config built from it. This is the one
// place that imports screens; navigation by name lives in core/navigation.
import {
  getPathFromState as defaultGetPathFromState,
  getStateFromPath as defaultGetStateFromPath,
  LinkingOptions,
} from '@react-navigation/native';

import SignIn from '../account/SignIn';
import type { AppParamList, StackRouteName } from '../core/navigation';
import { screen, tabRoutes, type RouteEntry } from './tabRoutes';
import TabRouter from './TabRouter';
import { later } from './lazyScreen';

export { tabRoutes };
export type { RouteEntry };

// Every stack route once, the tab shell first (the stack's first screen).
const stackTable: { [Name in StackRouteName]: RouteEntry<Name> } = {
  TabRouter: screen('TabRouter', '', TabRouter),
  SignIn: screen('SignIn', 'signin', SignIn),
  SignUp: screen('SignUp', 'signup', later('SignUp')),
  ForgotPassword: screen('ForgotPassword', 'forgot-password', later('ForgotPassword')),
  Protocol: screen('Protocol', 'protocol', later('Protocol')),
  Safety: screen('Safety', 'safety', later('Safety')),
  ChangePassword: screen('ChangePassword', 'change-password', later('ChangePassword')),
  AboutUS: screen('AboutUS', 'about', later('AboutUS')),
  CleanCache: screen('CleanCache', 'clean-cache', later('CleanCache')),
  IMConversation: screen('IMConversation', 'conversation', later('IMConversation')),
  IMDetails: screen('IMDetails', 'details', later('IMDetails')),
  IMGroups: screen('IMGroups', 'groups', later('IMGroups')),
  IMGroupsDetails: screen('IMGroupsDetails', 'group-details', later('IMGroupsDetails')),
  IMGroupsSelector: screen('IMGroupsSelector', 'group-members', later('IMGroupsSelector')),
  IMNewFriends: screen('IMNewFriends', 'new-friends', later('IMNewFriends')),
  PersonInformation: screen('PersonInformation', 'person-information', later('PersonInformation')),
  ChatSettings: screen('ChatSettings', 'chat-settings', later('ChatSettings')),
  PrivacySwitch: screen('PrivacySwitch', 'privacy', later('PrivacySwitch')),
  BlackList: screen('BlackList', 'blacklist', later('BlackList')),
  Device: screen('Device', 'device', later('Device')),
  CommonQRCode: screen('CommonQRCode', 'qrcode', later('CommonQRCode')),
  CommonForm: screen('CommonForm', 'form', later('CommonForm')),
  AddMyWay: screen('AddMyWay', 'add-my-way', later('AddMyWay')),
  ChatBackgroundSettings: screen(
    'ChatBackgroundSettings',
    'chat-background',
    later('ChatBackgroundSettings'),
  ),
  SMSModification: screen('SMSModification', 'sms-password', later('SMSModification')),
  IMAddFriends: screen('IMAddFriends', 'add-contacts', later('IMAddFriends')),
  AddFriendsFromSearch: screen('AddFriendsFromSearch', 'add-friend', later('AddFriendsFromSearch')),
  AddGroupFromSearch: screen('AddGroupFromSearch', 'add-group', later('AddGroupFromSearch')),
  ModifyPhone: screen('ModifyPhone', 'modify-phone', later('ModifyPhone')),
  PersonalProfile: screen('PersonalProfile', 'personal-profile', later('PersonalProfile')),
  RichScan: screen('RichScan', 'scan', later('RichScan')),
  Enterprise: screen('Enterprise', 'enterprise', later('EnterpriseScreen')),
  MediainformationDetails: screen('MediainformationDetails', 'article', later('MediainformationDetails')),
  EnterpriseAboutUs: screen('EnterpriseAboutUs', 'enterprise-about', later('EnterpriseAboutUs')),
  EnterpriseInformation: screen('EnterpriseInformation', 'enterprise-news', later('EnterpriseInformation')),
  EnterpriseProduct: screen('EnterpriseProduct', 'enterprise-products', later('EnterpriseProduct')),
  CommonVideo: screen('CommonVideo', 'video', later('CommonVideo')),
  SendMessageFromSearch: screen('SendMessageFromSearch', 'forward', later('SendMessageFromSearch')),
  SendMessageFromFriends: screen(
    'SendMessageFromFriends',
    'forward-friends',
    later('SendMessageFromFriends'),
  ),
  SendMessageFromGroup: screen('SendMessageFromGroup', 'forward-groups', later('SendMessageFromGroup')),
  ProtocolList: screen('ProtocolList', 'protocols', later('ProtocolList')),
  Complaint: screen('Complaint', 'complaint', later('Complaint')),
};

export const appRoutes: RouteEntry<StackRouteName>[] = Object.values(stackTable);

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
  // the nested tab screens' entries are built from the table, not spelled out per route
  config: linkingConfig as LinkingOptions<AppParamList>['config'],
  getPathFromState(state, options) {
    return defaultGetPathFromState(mapState(state as AnyState, encodeParams) as typeof state, options);
  },
  getStateFromPath(path, options) {
    const state = defaultGetStateFromPath(path, options);
    return state ? (mapState(state as AnyState, decodeParams) as typeof state) : state;
  },
};
