import type { AppState } from './types';

/** The signed-in user's part of the state, as it is while nobody is signed in: signing out resets it. */
export function signedOutFields() {
  return {
    isLogin: false,
    userToken: null,
    user: {},
    messageList: [],
    contactList: [],
    contactListAllIds: [],
    contactMapByUserId: {},
    groupList: [],
    groupListAllIds: [],
    groupMapById: {},
    blackListAllIds: [],
  } satisfies Partial<AppState>;
}

export const initialState: AppState = {
  ...signedOutFields(),
  chatBackgroundIndex: 1,
  imSystemMessageForNewFriend: [],
  enterpriseInfo: { teamid: '', teamname: '' },
  protocols: [],
};
