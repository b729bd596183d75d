// The tabs of the main shell: their screens and web addresses, in their order.
import type { ComponentType } from 'react';

import ContactsScreen from '../contacts/tab/ContactsScreen';
import { HomeScreen } from '../enterprise';
import IMMessages from '../messaging/conversations/IMMessages';
import { SettingsScreen } from '../settings';
import type { TabRouteName } from '../core/navigation';

export interface RouteEntry<Name extends string = string> {
  name: Name;
  component: ComponentType<any>;
  /** Web address of the screen, without the leading "/". */
  path: string;
}

export function screen<Name extends string>(
  name: Name,
  path: string,
  component: ComponentType<any>,
): RouteEntry<Name> {
  return { name, path, component };
}

export const tabRoutes: RouteEntry<TabRouteName>[] = [
  screen('首页', 'home', HomeScreen),
  screen('消息', 'messages', IMMessages),
  screen('联系人', 'contacts', ContactsScreen),
  screen('设置', 'settings', SettingsScreen),
];
