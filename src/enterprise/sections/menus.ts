// Loading a section page's sub-menus.
import { useEffect, useState } from 'react';

import { Tip } from '../../core/tip';
import { WebSiteApi } from '../../services/api';

export interface SubMenu {
  id: number | string;
  name?: string;
  cover?: string;
  [key: string]: unknown;
}

/** The sub-menus of `menuCode` ("channel", "about" or "news"), requested once the id is known. */
export function useSubMenus(teamId: string | number | null, menuCode: string): SubMenu[] {
  const [menus, setMenus] = useState<SubMenu[]>([]);
  useEffect(() => {
    if (teamId === null) return;
    let live = true;
    WebSiteApi.getSubMenu(teamId, menuCode).then(
      (list) => live && setMenus(Array.isArray(list) ? (list as SubMenu[]) : []),
      (error) => live && Tip.fail(error),
    );
    return () => {
      live = false;
    };
  }, [teamId, menuCode]);
  return menus;
}
