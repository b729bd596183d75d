// The screens the app opens on at start-up. With a stored session the page's address wins (a reload
// mid-chat reopens that chat); without one, public screens open as addressed and every other address
// asks for signing in first, and is opened once signed in. An address the route table cannot read
// opens the tab shell on 首页.
import type { NavigationState, PartialState } from '@react-navigation/native';

import type { SessionRef } from '../core/store/types';

type StartState = PartialState<NavigationState>;
type ReadPath = (path: string) => StartState | undefined;

/** The tab shell on its first tab. */
export const HOME_STATE: StartState = { routes: [{ name: 'TabRouter' }] };

/** Screens anybody may open without signing in (the first tab is the tab shell's default). */
const PUBLIC_ROUTES = new Set(['SignIn', 'SignUp', 'ForgotPassword', 'Protocol', 'ProtocolList']);

/** The longest app address kept for after signing in. */
const MAX_ADDRESS = 2048;

/**
 * Whether a text is an address of this app (a path with its query), never one of another site: no
 * scheme, no "//host", no backslash (which browsers read as a slash) and no control characters.
 */
export function isAppAddress(text: unknown): text is string {
  if (typeof text !== 'string' || text.length < 1 || text.length > MAX_ADDRESS) return false;
  if (!text.startsWith('/') || text.startsWith('//')) return false;
  return !/[\\\u0000-\u001f\u007f]/.test(text);
}

/** The session a chat address names, if it names a usable one. */
export function addressedSession(params: unknown): SessionRef | null {
  const session = (params as { session?: unknown } | undefined)?.session as Partial<SessionRef> | undefined;
  if (!session || typeof session !== 'object') return null;
  const { contactId, sessionType } = session;
  if (typeof contactId !== 'string' || !/^[1-9]\d{0,15}$/.test(contactId)) return null;
  if (sessionType !== '0' && sessionType !== '1') return null;
  return session as SessionRef;
}

function topRoute(state: StartState): { name: string; params?: unknown; state?: StartState } {
  const routes = state.routes as { name: string; params?: unknown; state?: StartState }[];
  return routes[routes.length - 1];
}

function isHomeTab(route: { name: string; state?: StartState }): boolean {
  if (route.name !== 'TabRouter') return false;
  const tabs = route.state?.routes;
  return !tabs || tabs.length === 0 || tabs[tabs.length - 1].name === '首页';
}

/**
 * The navigation state to start from, for the address the page was loaded with (null where there is
 * none, as on phones) and whether a session was stored.
 */
export function startState(path: string | null, signedIn: boolean, readPath: ReadPath): StartState {
  if (!path || path === '/' || path.startsWith('/?')) return HOME_STATE;
  let state: StartState | undefined;
  try {
    state = readPath(path);
  } catch {
    state = undefined;
  }
  if (!state || state.routes.length === 0) return HOME_STATE;
  const top = topRoute(state);
  if (!signedIn) {
    if (PUBLIC_ROUTES.has(top.name) || isHomeTab(top)) return state;
    return {
      routes: [
        { name: 'TabRouter' },
        { name: 'SignIn', params: isAppAddress(path) ? { next: path } : undefined },
      ],
    };
  }
  // signed in already: the sign-in screen's address goes on to where it was asked for
  if (top.name === 'SignIn')
    return stateAfterSignIn((top.params as { next?: unknown })?.next, readPath) ?? HOME_STATE;
  if (top.name === 'IMConversation' && !addressedSession(top.params)) return HOME_STATE;
  return state;
}

/**
 * The screens to open once signed in, for the address that asked for signing in; null where there is
 * none to go on to (no address, one of another site, one the reload would open 首页 for, or a public
 * screen), and the sign-in screen then closes onto 首页 as any other does.
 */
export function stateAfterSignIn(next: unknown, readPath: ReadPath): StartState | null {
  if (!isAppAddress(next)) return null;
  const state = startState(next, true, readPath);
  if (state === HOME_STATE) return null;
  const top = topRoute(state);
  if (PUBLIC_ROUTES.has(top.name) || isHomeTab(top)) return null;
  return state;
}
