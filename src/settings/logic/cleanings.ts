// The three cleanings of what the IM service keeps on this phone. Each asks first in
// a system alert; on "确认" the cleaning is started (and not awaited), and the
// notices follow the clock: "清理中..." at once, "清理完成" two seconds later.
import { clearAllChatRecords, clearAllChatSession, clearFileCache } from '../../services/im/useCache';
import { Tip } from '../../core/tip';
import { showAlert } from '../../platform/alert';
import { logger } from '../../core/logger';

const log = logger('cleanCache');

export const CLEANING_NOTICE_MS = 2000;

export interface Cleaning {
  label: string;
  title: string;
  message: string;
  run: () => void;
}

export const CLEANINGS: readonly Cleaning[] = [
  {
    label: '清空消息列表',
    title: '是否清空消息列表?',
    message: '清空消息列表后，聊天记录依然保留',
    run: () => clearAllChatSession(),
  },
  {
    label: '一键清空缓存文件',
    title: '确认清空本地缓存文件?',
    message: '包括图片、视频、文件等',
    run: () => clearFileCache(),
  },
  {
    label: '一键删除所有聊天记录',
    title: '是否删除所有聊天记录?',
    message: '确定后，将删除本地所有聊天记录',
    run: () => clearAllChatRecords(),
  },
];

/** Starts a cleaning and shows its notices; a failing start is not reported either. */
export function runCleaning(cleaning: Cleaning): void {
  try {
    cleaning.run();
  } catch (error) {
    log.debug('cleaning failed', error);
  }
  Tip.loading('清理中...');
  setTimeout(() => Tip.success('清理完成'), CLEANING_NOTICE_MS);
}

/** Asks for the cleaning; "取消" does nothing. */
export function confirmCleaning(cleaning: Cleaning): void {
  showAlert(cleaning.title, cleaning.message, [
    { text: '取消', style: 'cancel' },
    { text: '确认', onPress: () => runCleaning(cleaning) },
  ]);
}
