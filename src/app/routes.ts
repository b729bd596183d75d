// The route table: the screen and web address of every route of the root stack and
// of the main shell's tabs, and the linking config built from it. This is the one
// place that imports screens; navigation by name lives in core/navigation.
import {
  getPathFromState as defaultGetPathFromState,
  getStateFromPath as defaultGetStateFromPath,
  LinkingOptions,
} from '@react-navigation/native';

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
import {
  EnterpriseAboutUs,
  EnterpriseInformation,
  EnterpriseProduct,
  EnterpriseScreen,
  MediainformationDetails,
} from '../enterprise';
import CommonForm from '../kit/common/CommonForm';
import CommonQRCode from '../kit/common/CommonQRCode';
import CommonVideo from '../kit/common/CommonVideo';
import IMConversation from '../messaging/chat/IMConversation';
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
} from '../settings';
import type { AppParamList, StackRouteName } from '../core/navigation';
import { screen, tabRoutes, type RouteEntry } from './tabRoutes';
import TabRouter from './TabRouter';

export { tabRoutes };
export type { RouteEntry };

// Every stack route once, the tab shell first (the stack's first screen).
const stackTable: { [Name in StackRouteName]: RouteEntry<Name> } = {
  TabRouter: screen('TabRouter', '', TabRouter),
  SignIn: screen('SignIn', 'signin', SignIn),
  SignUp: screen('SignUp', 'signup', SignUp),
  ForgotPassword: screen('ForgotPassword', 'forgot-password', ForgotPassword),
  Protocol: screen('Protocol', 'protocol', Protocol),
  Safety: screen('Safety', 'safety', Safety),
  ChangePassword: screen('ChangePassword', 'change-password', ChangePassword),
  AboutUS: screen('AboutUS', 'about', AboutUS),
  CleanCache: screen('CleanCache', 'clean-cache', CleanCache),
  IMConversation: screen('IMConversation', 'conversation', IMConversation),
  IMDetails: screen('IMDetails', 'details', IMDetails),
  IMGroups: screen('IMGroups', 'groups', IMGroups),
  IMGroupsDetails: screen('IMGroupsDetails', 'group-details', IMGroupsDetails),
  IMGroupsSelector: screen('IMGroupsSelector', 'group-members', IMGroupsSelector),
  IMNewFriends: screen('IMNewFriends', 'new-friends', IMNewFriends),
  PersonInformation: screen('PersonInformation', 'person-information', PersonInformation),
  ChatSettings: screen('ChatSettings', 'chat-settings', ChatSettings),
  PrivacySwitch: screen('PrivacySwitch', 'privacy', PrivacySwitch),
  BlackList: screen('BlackList', 'blacklist', BlackList),
  Device: screen('Device', 'device', Device),
  CommonQRCode: screen('CommonQRCode', 'qrcode', CommonQRCode),
  CommonForm: screen('CommonForm', 'form', CommonForm),
  AddMyWay: screen('AddMyWay', 'add-my-way', AddMyWay),
  ChatBackgroundSettings: screen('ChatBackgroundSettings', 'chat-background', ChatBackgroundSettings),
  SMSModification: screen('SMSModification', 'sms-password', SMSModification),
  IMAddFriends: screen('IMAddFriends', 'add-contacts', IMAddFriends),
  AddFriendsFromSearch: screen('AddFriendsFromSearch', 'add-friend', AddFriendsFromSearch),
  AddGroupFromSearch: screen('AddGroupFromSearch', 'add-group', AddGroupFromSearch),
  ModifyPhone: screen('ModifyPhone', 'modify-phone', ModifyPhone),
  PersonalProfile: screen('PersonalProfile', 'personal-profile', PersonalProfile),
  RichScan: screen('RichScan', 'scan', RichScan),
  Enterprise: screen('Enterprise', 'enterprise', EnterpriseScreen),
  MediainformationDetails: screen('MediainformationDetails', 'article', MediainformationDetails),
  EnterpriseAboutUs: screen('EnterpriseAboutUs', 'enterprise-about', EnterpriseAboutUs),
  EnterpriseInformation: screen('EnterpriseInformation', 'enterprise-news', EnterpriseInformation),
  EnterpriseProduct: screen('EnterpriseProduct', 'enterprise-products', EnterpriseProduct),
  CommonVideo: screen('CommonVideo', 'video', CommonVideo),
  SendMessageFromSearch: screen('SendMessageFromSearch', 'forward', SendMessageFromSearch),
  SendMessageFromFriends: screen('SendMessageFromFriends', 'forward-friends', SendMessageFromFriends),
  SendMessageFromGroup: screen('SendMessageFromGroup', 'forward-groups', SendMessageFromGroup),
  ProtocolList: screen('ProtocolList', 'protocols', ProtocolList),
  Complaint: screen('Complaint', 'complaint', Complaint),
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
