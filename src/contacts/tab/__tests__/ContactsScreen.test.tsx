/*
 * Drives the contacts tab from the outside: lists and request notices are loaded first, the screen
 * is then opened above a start screen, and the checks read rendered test IDs, texts and the route
 * a press leads to. Other routes are echo screens that print their parameters as JSON. The IM
 * service is mocked, while the store, navigation ref and event bus are shared between cases, which
 * is why loading begins with a sign-out.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { SectionList } from 'react-native';

import { AppEvents } from '../../../core/eventBus';
import { prepareFriends, prepareGroups } from '../../../services/listSync';
import type { SystemMessageRecord } from '../../../core/store/types';
import { NimSystemMsg } from '../../../services/im';
import ContactsScreen from '../ContactsScreen';
import { currentRoute, echoed, recordBus, renderScreen, seed } from './harness';

// Jest hoists this call above the imports, so the screen and its helpers load with these fakes.
jest.mock('../../../services/im', () => ({
  NimSession: { logout: jest.fn(), fetchUserInfo: jest.fn(() => Promise.resolve()) },
  NimSdk: { setAndroidUserInfo: jest.fn() },
  NimSystemMsg: { deleteSystemMessage: jest.fn() },
}));

const deleteNotice = NimSystemMsg.deleteSystemMessage as jest.Mock;
let bus: ReturnType<typeof recordBus>;

/**
 * seed signs out before it stores the notices, so the friends and groups have to go in after it.
 * The casts let the short test records pass for full ones.
 */
function withLists(friends: object[], groups: object[] = [], notices: SystemMessageRecord[] = []) {
  seed({ type: 'UPDATE_IM_SYSTEM_MESSAGE', payload: notices });
  act(() => {
    prepareFriends(friends as never);
    prepareGroups(groups as never);
  });
}

/**
 * 老王 is listed by its remark, 李四 and amy by nickname because the remark is empty or absent, and
 * the last two start with neither a Latin nor a Chinese character.
 */
const FRIENDS = [
  { userid: 2, friendsid: 21, nickname: '李四', remarks: '' },
  { userid: 3, friendsid: 31, nickname: '王老五', remarks: '老王' },
  { userid: 4, friendsid: 41, nickname: 'amy' },
  { userid: 5, friendsid: 51, nickname: '9号' },
  { userid: 6, friendsid: 61, nickname: '(括号)' },
];
const GROUPS = [{ id: 900, groupname: '老王的群', personalnotes: '' }];

/**
 * Finds the letter band a row sits under by walking bands and rows in rendered order. With A, amy,
 * L, 李四 the band in hand is L when 李四 turns up.
 */
function sectionOf(name: string): string {
  const sections = screen.getAllByTestId(/^letter-section-/).map((node) => node.props.testID.slice(15));
  // rows follow their band: find the last band above the row in the rendered order
  const order = screen
    .getAllByTestId(/^(letter-section-|contact-)/)
    .map((node) => node.props.testID as string);
  let band = '';
  // The leading dash keeps 老王 from matching a row that ends in -小老王.
  for (const id of order) {
    if (id.startsWith('letter-section-')) band = id.slice(15);
    else if (id.endsWith(`-${name}`)) return band;
  }
  throw new Error(`${name} not listed under any of ${sections.join(',')}`);
}

beforeEach(() => {
  deleteNotice.mockClear();
  bus = recordBus();
});
afterEach(() => bus.stop());

it('files friends under their initials and counts them', () => {
  withLists(FRIENDS);
  renderScreen('联系人', ContactsScreen);
  expect(sectionOf('老王')).toBe('L');
  expect(sectionOf('李四')).toBe('L');
  expect(sectionOf('amy')).toBe('A');
  expect(sectionOf('9号')).toBe('#');
  expect(sectionOf('(括号)')).toBe('#');
  expect(screen.getAllByTestId(/^letter-index-/).map((n) => n.props.testID.slice(13))).toEqual([
    'A',
    'L',
    '#',
  ]);
  expect(screen.getByText('5位联系人')).toBeTruthy();
});

it('with no friends shows the two entries and a count of 0', () => {
  withLists([]);
  renderScreen('联系人', ContactsScreen);
  expect(screen.getByText('新的朋友')).toBeTruthy();
  expect(screen.getByText('群聊')).toBeTruthy();
  expect(screen.getByText('0位联系人')).toBeTruthy();
  expect(screen.queryAllByTestId(/^letter-index-/)).toHaveLength(0);
});

it('asks for the friend list each time it comes into view', () => {
  withLists([]);
  // Emptied in place because bus.log is the array the listeners push to; what loading the lists
  // may have logged must not count.
  bus.log.length = 0;
  renderScreen('联系人', ContactsScreen);
  expect(bus.log).toEqual([AppEvents.UPDATE_CONTACTS]);
});

it('scrolls to a section when its letter is touched', () => {
  const scroll = jest.spyOn(SectionList.prototype, 'scrollToLocation').mockImplementation(() => undefined);
  withLists(FRIENDS);
  renderScreen('联系人', ContactsScreen);
  fireEvent.press(screen.getByTestId('letter-index-#'));
  // The index counts rendered sections, not letters of the alphabet: A, L and "#" are 0, 1 and 2.
  expect(scroll).toHaveBeenCalledWith(
    expect.objectContaining({ sectionIndex: 2, itemIndex: 0, animated: true }),
  );
  scroll.mockRestore();
});

describe('search', () => {
  it('lists matching friends before matching groups, and hides the count', () => {
    withLists(FRIENDS, GROUPS);
    renderScreen('联系人', ContactsScreen);
    fireEvent.changeText(screen.getByPlaceholderText('搜索'), ' 老王 ');
    const rows = screen.getAllByTestId(/^contact-/).map((node) => node.props.testID);
    expect(rows).toEqual(['contact-friend-老王', 'contact-group-老王的群']);
    expect(screen.queryByText(/位联系人/)).toBeNull();
    expect(screen.getByText('新的朋友')).toBeTruthy();
  });

  it('takes brackets literally', () => {
    withLists(FRIENDS, GROUPS);
    renderScreen('联系人', ContactsScreen);
    // A lone "(" is not a valid regular expression, so a search that compiled the raw text would
    // throw here.
    fireEvent.changeText(screen.getByPlaceholderText('搜索'), '(');
    expect(screen.getAllByTestId(/^contact-/).map((node) => node.props.testID)).toEqual([
      'contact-friend-(括号)',
    ]);
  });

  it('opens a group’s chat and a friend’s details', () => {
    withLists(FRIENDS, GROUPS);
    renderScreen('联系人', ContactsScreen);
    fireEvent.changeText(screen.getByPlaceholderText('搜索'), '老王');
    fireEvent.press(screen.getByText('老王的群'));
    expect(currentRoute()).toBe('IMConversation');
    // The numeric group id 900 reaches the chat as the string '900'. Echo leaves out function
    // parameters, so this exact match covers the others.
    expect(echoed(screen.getByTestId('screen-IMConversation'))).toEqual({
      title: '老王的群',
      subtitle: '',
      session: { contactId: '900', name: '群聊', sessionType: '1' },
    });
  });

  it('opens a friend with all of the entry and routeType "contacts"', () => {
    withLists(FRIENDS);
    renderScreen('联系人', ContactsScreen);
    fireEvent.press(screen.getByText('老王'));
    // name is not in the source record; it is the remark 老王, which wins over the nickname 王老五.
    expect(echoed(screen.getByTestId('screen-IMDetails'))).toMatchObject({
      userid: 3,
      friendsid: 31,
      nickname: '王老五',
      remarks: '老王',
      name: '老王',
      routeType: 'contacts',
    });
  });
});

describe('the request inbox entry', () => {
  const notice = (fromAccount: string, isVerify: string) => ({ type: '5', fromAccount, isVerify });

  // Just notices with isVerify '1' count. 99 is still written out, 120 becomes dots, and no
  // pending notice means no badge at all rather than a 0.
  it.each([
    [[], null],
    [[notice('7', '1'), notice('8', '0')], '1'],
    [Array.from({ length: 99 }, (_, i) => notice(String(i), '1')), '99'],
    [Array.from({ length: 120 }, (_, i) => notice(String(i), '1')), '···'],
    [[notice('7', '0'), notice('8', '2')], null],
  ])('badge for %#', (notices, text) => {
    withLists([], [], notices);
    renderScreen('联系人', ContactsScreen);
    const badge = screen.queryByTestId('new-friends-badge');
    if (text === null) expect(badge).toBeNull();
    else expect(within(badge!).getByText(text)).toBeTruthy();
  });

  it('deletes every notice, answered or not, then opens the inbox', () => {
    // The delete call carries the current time as a string, so the clock is fixed to make the
    // expected arguments exact.
    jest.spyOn(Date, 'now').mockReturnValue(1700000000000);
    withLists([], [], [notice('7', '0'), notice('8', '2')]);
    renderScreen('联系人', ContactsScreen);
    fireEvent.press(screen.getByText('新的朋友'));
    expect(deleteNotice.mock.calls).toEqual([
      ['7', '1700000000000'],
      ['8', '1700000000000'],
    ]);
    expect(currentRoute()).toBe('IMNewFriends');
    jest.restoreAllMocks();
  });

  it.each([
    ['群聊', 'IMGroups'],
    ['添加联系人', 'IMAddFriends'],
  ])('%s opens %s', (label, route) => {
    withLists([]);
    renderScreen('联系人', ContactsScreen);
    fireEvent.press(label === '群聊' ? screen.getByText(label) : screen.getByLabelText(label));
    expect(currentRoute()).toBe(route);
  });
});
