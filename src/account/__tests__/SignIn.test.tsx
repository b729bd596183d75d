/*
 * Exercises sign-in from the form through the backend login and the IM login to the store. It
 * mounts the real screen in a small navigator whose other routes are Echo placeholders, so a case
 * can tell where the user went and with which parameters. The backend, the IM service and the
 * keyboard events are faked, while the store and the session code between them stay real. Because
 * that store is shared, it is signed out and its protocols are emptied before each case.
 */
import { createNavigationContainerRef, NavigationContainer, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { appStore } from '../../core/store';
import Loading from '../../kit/Loading';
import { keyboardEmitter } from '../../platform/keyboard';
import { UserApi } from '../../services/api/user';
import { NimSession } from '../../services/im';
import SignIn from '../SignIn';

jest.mock('../../services/api/user', () => ({ UserApi: { login: jest.fn(), getLoginData: jest.fn() } }));
jest.mock('../../services/im', () => ({
  NimSession: {
    login: jest.fn(),
    logout: jest.fn(),
    getRecentContactList: jest.fn(),
    fetchUserInfo: jest.fn(),
  },
  NimSdk: { setAndroidUserInfo: jest.fn() },
}));
// A plain event bus stands in for the platform's keyboard emitter, so a case can raise the show
// and hide events itself. The bus is required inside the factory because Jest hoists the mock
// above the imports.
jest.mock('../../platform/keyboard', () => {
  const { EventBus } = jest.requireActual('../../core/eventBus');
  return {
    KEYBOARD_DID_SHOW: 'keyboardDidShow',
    KEYBOARD_DID_HIDE: 'keyboardDidHide',
    keyboardEmitter: new EventBus(),
    dismissKeyboard: jest.fn(),
  };
});

const login = UserApi.login as jest.Mock;
const imLogin = NimSession.login as jest.Mock;
/**
 * The cast exposes just the emit method the cases need, whatever type the real emitter is declared
 * with.
 */
const keyboard = keyboardEmitter as unknown as { emit(name: string): void };

/**
 * The id is a number here, but the IM login is expected to receive it as the string "7", together
 * with rongtoken.
 */
const loginData = {
  signature: 'token-1',
  data: { id: 7, nickname: '张三', avatar: '', rongtoken: 'im-7', mobile: '13800000001' },
};

/**
 * Puts the route name in the testID and the parameters in the text as JSON, so a case can find the
 * screen and parse what it was given. A route without parameters shows null.
 */
function Echo() {
  const route = useRoute();
  return <Text testID={`screen-${route.name}`}>{JSON.stringify(route.params ?? null)}</Text>;
}

const Stack = createNativeStackNavigator();
const nav = createNavigationContainerRef<Record<string, object | undefined>>();

/**
 * Home is the first route, which gives SignIn something to go back to. Loading is mounted beside
 * the navigator, so it stays in place when the screen changes.
 */
function renderSignIn() {
  render(
    <>
      <NavigationContainer ref={nav}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Home" component={Echo} />
          <Stack.Screen name="SignIn" component={SignIn} />
          <Stack.Screen name="SignUp" component={Echo} />
          <Stack.Screen name="ForgotPassword" component={Echo} />
          <Stack.Screen name="Protocol" component={Echo} />
        </Stack.Navigator>
      </NavigationContainer>
      <Loading />
    </>,
  );
  // The ref can navigate only once the container is mounted, so this follows the render. The stack
  // is then Home, SignIn.
  act(() => nav.navigate('SignIn'));
}

function fill(mobile: string, password: string) {
  fireEvent.changeText(screen.getByPlaceholderText('请输入手机号'), mobile);
  fireEvent.changeText(screen.getByPlaceholderText('请输入密码'), password);
}

/**
 * Looked up by role because the slogan's title has the same text as the button.
 */
function loginButton() {
  return screen.getByRole('button', { name: '登录' });
}

beforeEach(() => {
  login.mockReset();
  imLogin.mockReset();
  // Wrapped in act because a component that is subscribed to the store may re-render on these
  // dispatches.
  act(() => {
    appStore.dispatch({ type: 'SIGN_OUT' });
    appStore.dispatch({ type: 'UPDATE_PROTOCOLS', payload: [] });
  });
});

describe('SignIn', () => {
  it('lays out the slogan, the +86 row and the links', () => {
    renderSignIn();
    expect(screen.getByText('欢迎使用Palvane')).toBeTruthy();
    expect(screen.getByText('+86')).toBeTruthy();
    expect(screen.getByText('登录即代表您阅读并同意')).toBeTruthy();
    fireEvent.press(screen.getByText('注册'));
    expect(screen.getByTestId('screen-SignUp')).toBeTruthy();
    // The second link belongs to SignIn as well, so the case returns there before pressing it.
    act(() => nav.goBack());
    fireEvent.press(screen.getByText('忘记密码'));
    expect(screen.getByTestId('screen-ForgotPassword')).toBeTruthy();
  });

  // The numbers fail for having ten digits, for starting with 2 and for having twelve digits; the
  // fourth row fails for its empty password. The last two rows show that any non-empty password
  // will do, even a single letter.
  it.each([
    ['1381234567', 'secret', false],
    ['23812345678', 'secret', false],
    ['138123456789', 'secret', false],
    ['13812345678', '', false],
    ['13812345678', 'a', true],
    ['19912345678', 'only lower', true],
  ])('登录 with %p / %p enabled: %p', (mobile, password, enabled) => {
    renderSignIn();
    fill(mobile, password);
    expect(loginButton().props.accessibilityState).toMatchObject({ disabled: !enabled });
  });

  it('reveals the password only while the toggle is on', () => {
    renderSignIn();
    const field = () => screen.getByPlaceholderText('请输入密码');
    expect(field().props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByTestId('form-toggle-reveal'));
    expect(field().props.secureTextEntry).toBe(false);
  });

  it('sends no request while the agreement is unticked', () => {
    renderSignIn();
    fill('13812345678', 'Secret123');
    // The agreement starts ticked, so one press on the lead text unticks it. The button stays
    // enabled, which is why the press below can produce the notice.
    fireEvent.press(screen.getByText('登录即代表您阅读并同意'));
    expect(screen.getByTestId('agree-off')).toBeTruthy();
    fireEvent.press(loginButton());
    expect(screen.getByText('请同意协议')).toBeTruthy();
    expect(login).not.toHaveBeenCalled();
  });

  it('shows one link per protocol and opens it with its record', () => {
    const protocols = [
      { id: 1, title: '用户协议' },
      { id: 2, title: '隐私政策' },
      { id: 3, title: '服务条款' },
    ];
    renderSignIn();
    // Dispatched after the render on purpose: the footer has to pick up a list that arrives while
    // the screen is open.
    act(() => appStore.dispatch({ type: 'UPDATE_PROTOCOLS', payload: protocols }));
    // The forgotten-password link has the same role and comes first in the tree, followed by the
    // protocols in the order of the list.
    expect(screen.getAllByRole('link').map((l) => l.props.children)).toEqual([
      '忘记密码',
      '《用户协议》',
      '《隐私政策》',
      '《服务条款》',
    ]);
    fireEvent.press(screen.getByText('《隐私政策》'));
    // The whole record is passed as the route parameters, so the parsed text must equal the second
    // protocol and not merely its id.
    expect(JSON.parse(screen.getByTestId('screen-Protocol').props.children)).toEqual(protocols[1]);
  });

  it('hides the footer while the keyboard is up', () => {
    renderSignIn();
    // The screen listens to the mocked emitter, so raising the event by hand is enough; no field
    // needs focus.
    act(() => keyboard.emit('keyboardDidShow'));
    expect(screen.queryByTestId('signin-footer')).toBeNull();
    act(() => keyboard.emit('keyboardDidHide'));
    expect(screen.getByTestId('signin-footer')).toBeTruthy();
  });

  it('signs in through the backend and the IM service, then closes', async () => {
    login.mockResolvedValue(loginData);
    imLogin.mockResolvedValue({});
    renderSignIn();
    fill('13800000001', 'Palvane2026');
    fireEvent.press(loginButton());
    // Checked without waiting, directly after the press, because the notice is gone again once the
    // prepared answers have resolved.
    expect(screen.getByText('登录中...')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('screen-Home')).toBeTruthy());
    expect(login).toHaveBeenCalledWith({
      username: '13800000001',
      password: 'Palvane2026',
      deviceNumber: '',
    });
    expect(imLogin).toHaveBeenCalledWith('7', 'im-7');
    // The store must hold the user and the token from the backend answer, which happens only after
    // the IM login has succeeded as well.
    expect(appStore.getState()).toMatchObject({ isLogin: true, user: loginData.data, userToken: 'token-1' });
    // Success must also take down the loading notice, or it would cover the screen the user
    // returns to.
    expect(screen.queryByTestId('notice-overlay')).toBeNull();
  });

  // Each row passes a function instead of preparing its mocks directly: the table is built before
  // beforeEach runs, and the reset there would wipe the answers. The backend's text is shown as it
  // came, while both IM failures lead to the same general notice.
  it.each([
    ['the backend refuses', () => login.mockRejectedValue('账号或密码错误'), '账号或密码错误'],
    [
      'the IM service refuses',
      () => {
        login.mockResolvedValue(loginData);
        imLogin.mockRejectedValue(new Error('refused'));
      },
      '数据加载失败',
    ],
    [
      'the login data has no IM token',
      () => login.mockResolvedValue({ ...loginData, data: { ...loginData.data, rongtoken: '' } }),
      '数据加载失败',
    ],
  ])('stays signed out with the fields filled when %s', async (_case, arrange, notice) => {
    // Runs after the reset and before the press, so the prepared answers are in place when the
    // login is requested.
    arrange();
    renderSignIn();
    fill('13800000001', 'wrong');
    fireEvent.press(loginButton());
    expect(await screen.findByText(notice)).toBeTruthy();
    // Both fields keep their text after a failure, so the user can correct one and try again.
    expect(screen.getByPlaceholderText('请输入手机号').props.value).toBe('13800000001');
    expect(screen.getByPlaceholderText('请输入密码').props.value).toBe('wrong');
    // In the last two rows the backend has already accepted the login, so this proves that its
    // answer alone does not sign the user in.
    expect(appStore.getState().isLogin).toBe(false);
  });
});
