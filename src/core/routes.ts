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

import SignIn from '../account/SignIn';
import { placeholder } from '../kit/PlaceholderScreen';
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

function titled(name: string, path: string, title: string, left = true): RouteEntry {
  const component = placeholder(title, left);
  return screen(name, path, () => component);
}

export const tabRoutes: RouteEntry[] = [
  titled('首页', 'home', '首页', false),
  titled('消息', 'messages', '消息', false),
  titled('联系人', 'contacts', '联系人', false),
  titled('设置', 'settings', '设置', false),
];

export const appRoutes: RouteEntry[] = [
  screen('TabRouter', '', () => TabRouter),
  screen('SignIn', 'signin', () => SignIn),
  titled('SignUp', 'signup', '注册'),
  titled('ForgotPassword', 'forgot-password', '找回密码'),
  titled('Protocol', 'protocol', 'Protocol'),
  titled('Safety', 'safety', '隐私与安全'),
  titled('ChangePassword', 'change-password', '修改密码'),
  titled('AboutUS', 'about', '关于'),
  titled('CleanCache', 'clean-cache', '清理缓存'),
  titled('IMConversation', 'conversation', 'IMConversation'),
  titled('IMDetails', 'details', 'IMDetails'),
  titled('IMGroups', 'groups', '群聊'),
  titled('IMGroupsDetails', 'group-details', '聊天信息'),
  titled('IMGroupsSelector', 'group-members', '选择联系人'),
  titled('IMNewFriends', 'new-friends', '新的朋友'),
  titled('PersonInformation', 'person-information', 'PersonInformation'),
  titled('ChatSettings', 'chat-settings', '聊天设置'),
  titled('PrivacySwitch', 'privacy', '隐私开关'),
  titled('BlackList', 'blacklist', '黑名单'),
  titled('Device', 'device', '设备管理'),
  titled('CommonQRCode', 'qrcode', '我的二维码'),
  titled('CommonForm', 'form', 'CommonForm'),
  titled('AddMyWay', 'add-my-way', '添加我的方式'),
  titled('ChatBackgroundSettings', 'chat-background', '聊天设置'),
  titled('SMSModification', 'sms-password', '修改密码'),
  titled('IMAddFriends', 'add-contacts', '添加联系人'),
  titled('AddFriendsFromSearch', 'add-friend', '搜索手机号'),
  titled('AddGroupFromSearch', 'add-group', '添加群聊'),
  titled('ModifyPhone', 'modify-phone', '修改手机号'),
  titled('PersonalProfile', 'personal-profile', 'PersonalProfile'),
  titled('RichScan', 'scan', '扫一扫'),
  titled('Enterprise', 'enterprise', 'Enterprise'),
  titled('MediainformationDetails', 'article', 'MediainformationDetails'),
  titled('EnterpriseAboutUs', 'enterprise-about', '关于我们'),
  titled('EnterpriseInformation', 'enterprise-news', '媒体资讯'),
  titled('EnterpriseProduct', 'enterprise-products', '产品中心'),
  titled('CommonVideo', 'video', 'CommonVideo'),
  titled('SendMessageFromSearch', 'forward', '选择'),
  titled('SendMessageFromFriends', 'forward-friends', '选择联系人'),
  titled('SendMessageFromGroup', 'forward-groups', '选择群聊'),
  titled('ProtocolList', 'protocols', '协议列表'),
  titled('Complaint', 'complaint', '投诉'),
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
