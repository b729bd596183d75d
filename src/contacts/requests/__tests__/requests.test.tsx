/*
 * Tests the request rules directly and three screens through rendering, with the backend modules
 * replaced by mocks. Each test sets the mock's answer, drives the screen by its visible texts,
 * lets pending promises settle and then checks the notices, the bus log or the route reached. Fake
 * timers and a new bus recorder are set up before each test, so delays can be stepped exactly and
 * no log carries over.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppEvents } from '../../../core/eventBus';
import { AccountApi } from '../../../services/api/account';
import { FriendApi } from '../../../services/api/friend';
import { GroupApi } from '../../../services/api/group';
import { currentRoute, echoed, recordBus, renderScreen, seed } from '../../tab/__tests__/harness';
import AddFriendsFromSearch from '../AddFriendsFromSearch';
import AddGroupFromSearch from '../AddGroupFromSearch';
import IMNewFriends from '../IMNewFriends';
import { groupTextsRefusal, requestRightEnd, toggleSelection } from '../requestRules';

// Jest hoists these calls above the imports, so the screens already receive the mocks when they
// load.
jest.mock('../../../services/api/account', () => ({ AccountApi: { getStrangerByMoblie: jest.fn() } }));
jest.mock('../../../services/api/friend', () => ({ FriendApi: { getRequestToAdd: jest.fn() } }));
jest.mock('../../../services/api/group', () => ({ GroupApi: { addChatGroup: jest.fn() } }));
// Only the members listed here exist in the mocked module; code that reaches for another one gets
// undefined.
jest.mock('../../../services/im', () => ({
  NimSession: { logout: jest.fn(), fetchUserInfo: jest.fn() },
  NimSdk: { setAndroidUserInfo: jest.fn() },
  NimSystemMsg: { deleteSystemMessage: jest.fn() },
}));

/**
 * The same mock functions that the screens call, cast so that the tests can set their answers.
 */
const byMobile = AccountApi.getStrangerByMoblie as jest.Mock;
const requestsToAdd = FriendApi.getRequestToAdd as jest.Mock;
const addChatGroup = GroupApi.addChatGroup as jest.Mock;
let bus: ReturnType<typeof recordBus>;

// mockReset drops answers as well as recorded calls; otherwise a group id set in one test would
// still be returned in the next.
beforeEach(() => {
  jest.useFakeTimers();
  byMobile.mockReset();
  requestsToAdd.mockReset();
  addChatGroup.mockReset();
  bus = recordBus();
});

// Ends the recording and gives real timers back, so neither reaches into the next test.
afterEach(() => {
  bus.stop();
  jest.useRealTimers();
});

describe('the phone search', () => {
  function typeNumber(text: string) {
    renderScreen('AddFriendsFromSearch', AddFriendsFromSearch);
    fireEvent.changeText(screen.getByPlaceholderText('请输入手机号'), text);
  }

  it('refuses a number that is not 11 characters without asking the backend', () => {
    // Twelve characters are typed, but the screen trims the spaces and ten remain, so the length
    // check fails. The row's text shows the trimmed number too.
    typeNumber(' 1380000000 ');
    fireEvent.press(screen.getByText('搜索手机号: 1380000000'));
    expect(byMobile).not.toHaveBeenCalled();
    expect(bus.notices()).toEqual(['fail:请输入正确手机号！']);
  });

  it('says so when nobody has the number', async () => {
    // An empty list is a successful answer, so this takes the path without a first person and not
    // the failure path.
    byMobile.mockResolvedValue([]);
    typeNumber('13800000009');
    fireEvent.press(screen.getByText('搜索手机号: 13800000009'));
    // The empty async act gives the mocked promise and its handlers time to run, and applies the
    // state changes they make.
    await act(async () => undefined);
    expect(byMobile).toHaveBeenCalledWith('13800000009');
    expect(bus.notices()).toEqual(['fail:该用户不存在']);
  });

  it('shows a backend failure as it comes', async () => {
    // The rejected value is a plain text, and the notice must carry it unchanged.
    byMobile.mockRejectedValue('服务请求失败');
    typeNumber('13800000009');
    fireEvent.press(screen.getByText('搜索手机号: 13800000009'));
    await act(async () => undefined);
    expect(bus.notices()).toEqual(['fail:服务请求失败']);
  });

  it('opens the first person found as a phone-search stranger', async () => {
    // Two people come back; the second must be ignored.
    byMobile.mockResolvedValue([{ id: 9, userid: 9, nickname: '王五' }, { id: 10 }]);
    typeNumber('13800000009');
    fireEvent.press(screen.getByText('搜索手机号: 13800000009'));
    await act(async () => undefined);
    expect(currentRoute()).toBe('IMDetails');
    // toEqual compares the whole parameter object: the record's fields plus routeType and nothing
    // else.
    expect(echoed(screen.getByTestId('screen-IMDetails'))).toEqual({
      id: 9,
      userid: 9,
      nickname: '王五',
      routeType: 'mobilesearch',
    });
  });

  it('"取消" empties the field and the row goes', () => {
    typeNumber('138');
    fireEvent.press(screen.getByText('取消'));
    // The pattern includes the colon and the space, so the screen title, which starts with the
    // same words, does not match.
    expect(screen.queryByText(/搜索手机号: /)).toBeNull();
    expect(currentRoute()).toBe('AddFriendsFromSearch');
  });
});

describe('the request inbox', () => {
  // All four combinations of the two flags. The first row shows the precedence: with both true,
  // the accepted state wins. The third column is the button flag, true just for the request that
  // is still open.
  it.each([
    [{ isagree: true, iseffective: true }, '已添加', false],
    [{ isagree: true, iseffective: false }, '已添加', false],
    [{ isagree: false, iseffective: true }, '已过期', false],
    [{ isagree: false, iseffective: false }, '查看', true],
  ])('%p shows %s', (fields, text, button) => {
    expect(requestRightEnd({ id: 1, ...fields })).toEqual({ text, button });
  });

  it('lists the requests, filters by nickname and opens one for acceptance', async () => {
    // One open and one accepted request, so that both kinds of right end appear in the same list.
    requestsToAdd.mockResolvedValue([
      {
        id: 70,
        userid: 9,
        nickname1: '王五',
        isagree: false,
        iseffective: false,
        source: '通过手机号搜索添加',
      },
      { id: 71, userid: 8, nickname1: '赵六', isagree: true, iseffective: true },
    ]);
    renderScreen('IMNewFriends', IMNewFriends);
    await act(async () => undefined);
    // One such line per row: both requests are listed before the search.
    expect(screen.getAllByText('请求添加你为好友')).toHaveLength(2);
    expect(screen.getByText('已添加')).toBeTruthy();

    // The spaces are trimmed away before filtering, so 王 still finds 王五.
    fireEvent.changeText(screen.getByPlaceholderText('搜索'), ' 王 ');
    expect(screen.queryByText('赵六')).toBeNull();

    // After filtering one row is left, and its button opens the same screen as the row.
    fireEvent.press(screen.getByText('查看'));
    // friendsid must equal the request's id 70 and not the userid 9, and source must pass through
    // untouched. toMatchObject allows the other fields of the request.
    expect(echoed(screen.getByTestId('screen-IMDetails'))).toMatchObject({
      id: 70,
      userid: 9,
      friendsid: 70,
      routeType: 'newfriends',
      source: '通过手机号搜索添加',
    });
  });
});

describe('group creation', () => {
  // One friend for each way to a label: an empty remark falls back to the nickname, a remark of 小王
  // hides the nickname 老王, and a missing remark falls back as well.
  const friends = [
    { userid: 2, nickname: '李四', name: '李四', remarks: '' },
    { userid: 3, nickname: '老王', name: '小王', remarks: '小王' },
    { userid: 4, nickname: 'Amy', name: 'Amy' },
  ];

  function openWithFriends() {
    seed({ type: 'UPDATE_CONTACT_LIST', payload: friends });
    // Emptied after seeding and before rendering, so what the log then holds comes from the
    // screen.
    bus.log.length = 0;
    renderScreen('AddGroupFromSearch', AddGroupFromSearch);
  }

  // Looked up anew on each call, so the state read is that of the latest render.
  const done = () => screen.getByRole('button', { name: '完成' });
  const pick = (label: string) => fireEvent.press(screen.getByText(label));

  // The steps cross the limit of two in both directions: one ticked is disabled, two enabled, and
  // one again disabled.
  it('asks for the friend list and enables "完成" from two friends on', () => {
    openWithFriends();
    expect(bus.log).toContain(AppEvents.UPDATE_CONTACTS);
    expect(done().props.accessibilityState.disabled).toBe(true);
    pick('李四');
    expect(done().props.accessibilityState.disabled).toBe(true);
    pick('小王');
    expect(done().props.accessibilityState.disabled).toBe(false);
    pick('李四');
    expect(done().props.accessibilityState.disabled).toBe(true);
  });

  it('searches remarks, or nicknames where there are none', () => {
    openWithFriends();
    // The label 小王 contains this text, the label 李四 does not.
    fireEvent.changeText(screen.getByPlaceholderText('搜索'), '王');
    expect(screen.getByText('小王')).toBeTruthy();
    expect(screen.queryByText('李四')).toBeNull();
    // 老王 is a nickname covered by a remark, so searching for it must find nothing.
    fireEvent.changeText(screen.getByPlaceholderText('搜索'), '老王');
    expect(screen.queryByText('小王')).toBeNull();
  });

  // A null notice means that both texts pass. An empty text, a space, a hyphen, an emoji and an
  // exclamation mark are refused, while an underscore is accepted; each refusal names the field at
  // fault.
  it.each([
    ['', '简介', '群名称不支持特殊字符'],
    ['周末 爬山', '简介', '群名称不支持特殊字符'],
    ['周末-爬山', '简介', '群名称不支持特殊字符'],
    ['爬山😀', '简介', '群名称不支持特殊字符'],
    ['爬山群', '', '群备注不支持特殊字符'],
    ['爬山群', '每周六!', '群备注不支持特殊字符'],
    ['爬山群', '每周六_上午', null],
  ])('name %p and introduction %p: %p', (name, introduction, notice) => {
    expect(groupTextsRefusal(name, introduction)).toBe(notice);
  });

  it('keeps the selection in the order of the taps', () => {
    // Ids 4, 2 and 3 are added in that order and are not sorted; taking out 2 leaves the order of
    // the others.
    expect(toggleSelection(toggleSelection(toggleSelection([], 4), 2), 3)).toEqual([4, 2, 3]);
    expect(toggleSelection([4, 2, 3], 2)).toEqual([4, 3]);
  });

  // Needs two ticked friends beforehand, since a disabled header button would not open the dialog.
  // It returns after the mocked answer has been handled.
  async function submit(name: string, introduction: string) {
    fireEvent.press(done());
    fireEvent.changeText(screen.getByPlaceholderText('(1-8个字)'), name);
    fireEvent.changeText(screen.getByPlaceholderText('(1-12个字)'), introduction);
    fireEvent.press(screen.getByText('提交'));
    await act(async () => undefined);
  }

  it('creates the group from the chosen friends and opens its chat a second later', async () => {
    addChatGroup.mockResolvedValue(501);
    openWithFriends();
    pick('Amy');
    pick('李四');
    // Drops the contacts event sent on mount, so the log can be compared as a whole below.
    bus.log.length = 0;
    // The name has ten characters and is cut to the first eight, which both the request and the
    // chat's session must then carry.
    await submit('爬山群九个字太长了啊', '每周六');
    // Amy was tapped before 李四, so MemberId is "4,2" and not in the order of the list.
    expect(addChatGroup).toHaveBeenCalledWith({
      ChatGroupName: '爬山群九个字太长',
      GroupRemarks: '每周六',
      MemberId: '4,2',
      key: 'null',
    });
    // Checks the order too: the groups event goes out before the success notice.
    expect(bus.log).toEqual(['loading', AppEvents.UPDATE_GROUPS, 'success:添加群聊成功']);
    // One millisecond short of the delay the screen must still be here; the next one opens the
    // chat.
    act(() => jest.advanceTimersByTime(999));
    expect(currentRoute()).toBe('AddGroupFromSearch');
    act(() => jest.advanceTimersByTime(1));
    expect(echoed(screen.getByTestId('screen-IMConversation')).session).toEqual({
      name: '爬山群九个字太长',
      contactId: '501',
      sessionType: '1',
    });
  });

  it('refuses a bad name before any request and keeps what was typed', async () => {
    openWithFriends();
    pick('Amy');
    pick('李四');
    bus.log.length = 0;
    await submit('爬山-群', '每周六');
    expect(addChatGroup).not.toHaveBeenCalled();
    // The loading notice comes first because it is shown before the texts are checked.
    expect(bus.notices()).toEqual(['loading', 'fail:群名称不支持特殊字符']);
    // The button still works here because the refusal left both friends ticked.
    fireEvent.press(done());
    expect(screen.getByPlaceholderText('(1-8个字)').props.value).toBe('爬山-群');
    // a tap on the dimmed area closes the dialog; the texts stay for the next time
    fireEvent.press(screen.getByTestId('group-dialog-layer'));
    expect(screen.queryByPlaceholderText('(1-8个字)')).toBeNull();
    fireEvent.press(done());
    expect(screen.getByPlaceholderText('(1-12个字)').props.value).toBe('每周六');
  });

  it('shows a failed creation and keeps the selection for another try', async () => {
    addChatGroup.mockRejectedValue('好友不存在');
    openWithFriends();
    pick('Amy');
    pick('李四');
    await submit('爬山群', '每周六');
    // Just the last notice matters here; the loading notice comes before it.
    expect(bus.notices().slice(-1)).toEqual(['fail:好友不存在']);
    // An enabled button shows that two friends are still selected after the failure.
    expect(done().props.accessibilityState.disabled).toBe(false);
    expect(currentRoute()).toBe('AddGroupFromSearch');
  });
});
