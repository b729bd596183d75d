/*
 * Checks which navigation state an address leads to, at start-up with or without a stored session
 * and after signing in. Addresses are read through the app's own linking configuration, so a
 * change to the routes shows here as well. Whatever does not name a screen that may be opened ends
 * on 首页, as `HOME_STATE` at start-up and as null after signing in.
 */
import { linking } from '../routes';
import { HOME_STATE, isAppAddress, startState, stateAfterSignIn } from '../startRoute';

const readPath = (path: string) => linking.getStateFromPath!(path, linking.config);
/**
 * The session travels as JSON in the query, encoded because its quotes and braces cannot stand
 * there as they are.
 */
const chat = (session: unknown) => `/conversation?session=${encodeURIComponent(JSON.stringify(session))}`;
const top = (state: ReturnType<typeof startState>) => state.routes[state.routes.length - 1];

describe('the start-up screen', () => {
  // The same address can give two results: `/chat-background` opens its screen with a session and
  // SignIn without one, while the protocol list and the sign-up screen open without a session.
  it.each([
    // path, stored session, expected top route
    [chat({ contactId: '12', sessionType: '0' }), true, 'IMConversation'],
    [chat({ contactId: '12', sessionType: '1' }), true, 'IMConversation'],
    ['/chat-background', true, 'ChatBackgroundSettings'],
    ['/chat-background', false, 'SignIn'],
    [chat({ contactId: '12', sessionType: '0' }), false, 'SignIn'],
    ['/protocols', false, 'ProtocolList'],
    ['/signup', false, 'SignUp'],
  ])('%s with a session %s opens %s on top of the tab shell', (path, session, name) => {
    const state = startState(path, session, readPath);
    expect(top(state).name).toBe(name);
    expect(state.routes[0].name).toBe('TabRouter');
  });

  // A session parameter that is not JSON, a contact id with a leading zero and session type 7 are
  // all refused. An unknown path goes to 首页 even when signed out, not to SignIn.
  it.each([
    ['/', true],
    [null, true],
    ['/conversation?session=oops', true],
    [chat({ contactId: '012', sessionType: '0' }), true],
    [chat({ contactId: '12', sessionType: '7' }), true],
    ['/no-such-screen', true],
    ['/no-such-screen', false],
  ])('%s (session %s) opens the tab shell on 首页', (path, session) => {
    expect(startState(path, session, readPath)).toEqual(HOME_STATE);
  });

  it('keeps the chat the address names with its session', () => {
    const state = startState(chat({ contactId: '12', sessionType: '0' }), true, readPath);
    expect(top(state).params).toEqual({ session: { contactId: '12', sessionType: '0' } });
  });

  it('asks for signing in with the address to go on to', () => {
    const address = chat({ contactId: '12', sessionType: '0' });
    // `next` holds the address unchanged, so it can be read again after signing in.
    expect(top(startState(address, false, readPath))).toEqual({ name: 'SignIn', params: { next: address } });
    // the sign-in screen's own address survives a reload with its target
    const signIn = `/signin?next=${encodeURIComponent(address)}`;
    expect(top(startState(signIn, false, readPath))).toMatchObject({
      name: 'SignIn',
      params: { next: address },
    });
    // and with a session stored already it goes straight on
    expect(top(startState(signIn, true, readPath))).toMatchObject({ name: 'IMConversation' });
    // With a session stored and no target, there is nothing to sign in for.
    expect(startState('/signin', true, readPath)).toEqual(HOME_STATE);
  });
});

describe('the screen after signing in', () => {
  it.each([
    [chat({ contactId: '12', sessionType: '1' }), 'IMConversation'],
    ['/chat-background', 'ChatBackgroundSettings'],
    ['/blacklist', 'BlackList'],
  ])('%s opens %s over the tab shell', (next, name) => {
    const state = stateAfterSignIn(next, readPath)!;
    expect(top(state).name).toBe(name);
    expect(state.routes[0].name).toBe('TabRouter');
  });

  // Each row is paired with a short form for the test title: texts over 60 characters are cut to
  // 20, as for the 3001-character path. The value itself reaches the test whole, and may be
  // something other than a text.
  it.each(
    [
      // nothing asked for, or what a reload would open 首页 for
      [undefined],
      [''],
      ['/'],
      ['/no-such-screen'],
      ['/conversation?session=oops'],
      [chat({ contactId: '012', sessionType: '0' })],
      // public screens and the sign-in screen itself
      ['/signup'],
      ['/signin?next=%2Fsignin'],
      // other sites, however they are spelled
      ['https://evil.example/chat-background'],
      ['//evil.example/chat-background'],
      ['/\\evil.example/chat-background'],
      ['\\\\evil.example'],
      ['javascript:alert(1)'],
      ['/chat-background\n'],
      [`/${'a'.repeat(3000)}`],
      [{ path: '/chat-background' }],
    ].map(([next]) => [typeof next === 'string' && next.length > 60 ? `${next.slice(0, 20)}…` : next, next]),
  )('%j closes the sign-in screen onto 首页', (_shown, next) => {
    expect(stateAfterSignIn(next, readPath)).toBeNull();
  });

  it('never keeps an outside address for after signing in', () => {
    // Both begin with a slash like a path of the app, but a browser reads them as naming another
    // host.
    for (const address of ['//evil.example', '/\\evil.example']) {
      expect(isAppAddress(address)).toBe(false);
      expect(top(startState(address, false, readPath)).params).toBeUndefined();
    }
  });
});
