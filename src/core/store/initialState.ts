import type { AppState } from './types';

export const initialState: AppState = {
  isLogin: false,
  userToken: null,
  user: {},
  chatBackgroundIndex: 1,
  messageList: [],
  contactList: [],
  contactListAllIds: [],
  contactMapByUserId: {},
  groupList: [],
  groupListAllIds: [],
  groupMapById: {},
  imSystemMessageForNewFriend: [],
  blackListAllIds: [],
  enterpriseInfo: { teamid: '', teamname: '' },
  protocols: [],
};
