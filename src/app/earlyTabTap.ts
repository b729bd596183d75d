// A tab tapped on the page's drawing of the tab shell, before the app had started, is not lost: once
// the app is up it does what a press of that tab does. Signed in, the tab opens; signed out, the
// sign-in screen opens (as for any tab press); a stored session still being restored is waited for,
// and a tap the user has since gone past (another screen opened in the app) is dropped.
import { navigate, navigationRef, TAB_ROUTES, type TabRouteName } from '../core/navigation';
import { appStore } from '../core/store';
import { handOverStartShell } from '../platform/startShell';
import { storedSessionSettled } from '../services/session';
import { logger } from '../core/logger';

const log = logger('start');

function isTab(name: string | null): name is TabRouteName {
  return (TAB_ROUTES as readonly (string | null)[]).includes(name);
}

/** Opens what a press of `tab` opens now. */
export async function pressTabTappedEarly(tab: string | null): Promise<void> {
  if (!isTab(tab)) return;
  await storedSessionSettled();
  // the user has gone elsewhere in the app meanwhile: that wins over the earlier tap
  if (navigationRef.isReady() && navigationRef.getCurrentRoute()?.name !== '首页') return;
  if (appStore.getState().isLogin) navigate(tab);
  else navigate('SignIn');
}

/** Run when the app's navigation is ready: takes the page's drawing over. */
export function takeOverStartShell(): void {
  handOverStartShell()
    .then(pressTabTappedEarly)
    .catch((error: unknown) => log.warn('taking over the start shell failed', error));
}
