// The site's home page: banners, products and solutions, company profile,
// media news and partners, then the ownership line.
import React, { useState } from 'react';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { pxToDp } from '../../core/layout';
import { AutoWebView } from '../../kit/dialogs';
import { BaseImage } from '../../kit/media';
import { pictureUrl } from '../../core/pictureUrl';
import { shortTitle } from '../logic/titleRule';
import ArticleList from '../sections/ArticleList';
import Ownership from '../sections/Ownership';
import SubTabRow from '../sections/SubTabRow';
import { useTeamId } from '../useTeamId';
import BannerCarousel from './BannerCarousel';
import SiteCard from './SiteCard';
import { useSiteHome, type ProductEntry } from './useSiteHome';
import { useAppWindow } from '../../platform/useAppWindow';

/**
 * `childIndex` picks a sub-tab of the target page. When it is left out, the target page opens on
 * whatever sub-tab it last had.
 */
export type ChangeTab = (page: number, childIndex?: number) => void;

/**
 * Name, title and cover are three touch areas with one handler, so a tap on any of them does the
 * same, while the gaps between them do not react.
 */
function Entry({ entry, onPress, testID }: { entry: ProductEntry; onPress: () => void; testID?: string }) {
  // Computed once because it also decides whether the title block exists: an empty result leaves
  // out the touch area along with its margin, instead of an empty line.
  const title = shortTitle(entry.title);
  return (
    <View style={styles.entry} testID={testID}>
      <TouchableOpacity onPress={onPress} accessibilityRole="button">
        <Text style={styles.entryName}>{entry.categoryname ?? ''}</Text>
        <View style={styles.mark} />
      </TouchableOpacity>
      {title !== '' && (
        <TouchableOpacity onPress={onPress}>
          <Text style={styles.entryTitle}>{title}</Text>
        </TouchableOpacity>
      )}
      <TouchableOpacity onPress={onPress} activeOpacity={0.85}>
        <BaseImage uri={pictureUrl(entry.cover)} style={styles.entryCover} resizeMode="cover" />
      </TouchableOpacity>
    </View>
  );
}

export default function SiteHome({ changeTab }: { changeTab: ChangeTab }) {
  const teamId = useTeamId();
  const { width } = useAppWindow();
  // One hook supplies the data for the page's sections. `profile` may be absent, and its card is
  // then left out; the other cards are drawn even when their lists are empty.
  const { banners, products, profile, news, partners } = useSiteHome(teamId);
  // The news category chosen here is local to the home page. It is not passed on when "more" opens
  // the news page, which has a selection of its own.
  const [category, setCategory] = useState(0);

  // A product is opened by its position, so entry i leads to sub-tab i; this relies on `products`
  // having the same order as the product page's menus. "More" on that card passes no index and
  // leaves the sub-tab alone. The news lists are all mounted and the unselected ones hidden, so
  // switching back to a category does not build its list again. In the partners card, the plain
  // View around the web page bounds the absolutely filled touch layer; without it the layer would
  // spread over the whole card and cover the "more" button's surroundings.
  return (
    <ScrollView style={styles.page} showsVerticalScrollIndicator={false} testID="site-home">
      <BannerCarousel pictures={banners} />

      <SiteCard
        title="产品及解决方案"
        english="Product and solutions"
        onMore={() => changeTab(1)}
        testID="site-products"
      >
        {products.map((entry, i) => (
          <Entry key={i} entry={entry} onPress={() => changeTab(1, i)} testID={`site-product-${i}`} />
        ))}
      </SiteCard>

      {profile && (
        <SiteCard onMore={() => changeTab(3)} testID="site-profile">
          <TouchableOpacity onPress={() => changeTab(3)} activeOpacity={0.85} style={styles.entry}>
            <BaseImage uri={pictureUrl(profile.cover)} style={styles.profileCover} resizeMode="cover" />
            <Text style={[styles.entryName, styles.profileName]}>{profile.categoryname ?? ''}</Text>
            {!!profile.title && <Text style={styles.entryTitle}>{profile.title}</Text>}
          </TouchableOpacity>
        </SiteCard>
      )}

      <SiteCard title="媒体资讯" english="Media information" onMore={() => changeTab(2)} testID="site-news">
        <SubTabRow titles={news.map((n) => n.name ?? '')} selected={category} onSelect={setCategory} />
        {news.map((n, i) => (
          <View key={i} style={i !== category && styles.hidden}>
            <ArticleList title={n.name ?? ''} teamid={teamId} categoryId={n.id} fromHome type />
          </View>
        ))}
      </SiteCard>

      <SiteCard
        title="合作伙伴"
        english="Cooperative partner"
        onMore={() => changeTab(3)}
        testID="site-partners"
      >
        <View>
          <AutoWebView content={partners} width={width} />
          {/* the page takes no touches of its own: a tap anywhere opens the about page */}
          <TouchableOpacity
            style={StyleSheet.absoluteFill}
            onPress={() => changeTab(3)}
            accessibilityLabel="合作伙伴"
          />
        </View>
      </SiteCard>

      <Ownership />
    </ScrollView>
  );
}

/**
 * `entry` serves both the products and the profile card, so its side padding and bottom margin
 * change in both. `profileCover` has no top margin because it comes first in its card, whereas
 * `entryCover` follows the name or title.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F4F5F9' },
  entry: { paddingHorizontal: pxToDp(36), marginBottom: pxToDp(40) },
  entryName: { fontSize: 16, fontWeight: 'bold', color: '#222222' },
  mark: { marginTop: pxToDp(10), width: pxToDp(60), height: 3, borderRadius: 2, backgroundColor: '#8FB3F0' },
  entryTitle: { marginTop: pxToDp(16), fontSize: 13, lineHeight: 19, color: '#888888' },
  entryCover: { marginTop: pxToDp(20), width: '100%', height: pxToDp(400), borderRadius: pxToDp(16) },
  profileCover: { width: '100%', height: pxToDp(400), borderRadius: pxToDp(16) },
  profileName: { marginTop: pxToDp(24) },
  hidden: { display: 'none' },
});
