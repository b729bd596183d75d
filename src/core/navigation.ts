// Navigation by route name from anywhere (also outside React, through navigationRef),
// and the parameters that each route takes. This module knows route names only;
// the screens behind them are wired up by the app shell's route table.
import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
  type NavigatorScreenParams,
} from '@react-navigation/native';

import type { ProtocolRecord, SessionRef } from './store/types';

/** The tabs of the main shell, in their order. */
export const TAB_ROUTES = ['首页', '消息', '联系人', '设置'] as const;

export type TabParamList = { [K in (typeof TAB_ROUTES)[number]]: undefined };

/** A chat: the session it shows, and the titles its header may carry. */
export interface ChatRouteParams {
  session?: SessionRef;
  title?: string;
  subtitle?: string;
  [key: string]: unknown;
}

/** A person's page: the record it starts from and where it was opened. */
export interface DetailsRouteParams {
  /** The list the page was opened from: "contacts", "newfriends", "mobilesearch", "qrcodesearch", "groupsearch", "blacklist", "conversation". */
  routeType?: string;
  /** As handed over: a number, or the decimal text of a scanned code. */
  userid?: unknown;
  memberid?: unknown;
  friendsid?: unknown;
  [key: string]: unknown;
}

/** A group's settings page; onResult runs when its chat records were cleared. */
export interface GroupDetailsRouteParams {
  id?: number | string;
  onResult?: () => void;
  [key: string]: unknown;
}

/** Adding members to a group or removing them. */
export interface GroupSelectorRouteParams {
  id?: number | string;
  type?: 'add' | 'remove';
  chatgroupmemberlist?: unknown[];
  [key: string]: unknown;
}

/** The one-line text editor; the other fields are sent along with the text. */
export interface FormRouteParams {
  title?: string;
  text?: string;
  onSaved?: () => void;
  [key: string]: unknown;
}

/** A QR card: the user's own without parameters, a group's with type 3. */
export interface QrCodeRouteParams {
  type?: number | string;
  id?: number | string;
  groupname?: string;
  avatarurl?: string;
  [key: string]: unknown;
}

/** What a forward picker sends: a picture ("image", with its address) or a text. */
export interface ForwardRouteParams {
  type?: string;
  uri?: string;
  content?: string;
  [key: string]: unknown;
}

/** An enterprise site or one of its sections. */
export interface EnterpriseRouteParams {
  /** As handed over: a number, or the decimal text of a scanned code. */
  teamid?: unknown;
  [key: string]: unknown;
}

/** The parameters of each route of the root stack; undefined for a route that takes none. */
export type AppParamList = {
  TabRouter: NavigatorScreenParams<TabParamList> | undefined;
  /** `next`: the app address that asked for signing in, opened once signed in. */
  SignIn: { next?: string } | undefined;
  SignUp: undefined;
  ForgotPassword: undefined;
  Protocol: Partial<ProtocolRecord> | undefined;
  Safety: undefined;
  ChangePassword: undefined;
  AboutUS: undefined;
  CleanCache: undefined;
  IMConversation: ChatRouteParams | undefined;
  IMDetails: DetailsRouteParams | undefined;
  IMGroups: undefined;
  IMGroupsDetails: GroupDetailsRouteParams | undefined;
  IMGroupsSelector: GroupSelectorRouteParams | undefined;
  IMNewFriends: undefined;
  PersonInformation: undefined;
  ChatSettings: undefined;
  PrivacySwitch: undefined;
  BlackList: undefined;
  Device: undefined;
  CommonQRCode: QrCodeRouteParams | undefined;
  CommonForm: FormRouteParams | undefined;
  AddMyWay: undefined;
  ChatBackgroundSettings: undefined;
  SMSModification: undefined;
  IMAddFriends: undefined;
  AddFriendsFromSearch: undefined;
  AddGroupFromSearch: undefined;
  ModifyPhone: undefined;
  PersonalProfile: { title?: string } | undefined;
  RichScan: undefined;
  Enterprise: EnterpriseRouteParams | undefined;
  MediainformationDetails: { title?: unknown; articleId?: number | string } | undefined;
  EnterpriseAboutUs: EnterpriseRouteParams | undefined;
  EnterpriseInformation: EnterpriseRouteParams | undefined;
  EnterpriseProduct: EnterpriseRouteParams | undefined;
  CommonVideo: { source?: string } | undefined;
  SendMessageFromSearch: ForwardRouteParams | undefined;
  SendMessageFromFriends: ForwardRouteParams | undefined;
  SendMessageFromGroup: ForwardRouteParams | undefined;
  ProtocolList: undefined;
  Complaint: undefined;
};

export type StackRouteName = keyof AppParamList;
export type TabRouteName = keyof TabParamList;
/** Every name that navigate() opens: a stack route or a tab. */
export type RouteName = StackRouteName | TabRouteName;

/** The parameters of a stack route or a tab. */
export type RouteParams<K extends RouteName> = (AppParamList & TabParamList)[K];

/** The shape of navigate(), for code that takes it as a dependency. Every route may go without parameters. */
export type Navigate = <K extends RouteName>(name: K, params?: RouteParams<K>) => void;

declare global {
  // useNavigation() without a type argument knows the app's routes
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends AppParamList {}
  }
}

const TAB_NAMES: ReadonlySet<string> = new Set(TAB_ROUTES);

export function isTabRoute(name: string): name is TabRouteName {
  return TAB_NAMES.has(name);
}

export const navigationRef = createNavigationContainerRef<AppParamList>();

/**
 * Opens a screen by route name. A tab name returns to the tab shell and selects
 * that tab; a name that the root stack does not hold does nothing.
 */
export const navigate: Navigate = (name, params) => {
  if (!navigationRef.isReady()) return;
  if (TAB_NAMES.has(name)) {
    navigationRef.dispatch(CommonActions.navigate('TabRouter', { screen: name, params }, { pop: true }));
  } else if (navigationRef.getRootState()?.routeNames.includes(name as StackRouteName)) {
    navigationRef.dispatch(CommonActions.navigate(name, params as object | undefined));
  }
};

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

type SignInTarget = (next: string) => boolean;
let openSignInTarget: SignInTarget = () => false;

/** Installed by the shell, which reads app addresses: opens one and says whether it did. */
export function setSignInTarget(open: SignInTarget): void {
  openSignInTarget = open;
}

/**
 * Once signed in: opens the address that asked for signing in (the `next` of the sign-in screen in
 * the stack), if there is a usable one. False where there is none; the caller then leaves as usual.
 */
export function continueAfterSignIn(): boolean {
  if (!navigationRef.isReady()) return false;
  const routes = navigationRef.getRootState()?.routes ?? [];
  const signIn = [...routes].reverse().find((route) => route.name === 'SignIn');
  const next = (signIn?.params as { next?: unknown } | undefined)?.next;
  return typeof next === 'string' && openSignInTarget(next);
}
