// A system alert with an empty title, "取消" and "确定"; `onConfirm` runs only for "确定".
import { showAlert } from '../platform/alert';

export function confirmAlert(message: string, onConfirm: () => void): void {
  showAlert('', message, [
    { text: '取消', style: 'cancel' },
    { text: '确定', onPress: onConfirm },
  ]);
}
