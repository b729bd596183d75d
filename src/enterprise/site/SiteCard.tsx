// A card of the site's home page, with its heading between two ornaments and a "more" button.
import React, { type ReactNode } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { pxToDp } from '../../core/layout';
import { Ornament } from '../icons';
import { SITE_BLUE } from '../sections/SubTabRow';

interface Props {
  /** The heading; a card without one starts with its content. */
  title?: string;
  /**
   * Drawn inside the heading, so it has no effect on a card without a title.
   */
  english?: string;
  /**
   * The button is rendered on every card, with or without a heading, which is why this is
   * required.
   */
  onMore: () => void;
  children: ReactNode;
  testID?: string;
}

/**
 * `!!title` turns an empty string into false. A bare empty string as a child of a View is text
 * outside a Text element, which React Native can reject. The content follows the heading directly,
 * and the card adds no side padding, so the children bring their own.
 */
export default function SiteCard({ title, english, onMore, children, testID }: Props) {
  return (
    <View style={styles.card} testID={testID}>
      {!!title && (
        <View style={styles.heading}>
          <Ornament />
          <View style={styles.titles}>
            <Text style={styles.title}>{title}</Text>
            <Text style={styles.english}>{english}</Text>
          </View>
          <Ornament flip />
        </View>
      )}
      {children}
      <TouchableOpacity
        style={styles.more}
        onPress={onMore}
        accessibilityRole="button"
        accessibilityLabel="更多"
      >
        <Text style={styles.moreText}>查看更多 ›</Text>
      </TouchableOpacity>
    </View>
  );
}

/**
 * `alignSelf: 'center'` keeps the "more" button as wide as its text and padding; by default a
 * column stretches its children across the card.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: '#FFFFFF', marginTop: pxToDp(24), paddingVertical: pxToDp(40) },
  heading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginBottom: pxToDp(30) },
  titles: { alignItems: 'center', marginHorizontal: pxToDp(24) },
  title: { fontSize: 18, fontWeight: 'bold', color: '#222222' },
  english: { marginTop: 2, fontSize: 11, color: '#707070', letterSpacing: 0.5 },
  more: {
    alignSelf: 'center',
    marginTop: pxToDp(30),
    paddingHorizontal: pxToDp(60),
    paddingVertical: pxToDp(14),
    borderRadius: pxToDp(40),
    borderWidth: 1,
    borderColor: SITE_BLUE,
  },
  moreText: { fontSize: 13, color: SITE_BLUE },
});
