// The QR card itself: picture and name, a dashed line, and the code block.
import React, { forwardRef } from 'react';
import { StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import { pxToDp } from '../../core/layout';
import { appWindowWidth } from '../../platform/appWidth';
import BaseImage from '../media/BaseImage';
import { qrCodeValue } from './CommonQRCodePayload';
import CommonQRCodeInvalid from './CommonQRCodeInvalid';

export const QR_HINT_TEXT = '扫一扫上面的二维码图案，加我好友';

export interface CommonQRCodeCardProps {
  /** Address of the card's picture; empty for none. */
  picture: string;
  /** Shown when the picture is missing or fails to load. */
  fallback: ImageSourcePropType;
  name: string;
  /** The payload text; "" draws the invalid-code text. */
  payload: string;
  /** Draw the invalid-code picture and no code. */
  invalid: boolean;
}

/** The card is captured as a picture: it must stay one native view (collapsable off). */
const CommonQRCodeCard = forwardRef<View, CommonQRCodeCardProps>(function CommonQRCodeCard(
  { picture, fallback, name, payload, invalid },
  ref,
) {
  const codeSize = Math.floor(0.75 * appWindowWidth() - pxToDp(200));
  const avatar = pxToDp(160);
  const logo: ImageSourcePropType = picture ? { uri: picture } : fallback;
  return (
    <View ref={ref} collapsable={false} style={[styles.card, { padding: pxToDp(60) }]} testID="qrcode-card">
      <View style={styles.person}>
        <BaseImage
          uri={picture || null}
          errorImage={fallback}
          style={{ width: avatar, height: avatar, borderRadius: pxToDp(16) }}
        />
        <Text style={[styles.name, { fontSize: pxToDp(51), marginLeft: pxToDp(36) }]} numberOfLines={1}>
          {name}
        </Text>
      </View>
      <View style={[styles.dashed, { marginVertical: pxToDp(50) }]} />
      <View style={styles.code}>
        {invalid ? (
          <CommonQRCodeInvalid size={codeSize} />
        ) : (
          <>
            <QRCode
              value={qrCodeValue(payload)}
              size={codeSize}
              logo={logo}
              logoSize={pxToDp(120)}
              logoBackgroundColor="#FFFFFF"
              logoMargin={pxToDp(8)}
              logoBorderRadius={pxToDp(16)}
              ecl="M"
              testID="qrcode"
            />
            <Text style={[styles.hint, { fontSize: pxToDp(39), marginTop: pxToDp(40) }]}>{QR_HINT_TEXT}</Text>
          </>
        )}
      </View>
    </View>
  );
});

export default CommonQRCodeCard;

const styles = StyleSheet.create({
  card: { backgroundColor: '#FFFFFF', borderRadius: 6 },
  person: { flexDirection: 'row', alignItems: 'center' },
  name: { flex: 1, color: '#333333', fontWeight: '500' },
  dashed: { borderTopWidth: 1, borderStyle: 'dashed', borderColor: '#D9D9D9' },
  code: { alignItems: 'center' },
  hint: { color: '#707070', textAlign: 'center' },
});
