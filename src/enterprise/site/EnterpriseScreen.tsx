// The mobile site of one enterprise: header with follow button and menu, four
// pages switched by the inner tab bar, all kept built.
import { useNavigation, useRoute } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { goBack, navigate, popToTop } from '../../core/navigation';
import { appStore } from '../../core/store';
import type { EnterpriseInfo } from '../../core/store/types';
import { Tip } from '../../core/tip';
import { dispatch, useAppStore } from '../../core/useStore';
import { pxToDp } from '../../core/layout';
import { copyText } from '../../platform/clipboard';
import { TeamApi } from '../../services/api';
import EnterpriseAboutUs from '../sections/EnterpriseAboutUs';
import EnterpriseInformation from '../sections/EnterpriseInformation';
import EnterpriseProduct from '../sections/EnterpriseProduct';
import type { ChildRequest } from '../sections/useSubTabSelection';
import { useTeamId } from '../useTeamId';
import SiteHeader, { SITE_HEADER_HEIGHT } from './SiteHeader';
import SiteHome from './SiteHome';
import SiteMenu, { type SiteMenuItem } from './SiteMenu';
import SiteTabBar from './SiteTabBar';

const infoOf = (s: { enterpriseInfo: EnterpriseInfo }) => s.enterpriseInfo;

/** Signed-in-only actions: a signed-out user is sent to sign in instead. */
function signedIn(): boolean {
  // Reads the store at the moment of the tap, so the callbacks below need no login state among
  // their dependencies.
  if (appStore.getState().isLogin) return true;
  navigate('SignIn');
  return false;
}

/**
 * Copies the info as it stands now and replaces one field, so an update that arrived during the
 * request is kept.
 */
function setCollection(value: 0 | 1) {
  dispatch({
    type: 'ENTERPRISE_INFO',
    payload: { ...appStore.getState().enterpriseInfo, iscollection: value },
  });
}

async function copyWebsite(): Promise<void> {
  // A website that is not a string is passed on as empty text; the tip then depends on what
  // `copyText` reports.
  const website = appStore.getState().enterpriseInfo.website;
  if (await copyText(typeof website === 'string' ? website : '')) Tip.success('复制成功');
  else Tip.fail('复制失败');
}

export default function EnterpriseScreen() {
  const teamId = useTeamId();
  const route = useRoute();
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const info = useAppStore(infoOf);
  // 0 is the home page, 1 products, 2 news and 3 about. `changeTab` callers in the home page and
  // the tab bar use the same numbers.
  const [page, setPage] = useState(0);
  // The target page is stored with the request so that `childFor` can hand it to that page and
  // give the others null.
  const [childRequest, setChildRequest] = useState<{ page: number; request: ChildRequest } | null>(null);
  const [menuOpen, setMenuOpen] = useState(false);
  const seq = useRef(0);

  // Loads the info into the store, from where this screen, the header and the ownership lines read
  // it. `route.key` is a dependency so that another visit to the route with the same team loads
  // again.
  useEffect(() => {
    if (teamId === null) return;
    let live = true;
    TeamApi.getTeamInfo(teamId).then(
      (answer) => live && dispatch({ type: 'ENTERPRISE_INFO', payload: answer as EnterpriseInfo }),
      (error) => {
        // An error that arrives after leaving must not navigate, or it would close whatever screen
        // the user has moved on to.
        if (!live) return;
        Tip.fail(error);
        // Without the info the site is not kept open: the user goes back, or to the top of the
        // stack when there is no screen to go back to.
        if (navigation.canGoBack()) goBack();
        else popToTop();
      },
    );
    return () => {
      live = false;
    };
  }, [teamId, navigation, route.key]);

  // Tapping the third product calls this with (1, 2): page 1 shows and gets index 2 with a fresh
  // `seq`. Tapping it again raises `seq`, so the sub-tab is selected anew even if the user had
  // changed it. Without a child index the old request stays, and its `seq` has already been
  // handled, so the page keeps its own selection.
  const changeTab = useCallback((next: number, childIndex?: number) => {
    setPage(next);
    if (typeof childIndex === 'number' && childIndex >= 0) {
      setChildRequest({ page: next, request: { index: childIndex, seq: ++seq.current } });
    }
  }, []);

  const onFollow = useCallback(() => {
    if (!signedIn()) return;
    // Taken from the store rather than from `info`, so the callback sees the latest follow state
    // without being rebuilt when the info changes.
    const current = appStore.getState().enterpriseInfo;
    const id = teamId ?? current.teamid;
    // Number() accepts both 1 and "1". The flag is changed after the server has agreed, so a
    // failed request leaves the button as it was.
    if (Number(current.iscollection) === 1) {
      TeamApi.cancelAttention(id).then(
        () => {
          Tip.success('取消收藏');
          setCollection(0);
        },
        (error) => Tip.fail(error),
      );
    } else {
      TeamApi.applyJoinTeam(id).then(
        () => {
          Tip.success('添加收藏');
          setCollection(1);
        },
        (error) => Tip.fail(error),
      );
    }
  }, [teamId]);

  const onMenuItem = useCallback((item: SiteMenuItem) => {
    switch (item) {
      case '消息':
        setMenuOpen(false);
        if (signedIn()) navigate('消息');
        break;
      case '首页':
        setMenuOpen(false);
        popToTop();
        break;
      case '发给朋友':
        // The link is copied before the sign-in check, so a signed-out user has it too. The copy
        // is not awaited and reports through its own tip.
        void copyWebsite();
        setMenuOpen(false);
        if (signedIn()) navigate('联系人');
        break;
      case '复制链接':
        // The menu stays open here, unlike in the other cases.
        void copyWebsite();
        break;
    }
  }, []);

  // A page that gets null keeps its current sub-tab, because the selection hook ignores an absent
  // request.
  const childFor = (target: number) => (childRequest?.page === target ? childRequest.request : null);
  const followed = Number(info.iscollection) === 1;

  // Hidden pages use `display: 'none'`, which takes them out of the layout but keeps them mounted,
  // so their sub-tab and loaded data survive a switch. The menu is instead mounted on opening,
  // placed below the top inset and the header, with an overlap of 4.
  return (
    <View style={styles.screen} testID="enterprise-screen">
      <SiteHeader
        teamname={typeof info.teamname === 'string' ? info.teamname : ''}
        followed={followed}
        onFollow={onFollow}
        onMore={() => setMenuOpen(true)}
        onClose={() => navigate('首页')}
      />
      <View style={styles.pages}>
        <View style={[styles.page, page !== 0 && styles.hidden]}>
          <SiteHome changeTab={changeTab} />
        </View>
        <View style={[styles.page, page !== 1 && styles.hidden]}>
          <EnterpriseProduct childIndex={childFor(1)} />
        </View>
        <View style={[styles.page, page !== 2 && styles.hidden]}>
          <EnterpriseInformation />
        </View>
        <View style={[styles.page, page !== 3 && styles.hidden]}>
          <EnterpriseAboutUs childIndex={childFor(3)} />
        </View>
      </View>
      <SiteTabBar page={page} onSelect={setPage} />
      {menuOpen && (
        <SiteMenu
          top={insets.top + pxToDp(SITE_HEADER_HEIGHT) - 4}
          onItem={onMenuItem}
          onClose={() => setMenuOpen(false)}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  pages: { flex: 1 },
  page: { flex: 1 },
  hidden: { display: 'none' },
});
