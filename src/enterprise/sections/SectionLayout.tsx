// The frame shared by the section pages: the selected sub-tab's banner, the
// row of sub-tab buttons and the sub-tab pages, all built, one shown.
import React, { type ReactNode, type RefObject } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { pxToDp } from '../../core/layout';
import { BaseImage } from '../../kit/media';
import { pictureUrl } from '../../core/pictureUrl';
import SubTabRow from './SubTabRow';

interface Props {
  banners: (string | undefined)[];
  titles: string[];
  selected: number;
  onSelect: (index: number) => void;
  /** A light grey band between the banner and the row. */
  band?: boolean;
  rowRef?: RefObject<ScrollView | null>;
  renderPage: (index: number) => ReactNode;
  testID?: string;
}

export default function SectionLayout({
  banners,
  titles,
  selected,
  onSelect,
  band,
  rowRef,
  renderPage,
  testID,
}: Props) {
  const banner = banners[selected];
  return (
    <View style={styles.page} testID={testID}>
      <BaseImage uri={pictureUrl(banner)} style={styles.banner} resizeMode="cover" />
      {band && <View style={styles.band} />}
      <SubTabRow
        ref={rowRef}
        titles={titles}
        selected={selected}
        onSelect={onSelect}
        testID={testID && `${testID}-tabs`}
      />
      {titles.map((_title, i) => (
        <View key={i} style={[styles.subPage, i !== selected && styles.hidden]}>
          {renderPage(i)}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  banner: { width: '100%', height: pxToDp(450) },
  band: { height: pxToDp(24), backgroundColor: '#F2F3F5' },
  subPage: { flex: 1 },
  hidden: { display: 'none' },
});
