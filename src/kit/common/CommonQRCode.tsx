// The QR card of the signed-in user or of a group, which can be saved to the
// gallery or sent as a picture to chats.
import { useRoute } from '@react-navigation/native';
import type { RouteProp } from '@react-navigation/native';
import type { AppParamList } from '../../core/navigation';
import React, { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useDownLoad } from '../../core/helpers';
import { navigate } from '../../core/navigation';
import type { AppState } from '../../core/store/types';
import { Tip } from '../../core/tip';
import { useAppStore } from '../../core/useStore';
import { pxToDp } from '../../core/layout';
import { captureViewAsJpeg } from '../../platform/viewShot';
import Header from '../Header';
import HeaderIconButton from '../HeaderIconButton';
import { MoreIcon } from '../icons';
import { Images } from '../images';
import CommonQRCodeCard from './CommonQRCodeCard';
import { qrPayloadText, QrType } from './CommonQRCodePayload';
import CommonQRCodeSheet from './CommonQRCodeSheet';

/**
 * Shown when the card could not be turned into a picture; neither sending nor saving is tried
 * then.
 */
export const CAPTURE_FAILURE_TEXT = '截图失败';

/**
 * `type` may arrive as a number or as text, so it is converted before it is compared. `id`,
 * `groupname` and `avatarurl` are read for a group only.
 */
interface QrCodeParams {
  type?: number | string;
  id?: number | string;
  groupname?: string;
  avatarurl?: string;
}

/**
 * Two separate ways lead to a card without a working code: `invalid` replaces the code with a
 * struck-through picture, while an empty `payload` still draws a code, one that holds the
 * invalid-code text.
 */
export interface CardModel {
  title: string;
  picture: string;
  name: string;
  payload: string;
  invalid: boolean;
  group: boolean;
}

/** Which card to draw: a group's with type 3, else the user's own. */
export function cardModel(params: QrCodeParams | undefined, user: AppState['user']): CardModel {
  // Both 3 and "3" select the group. No type gives NaN, which equals nothing, so the user's own
  // card is drawn.
  if (params && Number(params.type) === QrType.GROUP) {
    // `invalid` is fixed to false because the search setting belongs to the user, not to a group.
    // A group without a usable id still gets a card, with an empty payload.
    return {
      title: '群二维码',
      picture: params.avatarurl ?? '',
      name: params.groupname ?? '',
      payload: qrPayloadText(params.id, QrType.GROUP),
      invalid: false,
      group: true,
    };
  }
  // The code is withheld for a `qrcodesearch` of 0 or "0", and also for null, which converts to 0.
  // An undefined setting becomes NaN and leaves the code visible.
  return {
    title: '我的二维码',
    picture: user.avatar ?? '',
    name: user.nickname ?? '',
    payload: qrPayloadText(user.id, QrType.PERSON),
    // others may not add the user by code
    invalid: Number(user.qrcodesearch) === 0,
    group: false,
  };
}

/**
 * Defined outside the component so that `useAppStore` receives the same function on each render.
 */
const userOf = (s: AppState) => s.user;

export default function CommonQRCode() {
  const route = useRoute<RouteProp<AppParamList, 'CommonQRCode'>>();
  const user = useAppStore(userOf);
  const card = cardModel(route.params, user);
  // Points at the card's own native view, so the captured picture holds the card without the
  // header or the sheet.
  const cardRef = useRef<View>(null);
  const [sheet, setSheet] = useState(false);
  const { downLoadImage } = useDownLoad();

  // Shared path of both choices: close the sheet, capture the card, then pass the picture's
  // address to `act`. The two steps have separate `try` blocks, so a failure in `act` is not
  // reported as a failed capture.
  async function withCapture(act: (uri: string) => void | Promise<void>) {
    setSheet(false);
    let uri: string;
    try {
      uri = await captureViewAsJpeg(cardRef);
    } catch {
      Tip.fail(CAPTURE_FAILURE_TEXT);
      return;
    }
    // The `await` matters: without it a rejected promise from `act` would escape this `catch`.
    try {
      await act(uri);
    } catch {
      // the gallery helper has shown its own notice
    }
  }

  return (
    <View style={styles.screen}>
      <Header
        title={card.title}
        rightComponent={
          <HeaderIconButton label="更多" onPress={() => setSheet(true)} testID="qrcode-more">
            <MoreIcon size={pxToDp(72)} />
          </HeaderIconButton>
        }
      />
      <ScrollView contentContainerStyle={{ padding: pxToDp(60) }}>
        <CommonQRCodeCard
          ref={cardRef}
          picture={card.picture}
          fallback={card.group ? Images.defaultGroup : Images.defaultAvatar}
          name={card.name}
          payload={card.payload}
          invalid={card.invalid}
        />
      </ScrollView>
      <CommonQRCodeSheet
        visible={sheet}
        onCancel={() => setSheet(false)}
        choices={[
          {
            label: '发送给朋友',
            onPress: () => withCapture((uri) => navigate('SendMessageFromSearch', { type: 'image', uri })),
          },
          { label: '保存图片', onPress: () => withCapture((uri) => downLoadImage(uri)) },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F1F1F1' },
});
