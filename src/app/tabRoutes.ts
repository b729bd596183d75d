// The tabs of the main shell: their screens and web addresses, in their order.
import type { ComponentType } from 'react';

import HomeScreen from '../enterprise/home/HomeScreen';
import type { TabRouteName } from '../core/navigation';
import { later } from './lazyScreen';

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
  screen('消息', 'messages', later('IMMessages')),
  screen('联系人', 'contacts', later('ContactsScreen')),
  screen('设置', 'settings', later('SettingsScreen')),
];
