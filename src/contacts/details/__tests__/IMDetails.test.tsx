/*
 * Runs the details screen against a real store and navigation harness, with the friend, account
 * and messaging services replaced by mocks. A test first seeds who is signed in, who is a friend
 * and who is blacklisted, then opens the screen with route params and presses what a user would
 * press. Results are read in four places: the rendered text, the mocked calls, the store, and the
 * bus log of notices and refresh events. Timers are fake, so the delayed closing and the
 * one-second call guard are stepped through by hand.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { appStore } from '../../../core/store';
import { AccountApi } from '../../../services/api/account';
import { FriendApi } from '../../../services/api/friend';
import { NimSdk, NimSession } from '../../../services/im';
import {
  currentRoute,
  echoed,
  nav,
  recordBus,
  REFRESH_EVENTS,
  renderScreen,
  seed,
} from '../../tab/__tests__/harness';
import { resetCallSlot } from '../detailsView';
import IMDetails from '../IMDetails';

// Other exports of the module stay real; just FriendApi is swapped. The functions have no answers
// yet, as beforeEach sets them anew for each test.
jest.mock('../../../services/api/friend', () => ({
  ...jest.requireActual('../../../services/api/friend'),
  FriendApi: {
    isBlack: jest.fn(),
    isFriend: jest.fn(),
    getFriendInfo: jest.fn(),
    addFriend: jest.fn(),
    agreeOrReject: jest.fn(),
    removeFriend: jest.fn(),
    addBlack: jest.fn(),
    removeBlack: jest.fn(),
  },
}));
jest.mock('../../../services/api/account', () => ({ AccountApi: { getStrangerInfo: jest.fn() } }));
// The two functions that return promises get their answer right here, which is why beforeEach
// merely clears them: a reset would drop the resolved promise as well.
jest.mock('../../../services/im', () => ({
  NimSession: {
    deleteRecentContact: jest.fn(() => Promise.resolve()),
    logout: jest.fn(),
    fetchUserInfo: jest.fn(),
  },
  NimSdk: { calling: jest.fn(() => Promise.resolve()), setAndroidUserInfo: jest.fn() },
  NimSystemMsg: { deleteSystemMessage: jest.fn() },
}));

/**
 * The same mocks seen through a plain record type, so that mock methods can be called on them
 * without a cast each time.
 */
const api = FriendApi as unknown as Record<string, jest.Mock>;
const stranger = AccountApi.getStrangerInfo as jest.Mock;
const calling = NimSdk.calling as jest.Mock;

const ME = { id: 1, nickname: '我' };
/**
 * friendsid and userid differ on purpose of the checks: blacklist and removal calls must carry 31,
 * while chat, calls and fetching use 2. Mixing them up makes a test fail.
 */
const FRIEND = { friendsid: 31, userid: 2, nickname: '李四', remarks: '', avatar: '', signature: '你好' };
/**
 * The number is already masked here; the inbox test replaces it with a full one.
 */
const STRANGER = { id: 9, userid: 9, nickname: '王五', avatar: '', mobile: '138****0009' };

let bus: ReturnType<typeof recordBus>;

/**
 * Fills the store with the signed-in user, the contacts and the blacklist. Contacts are copies of
 * FRIEND with another userid, so they share friendsid 31. Without a second argument the blacklist
 * is empty.
 */
function signedInWith(friendIds: number[], blacklistIds: number[] = []) {
  seed(
    { type: 'RESTORE_USER', payload: ME },
    { type: 'UPDATE_CONTACT_LIST', payload: friendIds.map((userid) => ({ ...FRIEND, userid })) },
    { type: 'BLACKLIST_UPDATE', payload: blacklistIds.map((userid) => ({ userid })) },
  );
}

/**
 * The empty async act lets the mocked requests settle, so the record is on screen when open
 * returns. Mock answers have to be set before this call.
 */
async function open(params: object) {
  renderScreen('IMDetails', IMDetails, params);
  await act(async () => undefined);
}

// Order matters: all friend mocks are reset to answer null first, and the defaults for an
// unblocked friend are laid over that. A test then changes just the answer it is about. The call
// slot is reset too, because it lives outside the component and a call in one test could otherwise
// block one in the next.
beforeEach(() => {
  jest.useFakeTimers();
  Object.values(api).forEach((fn) => fn.mockReset().mockResolvedValue(null));
  api.isFriend.mockResolvedValue(true);
  api.isBlack.mockResolvedValue(false);
  api.getFriendInfo.mockResolvedValue(FRIEND);
  stranger.mockReset().mockResolvedValue(STRANGER);
  calling.mockClear();
  (NimSession.deleteRecentContact as jest.Mock).mockClear();
  resetCallSlot();
  bus = recordBus();
});

// Stops the recorder and gives back real timers, so neither carries over into the next test.
afterEach(() => {
  bus.stop();
  jest.useRealTimers();
});

describe('a stranger', () => {
  // With no contacts seeded, person 9 has to come from the account service and not from
  // getFriendInfo. The missing 无 tells this layout from the inbox one, and the missing 更多 button
  // shows that a stranger cannot be deleted.
  it('is fetched as a stranger and shows the number and an empty signature', async () => {
    signedInWith([]);
    await open({ userid: 9, routeType: 'mobilesearch' });
    expect(stranger).toHaveBeenCalledWith(9);
    expect(api.getFriendInfo).not.toHaveBeenCalled();
    expect(screen.getByText('王五')).toBeTruthy();
    expect(screen.getByText('138****0009')).toBeTruthy();
    expect(screen.getByText('个人简介')).toBeTruthy();
    expect(screen.queryByText('无')).toBeNull();
    expect(screen.queryByLabelText('更多')).toBeNull();
    expect(bus.notices()).toEqual(['loading', 'dismiss']);
  });

  // The route type decides the last argument: groupsearch sends 3, and qrcodesearch in the next
  // test sends 2. Emptying the log in place drops the notices from loading. Stepping 1999 ms and
  // then 1 ms pins the closing to exactly 2000 ms.
  it('sends a request with the way of the opener, then refreshes and closes 2 s later', async () => {
    signedInWith([]);
    await open({ userid: 9, routeType: 'groupsearch' });
    bus.log.length = 0;
    fireEvent.press(screen.getByText('添加好友'));
    await act(async () => undefined);
    expect(api.addFriend).toHaveBeenCalledWith(9, '王五', 3);
    expect(bus.log).toEqual(['loading', 'success:申请成功', ...REFRESH_EVENTS]);
    act(() => jest.advanceTimersByTime(1999));
    expect(currentRoute()).toBe('IMDetails');
    act(() => jest.advanceTimersByTime(1));
    expect(currentRoute()).toBe('Start');
  });

  // The mock rejects with a plain string, which appears unchanged in the failure notice. Waiting
  // 3000 ms, longer than the 2 s of a successful request, proves that no closing was scheduled.
  it('keeps the screen when the request fails', async () => {
    signedInWith([]);
    api.addFriend.mockRejectedValue('对方已是你的好友');
    await open({ userid: 9, routeType: 'qrcodesearch' });
    fireEvent.press(screen.getByText('添加好友'));
    await act(async () => undefined);
    expect(api.addFriend).toHaveBeenCalledWith(9, '王五', 2);
    expect(bus.notices().slice(-1)).toEqual(['fail:对方已是你的好友']);
    act(() => jest.advanceTimersByTime(3000));
    expect(currentRoute()).toBe('IMDetails');
  });

  // The person is given as memberid here, not userid, and must still be found. Id 1 equals ME, so
  // the stranger layout appears without its button.
  it('offers no request on one’s own details', async () => {
    signedInWith([]);
    stranger.mockResolvedValue({ ...STRANGER, id: 1, userid: 1, nickname: '我' });
    await open({ memberid: 1, nickname: '我', routeType: 'groupsearch' });
    expect(stranger).toHaveBeenCalledWith(1);
    expect(screen.getByText('个人简介')).toBeTruthy();
    expect(screen.queryByText('添加好友')).toBeNull();
  });
});

describe('a requester from the inbox', () => {
  // Two ids again: 77 names the request and 9 its sender. Accepting has to send 77, while the
  // person is looked up by 9.
  const request = { id: 77, friendsid: 77, userid: 9, nickname1: '王五', source: '通过手机号搜索添加' };

  // The full 13800000009 must turn into 138****0009: three digits, four stars, the last four
  // digits. Signature is empty, so 无 stands in for it.
  it('shows "无" for no signature and the source, and accepts the request', async () => {
    signedInWith([]);
    // Even a record with the full number shows it masked here.
    stranger.mockResolvedValue({ ...STRANGER, signature: '', mobile: '13800000009' });
    await open({ ...request, routeType: 'newfriends' });
    expect(screen.getByText('138****0009')).toBeTruthy();
    expect(screen.queryByText('13800000009')).toBeNull();
    expect(screen.getByText('无')).toBeTruthy();
    expect(screen.getByText('通过手机号搜索添加')).toBeTruthy();
    bus.log.length = 0;
    fireEvent.press(screen.getByText('通过验证'));
    await act(async () => undefined);
    expect(api.agreeOrReject).toHaveBeenCalledWith(77, true);
    expect(bus.notices()).toEqual(['loading', 'dismiss']);
    act(() => jest.advanceTimersByTime(2000));
    expect(currentRoute()).toBe('Start');
  });

  // Same params as a pending request, but the sender is now in the contact list. The friendship
  // outweighs the route type, so the button to accept is gone.
  it('shows the known layout once the sender is a friend', async () => {
    signedInWith([9]);
    api.getFriendInfo.mockResolvedValue({ ...FRIEND, userid: 9, friendsid: 40, nickname: '王五' });
    await open({ ...request, routeType: 'newfriends' });
    expect(api.getFriendInfo).toHaveBeenCalledWith(9);
    expect(screen.queryByText('通过验证')).toBeNull();
    expect(screen.getByText('昵称：王五')).toBeTruthy();
  });
});

describe('a known person', () => {
  // The backend is told friendsid 31, whereas the store keeps userid 2. The second press has to
  // read the changed state to reach removeBlack, so this also covers the way back.
  it('switches the blacklist through the backend, then the store', async () => {
    signedInWith([2]);
    await open({ ...FRIEND, routeType: 'contacts' });
    expect(screen.getByText('昵称：李四')).toBeTruthy();
    expect(screen.getByTestId('switch-off')).toBeTruthy();

    bus.log.length = 0;
    fireEvent.press(screen.getByRole('switch'));
    await act(async () => undefined);
    expect(api.addBlack).toHaveBeenCalledWith(31);
    expect(appStore.getState().blackListAllIds).toEqual([2]);
    expect(screen.getByTestId('switch-on')).toBeTruthy();
    expect(bus.log).toEqual(['loading', 'dismiss', ...REFRESH_EVENTS]);
    // opened from the contacts tab: no notice even though isblack now holds
    expect(screen.queryByText('已添加至黑名单，你将不再收到对方的消息')).toBeNull();

    fireEvent.press(screen.getByRole('switch'));
    await act(async () => undefined);
    expect(api.removeBlack).toHaveBeenCalledWith(31);
    expect(appStore.getState().blackListAllIds).toEqual([]);
  });

  // The store changes only after the backend agrees. A refusal therefore leaves the list empty and
  // the switch off, with nothing to roll back.
  it('leaves the switch as it was when the backend refuses', async () => {
    signedInWith([2]);
    api.addBlack.mockRejectedValue('服务请求失败');
    await open({ ...FRIEND, routeType: 'contacts' });
    fireEvent.press(screen.getByRole('switch'));
    await act(async () => undefined);
    expect(appStore.getState().blackListAllIds).toEqual([]);
    expect(screen.getByTestId('switch-off')).toBeTruthy();
    expect(bus.notices().slice(-1)).toEqual(['fail:服务请求失败']);
  });

  // Counterpart to the contacts case above: isblack holds in both, and the route type makes the
  // difference.
  it('shows the blacklist notice when opened from elsewhere', async () => {
    signedInWith([2], [2]);
    api.getFriendInfo.mockResolvedValue({ ...FRIEND, isblack: true });
    await open({ userid: 2, routeType: 'groupsearch' });
    expect(screen.getByText('已添加至黑名单，你将不再收到对方的消息')).toBeTruthy();
  });

  // Both taps fall at the same fake time, so the second is swallowed. After 1000 ms the slot is
  // free again, and it is shared by audio and video. The id reaches the SDK as the string '2'.
  it('starts one call for two taps within a second', async () => {
    signedInWith([2]);
    await open({ ...FRIEND, routeType: 'contacts' });
    fireEvent.press(screen.getByText('音频通话'));
    fireEvent.press(screen.getByText('音频通话'));
    expect(calling).toHaveBeenCalledTimes(1);
    expect(calling).toHaveBeenCalledWith('2', '李四', 'AUDIO');
    act(() => jest.advanceTimersByTime(1000));
    fireEvent.press(screen.getByText('视频通话'));
    expect(calling).toHaveBeenLastCalledWith('2', '李四', 'VIDEO');
  });

  // Being on the user's blacklist is enough for the known layout, even without friendship, so the
  // call rows are there to press. The refusal then comes from isFriend, worded separately for
  // audio and video.
  it('refuses calls to a blacklisted person who is no longer a friend', async () => {
    signedInWith([], [2]);
    api.isFriend.mockResolvedValue(false);
    await open({ userid: 2, routeType: 'blacklist' });
    expect(screen.getByText('设置备注')).toBeTruthy();
    fireEvent.press(screen.getByText('音频通话'));
    fireEvent.press(screen.getByText('视频通话'));
    expect(calling).not.toHaveBeenCalled();
    expect(bus.notices().slice(-2)).toEqual([
      'fail:非好友关系，不能语音通话',
      'fail:非好友关系，不能视频通话',
    ]);
  });

  // isBlack stands for the other direction, the person having blocked the user. Friendship alone
  // does not allow a call then.
  it('refuses calls when the person has blacklisted the user', async () => {
    signedInWith([2]);
    api.isBlack.mockResolvedValue(true);
    await open({ ...FRIEND, routeType: 'contacts' });
    fireEvent.press(screen.getByText('视频通话'));
    expect(calling).not.toHaveBeenCalled();
    expect(bus.notices().slice(-1)).toEqual(['fail:对方已将你加入黑名单']);
  });

  // Goes through the dialog twice: cancelling must send nothing, confirming must remove friend 31
  // and clear conversation '2' of type '0'. Text queries match whole strings, so 删除 finds the menu
  // entry and not the longer dialog message.
  it('deletes through the menu and the dialog, clearing the conversation', async () => {
    signedInWith([2]);
    await open({ ...FRIEND, routeType: 'contacts' });
    fireEvent.press(screen.getByLabelText('更多'));
    fireEvent.press(screen.getByText('删除'));
    expect(screen.getByText('将联系人李四删除, 同时删除与该联系人的聊天记录')).toBeTruthy();
    fireEvent.press(screen.getByText('取消'));
    expect(api.removeFriend).not.toHaveBeenCalled();

    fireEvent.press(screen.getByLabelText('更多'));
    fireEvent.press(screen.getByText('删除'));
    bus.log.length = 0;
    fireEvent.press(screen.getByText('确定'));
    await act(async () => undefined);
    expect(api.removeFriend).toHaveBeenCalledWith(31);
    expect(NimSession.deleteRecentContact).toHaveBeenCalledWith('2', '0');
    expect(bus.log).toEqual(['loading', 'success:删除好友成功', ...REFRESH_EVENTS]);
    expect(screen.queryByText('删除')).toBeNull();
    act(() => jest.advanceTimersByTime(2000));
    expect(currentRoute()).toBe('Start');
  });

  // The remark 老李 wins over the nickname as title and is the form's starting text. The form must
  // also receive both ids from the record, though the route gave just the userid.
  it('opens the remark form and the chat with the right parameters', async () => {
    signedInWith([2]);
    api.getFriendInfo.mockResolvedValue({ ...FRIEND, remarks: '老李' });
    await open({ userid: 2, routeType: 'contacts' });
    expect(screen.getByTestId('details-title').props.children).toBe('老李');
    fireEvent.press(screen.getByText('设置备注'));
    const form = echoed(screen.getByTestId('screen-CommonForm'));
    expect(form).toMatchObject({ title: '设置备注', text: '老李', friendsid: 31, userid: 2 });

    // the form runs the completion action after saving: the record is fetched again
    const { onSaved } = nav.getCurrentRoute()?.params as { onSaved: () => void };
    // One fetch happened on opening, so running the action once brings the count to 2. The async
    // act after it lets that second answer arrive inside the test.
    act(() => onSaved());
    await act(async () => undefined);
    expect(api.getFriendInfo).toHaveBeenCalledTimes(2);
  });
});

// The contact id must arrive as a string. toMatchObject leaves the session's name unchecked.
it('"发消息" opens the one-to-one chat', async () => {
  signedInWith([2]);
  await open({ ...FRIEND, routeType: 'contacts' });
  fireEvent.press(screen.getByText('发消息'));
  await waitFor(() => expect(currentRoute()).toBe('IMConversation'));
  expect(echoed(screen.getByTestId('screen-IMConversation')).session).toMatchObject({
    contactId: '2',
    sessionType: '0',
  });
});
