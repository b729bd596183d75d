/*
 * Mounts settings screens on the real app store and checks what they show, where a press leads and
 * what gets stored. Navigation is only recorded and the backend calls are mocks, so a test decides
 * when and how a load ends. Store changes are dispatched inside act, which lets the mounted screen
 * re-render before the next assertion. The store lives on from test to test, so the settings tab
 * and wallpaper tests first dispatch the state they start from.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { installStoreEffects } from '../../app/storeEffects';
import * as navigation from '../../core/navigation';
import { navigate } from '../../core/navigation';
import { appStore } from '../../core/store';
import { FriendApi } from '../../services/api/friend';
import { ProtocolApi } from '../../services/api/protocol';
import BlackList from '../BlackList';
import ChatBackgroundSettings from '../ChatBackgroundSettings';
import Complaint from '../Complaint';
import Protocol from '../Protocol';
import SettingsScreen from '../SettingsScreen';
import { renderScreen } from './renderScreen';
import { recordTips } from './tipLog';

// navigation is watched, not carried out
jest.spyOn(navigation, 'navigate').mockImplementation(() => undefined);

// Jest hoists these mocks above the imports, so the screens receive the mocked functions. Until a
// test gives one an answer it returns undefined.
jest.mock('../../services/api/friend', () => ({ FriendApi: { getBlackList: jest.fn() } }));
jest.mock('../../services/api/protocol', () => ({ ProtocolApi: { getProtocolContent: jest.fn() } }));
jest.mock('../../services/im', () => ({
  NimSession: { logout: jest.fn() },
  NimSdk: { setAndroidUserInfo: jest.fn() },
}));

/**
 * Must come after the spyOn call above: read earlier, navigate would still be the real function,
 * with no calls to inspect.
 */
const nav = navigate as jest.Mock;
// a chosen wallpaper is stored by the store's effects
installStoreEffects();

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so call counts cover one test while an answer
  // set earlier stays until replaced.
  jest.clearAllMocks();
});

describe('settings tab', () => {
  it('shows the nickname and the masked number, and follows changes of the user record', () => {
    act(() =>
      appStore.dispatch({
        type: 'SIGN_IN',
        payload: { signature: 't', data: { id: 1, nickname: '张三', mobile: '13812345678' } },
      }),
    );
    render(<SettingsScreen />);
    expect(screen.getByText('张三')).toBeTruthy();
    // The first three and last four digits stay, the middle four become stars.
    expect(screen.getByTestId('settings-number')).toHaveTextContent('138****5678');
    act(() =>
      appStore.dispatch({ type: 'RESTORE_USER', payload: { mobile: '13900001111', nickname: '老张' } }),
    );
    expect(screen.getByText('老张')).toBeTruthy();
    expect(screen.getByTestId('settings-number')).toHaveTextContent('139****1111');
    fireEvent.press(screen.getByTestId('settings-user-card'));
    expect(nav).toHaveBeenLastCalledWith('PersonInformation');
  });

  it('signs out at once: the home tab first, then the store forgets the user', () => {
    act(() => appStore.dispatch({ type: 'SIGN_IN', payload: { signature: 't', data: { id: 1 } } }));
    render(<SettingsScreen />);
    let signedInAtHome: boolean | undefined;
    // Runs during the press and notes the login flag at the moment of navigation. True here and
    // false after the press proves the order; a store cleared first would give false.
    nav.mockImplementation(() => (signedInAtHome = appStore.getState().isLogin));
    fireEvent.press(screen.getByText('退出账号'));
    expect(nav).toHaveBeenCalledWith('首页');
    expect(signedInAtHome).toBe(true);
    expect(appStore.getState().isLogin).toBe(false);
    expect(screen.getByTestId('settings-number')).toHaveTextContent('');
  });
});

describe('ChatBackgroundSettings', () => {
  it('marks the chosen wallpaper and stores a tap at once under "@chatBackgroundIndex"', async () => {
    act(() => appStore.dispatch({ type: 'UPDATE_CHAT_BACKGROUND', payload: 0 }));
    render(<ChatBackgroundSettings />);
    // Queries the nine cells afresh on each call, so it reports the indexes selected in the
    // current render.
    const selected = () =>
      [...Array(9).keys()].filter(
        (i) => screen.getByTestId(`wallpaper-${i}`).props.accessibilityState.selected,
      );
    expect(selected()).toEqual([0]);
    // The awaited act also lets pending promises settle, so the store effect can write before
    // storage is read below. AsyncStorage holds strings, hence '8' and not 8.
    await act(async () => fireEvent.press(screen.getByTestId('wallpaper-8')));
    expect(selected()).toEqual([8]);
    expect(screen.getAllByTestId('wallpaper-tick')).toHaveLength(1);
    expect(await AsyncStorage.getItem('@chatBackgroundIndex')).toBe('8');
  });
});

describe('Complaint', () => {
  it('takes the fiftieth character, refuses a longer paste, and thanks on "确定"', () => {
    const { currentRoute } = renderScreen(Complaint);
    const input = screen.getByPlaceholderText('请输入投诉原因');
    expect(screen.getByTestId('complaint-counter')).toHaveTextContent('0/50');
    // The limit includes its last character: 49 and then 50 are taken, 60 is refused whole. The
    // paste uses another character, so even a part of it getting in would show.
    fireEvent.changeText(input, '很'.repeat(49));
    fireEvent.changeText(input, '很'.repeat(50));
    expect(screen.getByTestId('complaint-counter')).toHaveTextContent('50/50');
    fireEvent.changeText(input, '差'.repeat(60));
    expect(screen.getByPlaceholderText('请输入投诉原因').props.value).toBe('很'.repeat(50));
    const tips = recordTips();
    fireEvent.press(screen.getByText('确定'));
    tips.stop();
    expect(tips.log).toEqual([['success', '已提交, 我们会尽快处理']]);
    expect(currentRoute()).toBe('First');
  });
});

describe('Protocol', () => {
  it('shows an empty header until the content comes, then its title', async () => {
    // The promise executor runs at once, so answer is set before the screen renders. Holding it
    // back keeps the load pending while the empty header is checked.
    let answer!: (content: object) => void;
    (ProtocolApi.getProtocolContent as jest.Mock).mockReturnValue(
      new Promise((resolve) => (answer = resolve)),
    );
    renderScreen(Protocol, { id: 2, title: '隐私政策' });
    expect(ProtocolApi.getProtocolContent).toHaveBeenCalledWith(2);
    // The route already carries this title, so finding none shows that the header waits for the
    // loaded content.
    expect(screen.queryByText('隐私政策')).toBeNull();
    await act(async () => answer({ title: '隐私政策', content: '<p>正文</p>' }));
    expect(screen.getByText('隐私政策')).toBeTruthy();
    expect(screen.getByTestId('webview').props.source.html).toContain(
      '<p class="protocol-title">隐私政策</p><p>正文</p>',
    );
  });

  it('shows the failure text and stays empty when the content cannot be had', async () => {
    (ProtocolApi.getProtocolContent as jest.Mock).mockRejectedValue('服务请求失败');
    const tips = recordTips();
    renderScreen(Protocol, { id: 2 });
    // An empty async act gives the rejection time to reach the screen; stopping the recorder
    // before that would miss the notice.
    await act(async () => {});
    tips.stop();
    expect(tips.log).toEqual([['fail', '服务请求失败']]);
  });
});

describe('BlackList', () => {
  const getBlackList = FriendApi.getBlackList as jest.Mock;

  it('files users under their nickname, shows the remark first, and opens the details as "blacklist"', async () => {
    // One entry for each case: a remark that differs from the nickname, a Latin nickname without a
    // remark, and one starting with a digit, which goes under "#".
    getBlackList.mockResolvedValue([
      { userid: 5, nickname: '王五', remarks: '老王' },
      { userid: 6, nickname: 'amy' },
      { userid: 7, nickname: '9号' },
    ]);
    const tips = recordTips();
    renderScreen(BlackList);
    await act(async () => {});
    tips.stop();
    expect(tips.log).toEqual([['loading', ''], ['dismiss']]);
    // The anchored pattern matches whole texts only, and results come in tree order, so headers
    // and rows are checked together. The row reading 老王 stands under W because filing uses the
    // nickname 王五.
    const order = screen.getAllByText(/^(A|W|#|老王|amy|9号)$/).map((node) => node.props.children);
    expect(order).toEqual(['A', 'amy', 'W', '老王', '#', '9号']);
    fireEvent.press(screen.getByText('老王'));
    expect(nav).toHaveBeenCalledWith(
      'IMDetails',
      expect.objectContaining({ userid: 5, name: '王五', routeType: 'blacklist' }),
    );
  });

  it('reloads when it comes back into view and keeps the old list when a load fails', async () => {
    getBlackList.mockResolvedValue([{ userid: 5, nickname: '王五' }]);
    const { nav: stack } = renderScreen(BlackList);
    await act(async () => {});
    expect(screen.getByText('王五')).toBeTruthy();

    // Set only after the first load has filled the list, so there is something to keep when the
    // second one fails.
    getBlackList.mockRejectedValue('服务请求失败');
    const tips = recordTips();
    await act(async () => stack.navigate('Above'));
    await act(async () => stack.goBack());
    tips.stop();
    // One load on opening and one on return; covering the screen adds none.
    expect(getBlackList).toHaveBeenCalledTimes(2);
    expect(tips.log).toEqual([
      ['loading', ''],
      ['fail', '服务请求失败'],
    ]);
    expect(screen.getByText('王五')).toBeTruthy();
  });
});
