// One recommended post: avatar, author, text, picture grid and the grey place-and-time line.
import React, { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { pxToDp } from '../../core/layout';
import { Images } from '../../kit/images';
import { BaseImage, ListImage } from '../../kit/media';
import { postMetaLine } from '../logic/feedTime';
import { pictureUrl } from '../../core/pictureUrl';

/**
 * Draws one post and reports a tapped picture to its parent. The picture addresses are worked out
 * once per render and serve both the grid and the callback, so the viewer gets the list that the
 * grid shows. Optional parts are left out when absent: an empty text or picture list draws
 * nothing.
 */
export interface FeedPost {
  createravatar?: string;
  creatername?: string;
  content?: string;
  picturelist?: { pictureurl?: string }[] | null;
  position?: string;
  updatetime?: string;
  [key: string]: unknown;
}

/** The full addresses of a post's pictures. */
export function postPictures(post: FeedPost): string[] {
  // One address per entry, with nothing filtered out: a null entry still takes its place, so
  // positions match those in picturelist. A missing list gives an empty array.
  return (post.picturelist ?? []).map((p) => pictureUrl(p?.pictureurl));
}

interface Props {
  post: FeedPost;
  /**
   * `index` is the position of the tapped picture within `pictures`, counted from 0.
   */
  onPicture: (pictures: string[], index: number) => void;
}

function FeedRow({ post, onPicture }: Props) {
  const pictures = postPictures(post);
  return (
    <View style={styles.row} testID="feed-row">
      <BaseImage
        uri={pictureUrl(post.createravatar)}
        style={styles.avatar}
        errorImage={Images.defaultAvatar}
        resizeMode="cover"
      />
      <View style={styles.body}>
        <Text style={styles.name}>{post.creatername ?? ''}</Text>
        {!!post.content && <Text style={styles.content}>{post.content}</Text>}
        {Array.isArray(post.picturelist) && post.picturelist.length > 0 && (
          <ListImage
            dataList={pictures.map((pictureurl) => ({ pictureurl }))}
            onPress={(index) => onPicture(pictures, index)}
          />
        )}
        <Text style={styles.meta} testID="feed-meta">
          {postMetaLine(post.position, post.updatetime)}
        </Text>
      </View>
    </View>
  );
}

/**
 * memo compares `post` and `onPicture` by reference, so a row is skipped only while the parent
 * passes the same objects. A post changed in place would not be redrawn.
 */
export default memo(FeedRow);

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    paddingHorizontal: pxToDp(36),
    paddingVertical: pxToDp(40),
    backgroundColor: '#FFFFFF',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E5E5E5',
  },
  avatar: { width: pxToDp(120), height: pxToDp(120), borderRadius: pxToDp(12) },
  body: { flex: 1, marginLeft: pxToDp(30) },
  name: { fontSize: 16, fontWeight: 'bold', color: '#333333' },
  content: { marginTop: pxToDp(16), fontSize: 15, lineHeight: 22, color: '#333333' },
  meta: { marginTop: pxToDp(20), fontSize: 12, color: '#707070' },
});
