// The two fixed menus of the settings side: the settings tab below its user card,
// and the safety menu. Separators are part of the list: a thick band between
// groups, a thin line between neighbours.

import type { StackRouteName } from '../../core/navigation';

export type MenuIcon = 'shield' | 'chat' | 'document' | 'logo';

export type MenuEntry =
  | { kind: 'thick' }
  | { kind: 'thin' }
  | { kind: 'item'; label: string; route: StackRouteName; icon?: MenuIcon };

const thick: MenuEntry = { kind: 'thick' };
const thin: MenuEntry = { kind: 'thin' };

export const SETTINGS_MENU: readonly MenuEntry[] = [
  thick,
  { kind: 'item', label: '隐私与安全', route: 'Safety', icon: 'shield' },
  thin,
  { kind: 'item', label: '聊天设置', route: 'ChatSettings', icon: 'chat' },
  thick,
  { kind: 'item', label: '服务协议', route: 'ProtocolList', icon: 'document' },
  thin,
  { kind: 'item', label: '关于我们', route: 'AboutUS', icon: 'logo' },
  thick,
];

export const SAFETY_MENU: readonly MenuEntry[] = [
  thick,
  { kind: 'item', label: '修改密码', route: 'ChangePassword' },
  thin,
  { kind: 'item', label: '清理聊天记录', route: 'CleanCache' },
  thick,
  { kind: 'item', label: '隐私开关', route: 'PrivacySwitch' },
  thin,
  { kind: 'item', label: '黑名单管理', route: 'BlackList' },
  thick,
  { kind: 'item', label: '设备管理', route: 'Device' },
  thin,
];
