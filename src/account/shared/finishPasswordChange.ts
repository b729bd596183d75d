import { navigate } from '../../core/navigation';
import { appStore } from '../../core/store';
import { Tip } from '../../core/tip';

/** After a password change: signed out, on the home tab, so that the next sign-in takes the new password. */
export function finishPasswordChange(): void {
  appStore.dispatch({ type: 'SIGN_OUT' });
  navigate('首页');
  Tip.success('修改成功');
}
