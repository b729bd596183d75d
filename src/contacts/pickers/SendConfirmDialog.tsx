// The confirmation of a forward: whom it goes to and what is sent.
import React, { useEffect, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { pxToDp } from '../../core/layout';
import { Dialog } from '../../kit/dialogs';
import { BaseImage } from '../../kit/media';
import { lookUpNaturalSize } from '../../kit/media/naturalSize';
import { appWindowWidth } from '../../platform/appWidth';
import type { ForwardParams } from './sendRules';

/**
 * One receiver as the dialog draws it, so that friends, groups and recent chats can share the
 * dialog. The key has to be unique within the list, since React tells the pictures apart by it.
 */
export interface DialogTarget {
  key: string;
  picture: ImageSourcePropType | null;
  fallback: ImageSourcePropType;
  label: string;
}

export interface SendConfirmDialogProps {
  visible: boolean;
  /**
   * With `multiple` false only the first entry is drawn, and an empty list draws no receiver at
   * all.
   */
  targets: DialogTarget[];
  /** Several targets show as pictures side by side; one shows its picture and label. */
  multiple: boolean;
  /**
   * Type "image" with a text `uri` shows the picture; anything else shows `content` as text, blank
   * when it is missing.
   */
  params: ForwardParams;
  /**
   * Neither callback closes the dialog by itself: the caller has to set `visible` to false.
   */
  onCancel: () => void;
  onSend: () => void;
}

/**
 * Shows the picture to be sent in a box that follows its proportions, which are known only once
 * its natural size has been looked up.
 */
function ContentPicture({ uri, maxWidth }: { uri: string; maxWidth: number }) {
  const min = pxToDp(300);
  const max = pxToDp(600);
  // Until the lookup answers, the picture takes the largest box allowed, and it keeps that box if
  // no answer comes.
  const [size, setSize] = useState({ width: maxWidth, height: max });
  useEffect(() => {
    lookUpNaturalSize(uri, (width, height) => {
      // fit inside maxWidth × max, then keep at least the least height
      const scale = Math.min(maxWidth / width, max / height);
      // With maxWidth 250, min 100 and max 200, a 1000 × 200 picture gets scale 0.25, thus 250 ×
      // 50, and the height is raised to 100; "contain" then leaves bands instead of stretching it.
      // A 100 × 1000 picture gets scale 0.2 and becomes 20 × 200. Small pictures are enlarged: 50
      // × 50 gets scale 4 and becomes 200 × 200.
      setSize({ width: Math.max(1, width * scale), height: Math.min(max, Math.max(min, height * scale)) });
    });
  }, [uri, maxWidth, min, max]);
  return (
    <Image source={{ uri }} style={[styles.picture, size]} resizeMode="contain" testID="forward-picture" />
  );
}

export default function SendConfirmDialog({
  visible,
  targets,
  multiple,
  params,
  onCancel,
  onSend,
}: SendConfirmDialogProps) {
  // Four fifths of the window width, rounded down. The widest allowed content picture is derived
  // from it further down, so changing it changes both.
  const width = Math.floor(appWindowWidth() * 0.8);
  const avatar = pxToDp(120);
  return (
    <Dialog
      visible={visible}
      style={{ width }}
      okText="发送"
      okStyle={styles.ok}
      okPress={onSend}
      cancelPress={onCancel}
    >
      <View>
        <Text style={[styles.caption, { fontSize: pxToDp(45) }]}>发送给:</Text>
        {multiple ? (
          <ScrollView horizontal showsHorizontalScrollIndicator={false} style={{ marginTop: pxToDp(30) }}>
            {targets.map((target) => (
              <BaseImage
                key={target.key}
                source={target.picture}
                errorImage={target.fallback}
                style={{ width: avatar, height: avatar, borderRadius: pxToDp(12), marginRight: pxToDp(20) }}
              />
            ))}
          </ScrollView>
        ) : (
          targets.slice(0, 1).map((target) => (
            <View key={target.key} style={[styles.single, { marginTop: pxToDp(30) }]}>
              <BaseImage
                source={target.picture}
                errorImage={target.fallback}
                style={{ width: avatar, height: avatar, borderRadius: pxToDp(12) }}
              />
              <Text
                style={[styles.label, { fontSize: pxToDp(45), marginLeft: pxToDp(30) }]}
                numberOfLines={1}
              >
                {target.label}
              </Text>
            </View>
          ))
        )}
        <View style={[styles.content, { marginTop: pxToDp(36) }]}>
          {params.type === 'image' && typeof params.uri === 'string' ? (
            <ContentPicture uri={params.uri} maxWidth={width - pxToDp(60) - 40} />
          ) : (
            <Text style={[styles.text, { fontSize: pxToDp(42) }]}>{params.content ?? ''}</Text>
          )}
        </View>
      </View>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  caption: { color: '#333333', fontWeight: '500' },
  single: { flexDirection: 'row', alignItems: 'center' },
  label: { flex: 1, color: '#333333' },
  content: { alignItems: 'center' },
  picture: { backgroundColor: '#F5F5F5' },
  text: { color: '#666666' },
  ok: { color: '#E64340' },
});
