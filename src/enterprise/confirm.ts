// A system alert with "取消" and "确定"; `onConfirm` runs only for "确定".
import { Alert } from 'react-native';

export function confirmAlert(message: string, onConfirm: () => void): void {
  Alert.alert('', message, [
    { text: '取消', style: 'cancel' },
    { text: '确定', onPress: onConfirm },
  ]);
}
