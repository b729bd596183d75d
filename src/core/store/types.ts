// Records of the application state and the actions that change it.

/** One conversation of the IM service's recent-contact list. */
export interface RecentContact {
  contactId: string;
  sessionType: string;
  /** A number or its decimal text. */
  unreadCount?: number | string;
  nick?: string;
  name?: string;
  imagePath?: string;
  content?: string;
  time?: string;
  msgType?: string;
  [field: string]: unknown;
}

/** A system notice of the IM service (type "5": a friend request). */
export interface SystemMessageRecord {
  type?: string;
  isVerify?: string;
  fromAccount?: string;
  [field: string]: unknown;
}

/** A picture: an address, or a bundled asset as the bundler hands it out. */
export type PictureRef = string | number | { uri?: string; [key: string]: unknown };

/** The signed-in user as the backend returns it. Other fields are kept as they come. */
export interface UserRecord {
  id?: number;
  nickname?: string;
  avatar?: string;
  mobile?: string;
  username?: string;
  /** The personal signature, not the session token. */
  signature?: string;
  /** The IM login token. */
  rongtoken?: string;
  addfriend?: number;
  mobilesearch?: number;
  qrcodesearch?: number;
  groupsearch?: number;
  lastlogintime?: string;
  [key: string]: unknown;
}

/** Content of /SignIn, /SignUp and /GetLogin. */
export interface LoginData {
  /** The session token. */
  signature: string;
  data: UserRecord;
}

/** Names one chat: "0" one-to-one, "1" group. */
export interface SessionRef {
  contactId: string;
  sessionType: string;
  name?: string;
}

/** Fields that lists add to their rows for search and display. */
export interface SearchFields {
  name?: string;
  _searchValue?: string;
  _searchType?: 'friend' | 'group';
  _searchSource?: PictureRef;
  _searchSourceError?: PictureRef;
  _searchParams?: { session: SessionRef; title?: string; subtitle?: string };
}

/** A conversation as the store keeps it, with its derived fields. */
export interface ConversationEntry extends RecentContact {
  messagename?: string;
  _searchValue?: string;
  _searchSource: PictureRef;
  _searchSourceError: PictureRef;
  _searchParams: { session: SessionRef };
}

/** One friend of /Friends/GetFriends. */
export interface FriendRecord extends SearchFields {
  userid: number;
  nickname?: string;
  remarks?: string;
  avatar?: string;
  [key: string]: unknown;
}

/** One group of /ChatGroup/GetChatGroupList. */
export interface GroupRecord extends SearchFields {
  id: number;
  groupname?: string;
  personalnotes?: string;
  avatarurl?: string;
  [key: string]: unknown;
}

/** One entry of /Friends/GetBlackList. */
export interface BlacklistRecord {
  userid: number | string;
  nickname?: string;
  [key: string]: unknown;
}

export interface ProtocolRecord {
  id: number | string;
  title: string;
  [key: string]: unknown;
}

export interface EnterpriseInfo {
  teamid: number | string;
  teamname: string;
  [key: string]: unknown;
}

export interface AppState {
  isLogin: boolean;
  userToken: string | null;
  user: UserRecord;
  chatBackgroundIndex: number;
  messageList: ConversationEntry[];
  contactList: FriendRecord[];
  contactListAllIds: number[];
  /** Keyed by the decimal text of `userid`. */
  contactMapByUserId: Record<string, FriendRecord>;
  groupList: GroupRecord[];
  groupListAllIds: number[];
  /** Keyed by the decimal text of `id`. */
  groupMapById: Record<string, GroupRecord>;
  imSystemMessageForNewFriend: SystemMessageRecord[];
  blackListAllIds: number[];
  enterpriseInfo: EnterpriseInfo;
  protocols: ProtocolRecord[];
}

export const ActionTypes = {
  SIGN_IN: 'SIGN_IN',
  SIGN_OUT: 'SIGN_OUT',
  RESTORE_USER: 'RESTORE_USER',
  UPDATE_MESSAGE_LIST: 'UPDATE_MESSAGE_LIST',
  UPDATE_CONTACT_LIST: 'UPDATE_CONTACT_LIST',
  UPDATE_GROUP_LIST: 'UPDATE_GROUP_LIST',
  UPDATE_IM_SYSTEM_MESSAGE: 'UPDATE_IM_SYSTEM_MESSAGE',
  BLACKLIST_UPDATE: 'BLACKLIST_UPDATE',
  BLACKLIST_ADD: 'BLACKLIST_ADD',
  BLACKLIST_REMOVE: 'BLACKLIST_REMOVE',
  ENTERPRISE_INFO: 'ENTERPRISE_INFO',
  UPDATE_CHAT_BACKGROUND: 'UPDATE_CHAT_BACKGROUND',
  UPDATE_PROTOCOLS: 'UPDATE_PROTOCOLS',
} as const;

type Maybe<T> = T | null | undefined;

export type Action =
  | { type: 'SIGN_IN'; payload: LoginData }
  | { type: 'SIGN_OUT'; payload?: undefined }
  | { type: 'RESTORE_USER'; payload: Maybe<Partial<UserRecord>> }
  | { type: 'UPDATE_MESSAGE_LIST'; payload?: Maybe<RecentContact[]> }
  | { type: 'UPDATE_CONTACT_LIST'; payload?: Maybe<FriendRecord[]> }
  | { type: 'UPDATE_GROUP_LIST'; payload?: Maybe<GroupRecord[]> }
  | { type: 'UPDATE_IM_SYSTEM_MESSAGE'; payload?: Maybe<SystemMessageRecord[]> }
  | { type: 'BLACKLIST_UPDATE'; payload?: Maybe<BlacklistRecord[]> }
  | { type: 'BLACKLIST_ADD'; payload: number | string }
  | { type: 'BLACKLIST_REMOVE'; payload: number | string }
  | { type: 'ENTERPRISE_INFO'; payload: EnterpriseInfo }
  | { type: 'UPDATE_CHAT_BACKGROUND'; payload: number }
  | { type: 'UPDATE_PROTOCOLS'; payload: Maybe<ProtocolRecord[]> };

export type ActionType = Action['type'];

export interface Store {
  getState(): AppState;
  dispatch(action: Action): void;
  subscribe(listener: () => void): () => void;
}
