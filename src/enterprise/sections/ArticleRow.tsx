// One article of a news list: its cover, a title of up to two lines and the date.
import React, { memo } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { pxToDp } from '../../core/layout';
import { BaseImage } from '../../kit/media';
import { pictureUrl } from '../../core/pictureUrl';
import { articleDate } from '../logic/titleRule';

/**
 * `id` is the one required field, and the row still renders without the rest: a missing title
 * becomes an empty string, while a missing cover or time reaches `pictureUrl` and `articleDate` as
 * undefined.
 */
export interface ArticleEntry {
  id: number | string;
  cover?: string;
  title?: string;
  updatetime?: string;
  /**
   * Lets an entry carry further fields. They have type unknown, so a reader has to narrow them
   * before use.
   */
  [key: string]: unknown;
}

function ArticleRow({
  article,
  onPress,
}: {
  article: ArticleEntry;
  /**
   * Receives the whole entry, not just its id, so the handler can use fields the row does not
   * draw.
   */
  onPress: (article: ArticleEntry) => void;
}) {
  return (
    <TouchableOpacity
      style={styles.row}
      onPress={() => onPress(article)}
      activeOpacity={0.7}
      testID="article-row"
    >
      <BaseImage uri={pictureUrl(article.cover)} style={styles.cover} resizeMode="cover" />
      <View style={styles.text}>
        <Text style={styles.title} numberOfLines={2}>
          {article.title ?? ''}
        </Text>
        <Text style={styles.date}>{articleDate(article.updatetime)}</Text>
      </View>
    </TouchableOpacity>
  );
}

/**
 * memo compares the props shallowly, so the row is skipped when the same `article` object and the
 * same `onPress` come again. A handler created anew on each parent render defeats this.
 */
export default memo(ArticleRow);

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    paddingHorizontal: pxToDp(36),
    paddingVertical: pxToDp(30),
    backgroundColor: '#FFFFFF',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E8E8E8',
  },
  cover: { width: pxToDp(303), height: pxToDp(237), borderRadius: pxToDp(10) },
  text: { flex: 1, marginLeft: pxToDp(30), justifyContent: 'space-between', paddingVertical: pxToDp(6) },
  title: { fontSize: 15, lineHeight: 21, color: '#333333' },
  date: { fontSize: 12, color: '#707070' },
});
