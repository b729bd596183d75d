import { linking } from '../routes';
import { HOME_STATE, startState } from '../startRoute';

const readPath = (path: string) => linking.getStateFromPath!(path, linking.config);
const chat = (session: unknown) => `/conversation?session=${encodeURIComponent(JSON.stringify(session))}`;
const top = (state: ReturnType<typeof startState>) => state.routes[state.routes.length - 1];

describe('the start-up screen', () => {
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
});
